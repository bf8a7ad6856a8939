import { ConnectivityStatus } from '@/platform/connectivity/connectivity_status';
import { logger } from '@/core/logger';
import type { DeviceCheck } from '@/services/viewer/user_service';
import { until } from '@/testing/catalogue_server';
import { DeviceRecheck, type DeviceRecheckDeps } from '@/screens/splash/device_recheck';

const tick = () => new Promise((r) => setTimeout(r, 5));
/** The timed checks never come round. */
const never = () => new Promise<void>(() => undefined);

function setup(answers: DeviceCheck[], deps: Partial<DeviceRecheckDeps> = {}) {
  const asked: string[] = [];
  const waits: number[] = [];
  let emit: (s: ConnectivityStatus) => void = () => undefined;
  let listening = false;
  const recheck = new DeviceRecheck({
    check: async (phone) => {
      asked.push(phone);
      return answers[Math.min(asked.length - 1, answers.length - 1)];
    },
    listen: (l) => {
      emit = l;
      listening = true;
      return () => (listening = false);
    },
    firstBoundMs: 1000,
    maxBoundMs: 4000,
    random: () => 0.5,
    // Timed waits are recorded and pass at once.
    sleep: async (ms) => void waits.push(ms),
    // The way back waits half of this: phones that regain the network together spread out.
    jitterMaxMs: 200,
    ...deps,
  });
  return { recheck, asked, waits, emit: (s: ConnectivityStatus) => emit(s), listening: () => listening };
}

beforeEach(() => logger.setSink(() => {}));

describe('DeviceRecheck', () => {
  it('keeps trying while out of reach, each wait within a bound that doubles up to its cap, until an answer', async () => {
    const t = setup([...Array<DeviceCheck>(7).fill('temporary'), 'allowed']);
    t.recheck.schedule('+16505550439');
    await until(() => t.asked.length === 8, 'the timed checks');
    await tick();
    // Three quarters of each bound here (half the bound and half of the rest): 1, 2, then 4 s for good.
    expect(t.waits).toEqual([750, 1500, 3000, 3000, 3000, 3000, 3000, 3000]);
    expect(t.asked).toHaveLength(8);
    expect([t.recheck.pending, t.listening()]).toEqual([false, false]);
  });

  it('never checks sooner than a Retry-After asked', async () => {
    const t = setup(['allowed'], { notBefore: () => Date.now() + 10_000 });
    t.recheck.schedule('+16505550438');
    await until(() => t.asked.length === 1, 'the check');
    expect(t.waits[0]).toBeGreaterThan(9_000);
  });

  it('checks again each time the connection returns, after a jittered wait', async () => {
    const t = setup(['temporary', 'temporary', 'allowed'], { sleep: never });
    t.recheck.schedule('+16505550440');
    // The first status and repeats are no way back.
    t.emit(ConnectivityStatus.wifi);
    t.emit(ConnectivityStatus.wifi);
    await tick();
    expect(t.asked).toHaveLength(0);
    for (const n of [1, 2, 3]) {
      t.emit(ConnectivityStatus.offline);
      t.emit(ConnectivityStatus.wifi);
      await until(() => t.asked.length === n, `way back ${n}`);
    }
    // An answer ends it: no more checks, no more listening.
    expect(t.listening()).toBe(false);
    expect(t.recheck.pending).toBe(false);
  });

  it.each<DeviceCheck>(['allowed', 'deviceLimit', 'notAllowed'])('stops at the first answer (%s)', async (answer) => {
    const t = setup([answer]);
    t.recheck.schedule('+16505550441');
    await tick();
    t.emit(ConnectivityStatus.offline);
    t.emit(ConnectivityStatus.cellular);
    await tick();
    expect(t.asked).toEqual(['+16505550441']);
  });
});
