import { ConnectivityStatus } from '@/platform/connectivity/connectivity_status';
import { logger } from '@/core/logger';
import type { DeviceCheck } from '@/services/viewer/user_service';
import { until } from '@/testing/catalogue_server';
import { DeviceRecheck } from '@/screens/splash/device_recheck';

const tick = () => new Promise((r) => setTimeout(r, 5));

function setup(answers: DeviceCheck[]) {
  const asked: string[] = [];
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
    boundsMs: [1, 1],
    random: () => 0.5,
    // The way back waits half of this: phones that regain the network together spread out.
    jitterMaxMs: 200,
  });
  return { recheck, asked, emit: (s: ConnectivityStatus) => emit(s), listening: () => listening };
}

beforeEach(() => logger.setSink(() => {}));

describe('DeviceRecheck', () => {
  it('tries a bounded number of times while out of reach, then again when the connection returns', async () => {
    const t = setup(['temporary', 'temporary', 'allowed']);
    t.recheck.schedule('+16505550440');
    // Under a loaded machine the two timed checks may take longer than one tick.
    await until(() => t.asked.length >= 2, 'the timed checks');
    await tick();
    // One timed check per bound, then it stops.
    expect(t.asked).toHaveLength(2);
    t.emit(ConnectivityStatus.wifi);
    t.emit(ConnectivityStatus.offline);
    await tick();
    expect(t.asked).toHaveLength(2);
    t.emit(ConnectivityStatus.wifi);
    await tick();
    expect(t.asked).toHaveLength(2);
    await until(() => t.asked.length === 3, 'the check after the jittered wait');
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
