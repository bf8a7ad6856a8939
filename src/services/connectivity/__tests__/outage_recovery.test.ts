/*
 * Runs OutageRecovery against the real CatalogueRecovery, with timers fired by hand and fixed
 * random values so that each wait is an exact number. A fake load gives up a set number of times
 * and then answers. The tests read the recorded waits to check the doubling, the cap, the jitter,
 * the service's own requested delay, and that one check at most is waiting.
 */
import { logger } from '@/core/logger';
import { CatalogueRecovery } from '@/services/catalogue/recovery';
import { OutageRecovery, type Recoverable } from '@/services/connectivity/outage_recovery';

/** Timers the test runs by hand, recording each wait asked for. */
function manualTimers() {
  const waits: number[] = [];
  let pending: (() => void) | undefined;
  return {
    waits,
    // There is one slot, so a second timer would overwrite the first; the waits list still records
    // both, which is what the one-at-a-time test counts.
    setTimer: (work: () => void, ms: number) => {
      waits.push(ms);
      pending = work;
      return () => (pending = undefined);
    },
    /** Runs the waiting check, then lets its reload settle. */
    async fire() {
      // The slot is emptied before the work runs, so a timer set as a result of that work is kept.
      const work = pending;
      pending = undefined;
      work?.();
      // Gives the awaited reload and the code after it in the check their turns, so the next wait
      // is already recorded when fire returns.
      for (let i = 0; i < 5; i++) await Promise.resolve();
    },
    // A getter, so that each read sees the current slot and not its value when the object was
    // built.
    get pending() {
      return pending !== undefined;
    },
  };
}

/** The catalogue's own recovery list, over a service that fails `failures` times. */
function catalogue(failures: number) {
  const recovery = new CatalogueRecovery();
  let asked = 0;
  // Hands itself over as the thing to ask again, so a reload lands back here and raises the count.
  // With failures = 1 the first ask gives up and the second answers.
  const load = async (): Promise<void> => {
    asked++;
    if (asked <= failures) recovery.gaveUp('categories', load);
    else recovery.answered('categories');
  };
  const target: Recoverable = recovery;
  return { recovery, target, load, asked: () => asked };
}

beforeEach(() => logger.setSink(() => {}));

describe('OutageRecovery', () => {
  it('keeps checking, more slowly each time, capped, while the service keeps failing; stops once it answers', async () => {
    // Twelve failures are the first load and eleven checks; the twelfth check gets the answer.
    // That makes 12 waits and 13 asks.
    const c = catalogue(12);
    const t = manualTimers();
    new OutageRecovery({
      target: c.target,
      firstBoundMs: 10_000,
      maxBoundMs: 300_000,
      // At 1 the wait equals the whole bound, so the recorded waits show the bounds themselves.
      random: () => 1,
      setTimer: t.setTimer,
    }).start();
    // The first load gives up: that alone starts the checks.
    await c.load();
    expect(t.waits).toEqual([10_000]);
    while (t.pending) await t.fire();
    // Doubling bounds, capped at 5 minutes; the check that found rows again scheduled nothing.
    expect(t.waits).toEqual([
      10_000, 20_000, 40_000, 80_000, 160_000, 300_000, 300_000, 300_000, 300_000, 300_000, 300_000, 300_000,
    ]);
    expect([c.asked(), c.recovery.hasGivenUp]).toEqual([13, false]);

    // A later outage starts again from the first bound.
    c.recovery.gaveUp('row 3', async () => c.recovery.answered('row 3'));
    // The successful check put the bound back to the first one; otherwise this wait would be
    // 300,000.
    expect(t.waits.at(-1)).toBe(10_000);
    await t.fire();
    expect([c.recovery.hasGivenUp, t.pending]).toEqual([false, false]);
  });

  it.each([
    [0, 5_000],
    [0.5, 7_500],
    [0.999, 9_995],
  ])('waits between half the bound and the bound (random %s gives %s ms)', async (r, wait) => {
    const c = catalogue(1);
    const t = manualTimers();
    new OutageRecovery({ target: c.target, firstBoundMs: 10_000, random: () => r, setTimer: t.setTimer }).start();
    await c.load();
    expect(t.waits).toEqual([wait]);
  });

  it.each([
    ['asked for nothing', 0, 7_500],
    ['asked for less than the jittered wait', 5_000, 7_500],
    ['asked for more: waits for it', 20_000, 20_000],
    ['asked for more than the longest bound: the bound', 3_600_000, 300_000],
  ])('a Retry-After the service %s (%s ms from now) gives a wait of %s ms', async (_name, asked, wait) => {
    const c = catalogue(1);
    const t = manualTimers();
    const now = 1_000_000;
    new OutageRecovery({
      target: c.target,
      firstBoundMs: 10_000,
      maxBoundMs: 300_000,
      random: () => 0.5,
      setTimer: t.setTimer,
      now: () => now,
      // With random at 0.5 and a bound of 10,000 the jittered wait is 7,500. The larger of that
      // and the asked delay is taken, then cut to 300,000. A 0 here lies far before now, so it has
      // no effect.
      notBefore: () => (asked ? now + asked : 0),
    }).start();
    await c.load();
    expect(t.waits).toEqual([wait]);
  });

  it('one check at a time, however many things give up; none after stop', async () => {
    const c = catalogue(100);
    const t = manualTimers();
    const recovery = new OutageRecovery({ target: c.target, random: () => 0, setTimer: t.setTimer }).start();
    c.recovery.gaveUp('a', c.load);
    c.recovery.gaveUp('b', c.load);
    c.recovery.gaveUp('c', c.load);
    expect(t.waits).toHaveLength(1);
    recovery.stop();
    expect(t.pending).toBe(false);
    // After stop the recovery no longer listens, so this adds no wait.
    c.recovery.gaveUp('d', c.load);
    expect(t.waits).toHaveLength(1);
  });

  it('starts checking at once when something had already given up', () => {
    const c = catalogue(1);
    // Gives up before the recovery subscribes, so start has to notice it from hasGivenUp.
    c.recovery.gaveUp('categories', c.load);
    const t = manualTimers();
    new OutageRecovery({ target: c.target, setTimer: t.setTimer }).start();
    expect(t.pending).toBe(true);
  });
});
