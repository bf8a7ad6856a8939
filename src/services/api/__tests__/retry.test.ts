/*
 * Drives `retryTemporary` with scripted outcomes and compares the number of calls, the waits
 * chosen and the last outcome. The `Retry-After` cases feed `parseRetryAfter` results into the
 * same helper, and the last group checks when `afterJitter` runs its callback. Randomness and
 * sleeping are passed in, so retries finish without real waiting; `afterJitter` runs on jest's
 * fake timers instead.
 */
import { BadRequestException } from '@/core/app_exceptions';
import type { ApiOutcome } from '@/services/api/api_outcome';
import { afterJitter, HERD_JITTER_MAX_MS } from '@/core/jitter';
import { parseRetryAfter, retryTemporary } from '@/services/api/retry';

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
      // The last answer repeats once the script runs out, so `[temporary]` alone means a service
      // that never recovers.
      const a = answers[Math.min(asked, answers.length - 1)];
      asked++;
      // `asked` is already raised here, so `abortAfter: 2` aborts during the second call, before
      // its outcome is returned.
      if (options.abortAfter === asked) abort.abort();
      return a;
    },
    {
      random: () => options.random ?? 0.999,
      // Resolves at once; `void` drops the number `push` returns, to fit a sleep that gives
      // nothing.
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
    // Each wait is the bound times the random number: 0.999 of 1000, 2000 and 4000 ms. Four calls
    // have only three waits, as none follows the last.
    expect((await run([temporary], { random: 0.999 })).waits).toEqual([999, 1998, 3996]);
    expect((await run([temporary], { random: 0.25 })).waits).toEqual([250, 500, 1000]);
    expect((await run([temporary], { random: 0 })).waits).toEqual([0, 0, 0]);
  });

  it('stops once aborted: a newer call replaced this one', async () => {
    const r = await run([temporary], { abortAfter: 2 });
    // The single wait lies between the two calls; the abort prevents another, although the second
    // outcome is still temporary.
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
    // The number of bounds sets the number of retries: two bounds give three calls, waiting 0.5 ×
    // 100 and 0.5 × 200 ms.
    expect([asked, waits]).toEqual([3, [50, 100]]);
  });
});

describe('Retry-After on a 503', () => {
  // A fixed clock keeps the date headers exact: 05:00:02 is always 2000 ms ahead.
  const NOW = Date.parse('2026-12-31T05:00:00Z');
  // The service's answer, as the status mapping reads it: the header's value, then the outcome.
  const unavailable = (header: string): ApiOutcome => {
    const retryAfterMs = parseRetryAfter(header, NOW);
    return {
      kind: 'temporary',
      reason: 'server',
      status: 503,
      ...(retryAfterMs === undefined ? {} : { retryAfterMs }),
    };
  };

  it.each([
    // header, what it asks for, then with bounds 1 s, 2 s, 4 s and jitter at 0.25: the waits and attempts
    ['seconds', '3', 3000, [3000, 3000, 3000], 4],
    ['seconds below the jitter', '0', 0, [250, 500, 1000], 4],
    ['an HTTP date 2 s ahead', 'Thu, 31 Dec 2026 05:00:02 GMT', 2000, [2000, 2000, 2000], 4],
    ['an HTTP date already past', 'Thu, 31 Dec 2026 04:59:00 GMT', 0, [250, 500, 1000], 4],
    ['a bad value: plain full jitter', 'soon', undefined, [250, 500, 1000], 4],
    ['a fraction is not a value', '1.5', undefined, [250, 500, 1000], 4],
    ['a negative number is not a value', '-3', undefined, [250, 500, 1000], 4],
    ['above the longest wait: no retry now, the wait is kept', '10', 10_000, [], 1],
  ] as const)('%s (%s)', async (_name, header, asks, waits, attempts) => {
    expect(parseRetryAfter(header, NOW)).toBe(asks);
    const chosen: number[] = [];
    let asked = 0;
    const last = await retryTemporary(async () => (asked++, unavailable(header)), {
      random: () => 0.25,
      sleep: async (ms) => void chosen.push(ms),
    });
    // The longer of the two waits wins: '3' beats even 0.25 × 4000 = 1000 ms, while '0' leaves the
    // jitter as it is. '10' exceeds the longest bound, 4000 ms, so the first outcome is returned
    // without sleeping.
    expect([chosen, asked]).toEqual([waits, attempts]);
    // The text fallback makes a wrong kind fail even in rows that expect `undefined`.
    expect(last.kind === 'temporary' ? last.retryAfterMs : 'not temporary').toBe(asks);
  });

  it('a wait that fits only the later, longer bounds is kept: 3 s with bounds 1 s, 2 s, 4 s', async () => {
    // Every retry waits the 3 s asked for; jitter above it still spreads phones out.
    const chosen: number[] = [];
    await retryTemporary(async () => unavailable('3'), {
      random: () => 0.9,
      sleep: async (ms) => void chosen.push(ms),
    });
    // Jitter gives 900, 1800 and 3600 ms; the first two are raised to 3000.
    expect(chosen).toEqual([3000, 3000, 3600]);
  });

  it('a 429 stays final: the status table rejects it, and rejected is never retried', async () => {
    let asked = 0;
    const tooMany: ApiOutcome = { kind: 'rejected', status: 429, error: new BadRequestException('slow down') };
    await retryTemporary(async () => (asked++, tooMany), { sleep: async () => undefined });
    expect(asked).toBe(1);
  });
});

describe('afterJitter', () => {
  it.each([
    [0, 0],
    [0.5, 2500],
    [0.9999, 4999],
  ])('random %s waits %s ms of the 5 s bound', (r, ms) => {
    // Must come before `afterJitter`, so that its timer is a fake one; `finally` restores the real
    // clock even when an expectation fails.
    jest.useFakeTimers();
    try {
      let ran = 0;
      afterJitter(
        () => ran++,
        HERD_JITTER_MAX_MS,
        () => r,
      );
      if (ms > 0) {
        // Stopping 1 ms short pins the moment: for 0.5, nothing at 2499 ms and one run at 2500.
        jest.advanceTimersByTime(ms - 1);
        expect(ran).toBe(0);
      }
      jest.advanceTimersByTime(1);
      expect(ran).toBe(1);
    } finally {
      jest.useRealTimers();
    }
  });

  it('a cancelled wait runs nothing', () => {
    jest.useFakeTimers();
    try {
      let ran = 0;
      const cancel = afterJitter(
        () => ran++,
        1000,
        () => 0.5,
      );
      cancel();
      // Well past the 500 ms at which the callback would have been due.
      jest.advanceTimersByTime(5000);
      expect(ran).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });
});
