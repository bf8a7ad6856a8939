/*
 * Drives followPlatform with two hand-made ports and reads the result from the query library's
 * global online and focus managers. One test walks through loss, delayed return, a return cut
 * short and the stop, each step starting from the state the last one left.
 */
import { focusManager, onlineManager } from '@tanstack/react-query';
import { ConnectivityStatus } from '@/platform/connectivity/connectivity_status';
import { followPlatform } from '@/services/query/follow_platform';

/** A port the test drives by hand. */
function port<T>() {
  const listeners = new Set<(v: T) => void>();
  return {
    listen: (l: (v: T) => void) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    emit: (v: T) => listeners.forEach((l) => l(v)),
    get size() {
      return listeners.size;
    },
  };
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('the query client follows the platform', () => {
  it('losing the connection or the front counts at once, getting it back after the jitter; the stop lets go', async () => {
    const net = port<ConnectivityStatus>();
    const app = port<string>();
    const stop = followPlatform(
      { connectivity: net.listen, appState: app.listen },
      { jitterMaxMs: 40, random: () => 0.5 },
    );
    net.emit(ConnectivityStatus.offline);
    app.emit('background');
    expect([onlineManager.isOnline(), focusManager.isFocused()]).toEqual([false, false]);

    net.emit(ConnectivityStatus.wifi);
    app.emit('active');
    expect([onlineManager.isOnline(), focusManager.isFocused()]).toEqual([false, false]);
    // The wait equals the jitter's upper bound, so both pending returns have landed by the next
    // check.
    await wait(40);
    expect([onlineManager.isOnline(), focusManager.isFocused()]).toEqual([true, true]);

    // Lost again before the wait ran out: the return that was pending does not land.
    net.emit(ConnectivityStatus.offline);
    // This schedules a return that the next offline cancels; without the cancel its timer would
    // report online during the wait.
    net.emit(ConnectivityStatus.cellular);
    net.emit(ConnectivityStatus.offline);
    await wait(40);
    expect(onlineManager.isOnline()).toBe(false);

    stop();
    expect([net.size, app.size]).toEqual([0, 0]);
    // The manager is shared by the whole module and was left offline above, so it is put back.
    onlineManager.setOnline(true);
  });
});
