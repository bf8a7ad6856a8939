/*
 * Drives the gate with a clock moved by hand and requests that answer as told, to see how many run
 * side by side. The rig counts the requests in flight and keeps the highest count, while its sleep
 * moves the clock instead of waiting.
 */
import type { ApiOutcome } from '@/services/api/api_outcome';
import { BusyGate, CALM_AFTER } from '@/services/catalogue/busy_gate';

const ok: ApiOutcome<number> = { kind: 'ok', body: 1 };
const shed: ApiOutcome<number> = { kind: 'temporary', reason: 'server', status: 503, retryAfterMs: 5000 };

/** A gate on a clock the test moves, and requests it answers by hand. */
function rig() {
  let now = 0;
  let quietUntil = 0;
  const sleeps: number[] = [];
  const gate = new BusyGate({
    now: () => now,
    notBefore: () => quietUntil,
    sleep: async (ms) => {
      sleeps.push(ms);
      now += ms;
    },
  });
  let inFlight = 0;
  let most = 0;
  const send = (answer: ApiOutcome<number>) =>
    gate.run(
      async () => {
        inFlight++;
        most = Math.max(most, inFlight);
        // This is a real 5 ms pause, so requests let through together overlap and are counted
        // together.
        await new Promise((r) => setTimeout(r, 5));
        inFlight--;
        return answer;
      },
      () => false,
    );
  return {
    gate,
    send,
    sleeps,
    most: () => most,
    resetMost: () => (most = 0),
    quietFor: (ms: number) => (quietUntil = now + ms),
  };
}

describe("the catalogue's pace", () => {
  it('side by side while calm; one at a time after a shed, none before the time asked; calm again after answers in a row', async () => {
    const r = rig();
    await Promise.all([r.send(ok), r.send(ok), r.send(ok)]);
    expect(r.most()).toBe(3);

    await r.send(shed);
    // The quiet time ends at 0 + 5000. One sleep moves the clock to 5000, and the requests after
    // it find the time reached, hence a single entry in `sleeps`.
    r.quietFor(5000);
    expect(r.gate.calm).toBe(false);
    r.resetMost();
    const answers = await Promise.all(Array.from({ length: CALM_AFTER }, () => r.send(ok)));
    expect(answers.every((a) => a.kind === 'ok')).toBe(true);
    expect(r.most()).toBe(1);
    expect(r.sleeps).toEqual([5000]);
    expect(r.gate.calm).toBe(true);
  });

  it('a request cancelled while it waited for its turn is never sent', async () => {
    const r = rig();
    await r.send(shed);
    let sent = 0;
    // The second callback reports the request as cancelled from the start, so the gate must answer
    // with a temporary outcome without calling the first.
    const cancelled = await r.gate.run(
      async () => {
        sent++;
        return ok;
      },
      () => true,
    );
    expect([cancelled.kind, sent]).toEqual(['temporary', 0]);
  });
});
