/*
 * Drives whenBack and fromLatest by hand: network statuses and app states are emitted from small
 * fake sources, and time passes only on Jest's fake clock. The table cases replay a script of
 * steps and then compare how many times the work ran. The later cases cover stopping during a
 * wait, and a stream that already held a status before anyone listened.
 */
import { ConnectivityStatus } from '@/platform/connectivity/connectivity_status';
import { Stream } from '@/core/stream';
import { fromLatest, whenBack, type Listen } from '@/services/connectivity/come_back';

/**
 * Holds one listener at a time: a second listen would replace the first. Unsubscribing clears it,
 * which is how a test can see through listening() that whenBack let go of the source.
 */
function source<T>(): { listen: Listen<T>; emit: (v: T) => void; listening: () => boolean } {
  let listener: ((v: T) => void) | undefined;
  return {
    listen: (l) => {
      listener = l;
      return () => (listener = undefined);
    },
    emit: (v) => listener?.(v),
    listening: () => listener !== undefined,
  };
}

const { offline, wifi, cellular } = ConnectivityStatus;
/**
 * The tag says where the value goes: to the network source, to the app source, or to the fake
 * clock as milliseconds.
 */
type Step = ['net', ConnectivityStatus] | ['app', string] | ['wait', number];

describe('whenBack', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each<[string, Step[], number]>([
    [
      'the first status and changes between online kinds are not a return',
      [
        ['net', wifi],
        ['net', cellular],
        ['net', wifi],
        ['wait', 5000],
      ],
      0,
    ],
    [
      'offline then online, after the random wait',
      [
        ['net', offline],
        ['net', cellular],
        ['wait', 2999],
      ],
      0,
    ],
    [
      'offline then online, once the wait is over',
      [
        ['net', offline],
        ['net', cellular],
        ['wait', 3000],
      ],
      1,
    ],
    [
      'flapping during the wait still asks once',
      [
        ['net', offline],
        ['net', wifi],
        ['net', offline],
        ['net', wifi],
        ['wait', 5000],
      ],
      1,
    ],
    [
      'two returns far apart ask twice',
      [
        ['net', offline],
        ['net', wifi],
        ['wait', 5000],
        ['net', offline],
        ['net', wifi],
        ['wait', 5000],
      ],
      2,
    ],
    [
      'the app back in front from the background',
      [
        ['app', 'background'],
        ['app', 'inactive'],
        ['app', 'active'],
        ['wait', 3000],
      ],
      1,
    ],
    [
      '"active" again while in front is not a return',
      [
        ['app', 'active'],
        ['app', 'active'],
        ['wait', 5000],
      ],
      0,
    ],
    [
      'a return to the front and to the network together ask once',
      [
        ['net', offline],
        ['app', 'background'],
        ['net', wifi],
        ['app', 'active'],
        ['wait', 5000],
      ],
      1,
    ],
  ])('%s', (_name, steps, runs) => {
    const net = source<ConnectivityStatus>();
    const app = source<string>();
    let ran = 0;
    // A fixed 0.6 of the 5 s maximum gives a wait of exactly 3000 ms, so the 2999 and 3000 cases
    // sit on either side of it. No initialAppState is passed, so the app counts as in front from
    // the start.
    const stop = whenBack({ connectivity: net.listen, appState: app.listen }, () => ran++, { random: () => 0.6 });
    for (const [what, value] of steps) {
      if (what === 'net') net.emit(value);
      else if (what === 'app') app.emit(value);
      else jest.advanceTimersByTime(value);
    }
    expect(ran).toBe(runs);
    stop();
  });

  it('stopping cancels a wait under way and stops listening', () => {
    const net = source<ConnectivityStatus>();
    const app = source<string>();
    let ran = 0;
    const stop = whenBack({ connectivity: net.listen, appState: app.listen }, () => ran++);
    net.emit(offline);
    net.emit(wifi);
    stop();
    // Twice the longest possible wait, since the random part is not fixed here: a count of 0 then
    // comes from the cancel and not from stopping the clock too early.
    jest.advanceTimersByTime(10_000);
    expect([ran, net.listening(), app.listening()]).toEqual([0, false, false]);
  });

  it.each([
    ['already offline before listening: its return counts', [ConnectivityStatus.offline], 1],
    ['online before listening: a switch to another network does not', [ConnectivityStatus.cellular], 0],
    ['nothing heard before listening: a first online status does not', [], 0],
  ] as const)('a stream heard from its latest status: %s', (_name, before, runs) => {
    const stream = new Stream<ConnectivityStatus>();
    // Added before anything listens, so whenBack can learn of it only through the latest value
    // that fromLatest replays. After a replayed offline, the wifi below is a return; after
    // cellular it is just a change of network.
    for (const s of before) stream.add(s);
    let ran = 0;
    const stop = whenBack({ connectivity: fromLatest(stream), appState: source<string>().listen }, () => ran++);
    stream.add(wifi);
    jest.advanceTimersByTime(5000);
    expect(ran).toBe(runs);
    stop();
  });
});
