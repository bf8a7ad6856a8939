/*
 * Drives the retry helper with scripted outcomes and checks how often it asks, which outcome it
 * hands back and which waits it picks. The random source and the sleep are injected, so the waits
 * are exact numbers and no real time passes.
 */
import { BadRequestException } from '../../exceptions/app_exceptions';
import type { ApiOutcome } from '../../../services/network/api_outcome';
import { retryTemporary } from '../retry';

const temporary: ApiOutcome = { kind: 'temporary', reason: 'server', status: 500 };
const rejected: ApiOutcome = { kind: 'rejected', status: 400, error: new BadRequestException('bad') };
const ok: ApiOutcome = { kind: 'ok', body: 1 };
const empty: ApiOutcome = { kind: 'empty' };
const limit: ApiOutcome = { kind: 'deviceLimit' };

/** Runs the helper over a scripted series of answers; records the waits it chose. */
async function run(answers: ApiOutcome[], options: { random?: number; abortAfter?: number } = {}) {
  const waits: number[] = [];
  const abort = new AbortController();
  let asked = 0;
  const last = await retryTemporary(
    async () => {
      // The last answer repeats once the script runs out, so a lone temporary outcome stands for a
      // service that never recovers: calls 1 to 4 all read index 0.
      const a = answers[Math.min(asked, answers.length - 1)];
      asked++;
      // The counter is already raised here, so abortAfter 2 aborts during the second attempt,
      // before its outcome is returned.
      if (options.abortAfter === asked) abort.abort();
      return a;
    },
    {
      // The nullish fallback keeps an explicit 0, which the zero-jitter case depends on.
      random: () => options.random ?? 0.999,
      sleep: async (ms) => void waits.push(ms),
      signal: abort.signal,
    },
  );
  return { asked, waits, last: last.kind };
}

describe('retryTemporary', () => {
  it.each([
    ['temporary every time: first try and three retries, then the last outcome', [temporary], 4, 'temporary'],
    ['temporary, then ok', [temporary, ok], 2, 'ok'],
    ['rejected (a 400) is final at once', [rejected], 1, 'rejected'],
    ['temporary, then rejected', [temporary, rejected], 2, 'rejected'],
    ['empty is final', [empty], 1, 'empty'],
    ['the device limit is final', [limit], 1, 'deviceLimit'],
  ] as const)('%s', async (_name, answers, asked, last) => {
    const r = await run([...answers]);
    expect([r.asked, r.last]).toEqual([asked, last]);
  });

  it('waits a random time up to 1 s, 2 s, then 4 s (full jitter)', async () => {
    expect((await run([temporary], { random: 0.999 })).waits).toEqual([999, 1998, 3996]);
    expect((await run([temporary], { random: 0.25 })).waits).toEqual([250, 500, 1000]);
    expect((await run([temporary], { random: 0 })).waits).toEqual([0, 0, 0]);
  });

  it('stops once aborted: a newer call replaced this one', async () => {
    const r = await run([temporary], { abortAfter: 2 });
    // The second attempt still ends normally, but the loop sees the abort before it picks another
    // wait, which leaves two attempts and one wait.
    expect([r.asked, r.waits.length]).toEqual([2, 1]);
  });

  it('takes other bounds', async () => {
    const waits: number[] = [];
    let asked = 0;
    await retryTemporary(async () => (asked++, temporary), {
      boundsMs: [100, 200],
      random: () => 0.5,
      sleep: async (ms) => void waits.push(ms),
    });
    // Two bounds mean two retries after the first try, and half of 100 and 200 gives 50 and 100.
    expect([asked, waits]).toEqual([3, [50, 100]]);
  });
});
