import { ConnectivityStatus } from '@/platform/connectivity/connectivity_status';
import { afterJitter, HERD_JITTER_MAX_MS } from '@/core/jitter';

/** Subscribes to a platform's reports; gives the unsubscribe. */
export type Listen<T> = (listener: (value: T) => void) => () => void;

/**
 * Listens to a stream of statuses, hearing the latest one first. A stream only tells what changes
 * after one listens: a phone already offline when the home started would not see its return as one.
 */
export function fromLatest<T>(stream: {
  readonly latest: T | undefined;
  listen(l: (value: T) => void): () => void;
}): Listen<T> {
  return (listener) => {
    const latest = stream.latest;
    if (latest !== undefined) listener(latest);
    return stream.listen(listener);
  };
}

export interface ComeBackSources {
  connectivity: Listen<ConnectivityStatus>;
  /** App states as the platform names them ("active", "background", ...). */
  appState: Listen<string>;
  /** The app state before the first report. */
  initialAppState?: string;
}

export interface ComeBackOptions {
  jitterMaxMs?: number;
  random?: () => number;
}

/**
 * Runs `work` when the connection comes back (offline, then anything else) and when the app
 * returns to the front, each time after a random 0..5 s wait: every phone behind the same network
 * sees it return at the same moment. One wait at a time; gives the stop, which also cancels it.
 */
export function whenBack(sources: ComeBackSources, work: () => void, options: ComeBackOptions = {}): () => void {
  const maxMs = options.jitterMaxMs ?? HERD_JITTER_MAX_MS;
  const random = options.random ?? Math.random;
  let cancel: (() => void) | undefined;
  const back = (): void => {
    if (cancel) return;
    cancel = afterJitter(
      () => {
        cancel = undefined;
        work();
      },
      maxMs,
      random,
    );
  };
  let offline = false;
  const offNet = sources.connectivity((status) => {
    const returned = offline && status !== ConnectivityStatus.offline;
    offline = status === ConnectivityStatus.offline;
    if (returned) back();
  });
  let state = sources.initialAppState ?? 'active';
  const offApp = sources.appState((next) => {
    const front = state !== 'active' && next === 'active';
    state = next;
    if (front) back();
  });
  return () => {
    offNet();
    offApp();
    cancel?.();
    cancel = undefined;
  };
}
