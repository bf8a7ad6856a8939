import { focusManager, onlineManager } from '@tanstack/react-query';
import { ConnectivityStatus } from '@/platform/connectivity/connectivity_status';
import { afterJitter, HERD_JITTER_MAX_MS } from '@/core/jitter';
import type { Listen } from '@/services/connectivity/come_back';

export interface PlatformSources {
  connectivity: Listen<ConnectivityStatus>;
  /** App states as the platform names them ("active", "background", ...). */
  appState: Listen<string>;
}

export interface FollowPlatformOptions {
  jitterMaxMs?: number;
  random?: () => number;
  online?: typeof onlineManager;
  focus?: typeof focusManager;
}

/**
 * The query client's online and focus state follow the app's connectivity and app-state ports, so
 * the lists on screen are read again on reconnect and on return to the front. Losing either counts
 * at once; getting it back counts after a random wait, so phones behind one network do not all ask
 * in the same second. Gives the stop.
 */
export function followPlatform(sources: PlatformSources, options: FollowPlatformOptions = {}): () => void {
  const maxMs = options.jitterMaxMs ?? HERD_JITTER_MAX_MS;
  const random = options.random ?? Math.random;
  const online = options.online ?? onlineManager;
  const focus = options.focus ?? focusManager;

  const follow = <T>(listen: Listen<T>, isOn: (value: T) => boolean, set: (on: boolean) => void) => {
    let pending: (() => void) | undefined;
    const off = listen((value) => {
      pending?.();
      pending = undefined;
      if (!isOn(value)) set(false);
      else pending = afterJitter(() => set(true), maxMs, random);
    });
    return () => {
      pending?.();
      off();
    };
  };

  online.setEventListener((setOnline) =>
    follow(sources.connectivity, (s) => s !== ConnectivityStatus.offline, setOnline),
  );
  focus.setEventListener((setFocused) => follow(sources.appState, (s) => s === 'active', setFocused));
  return () => {
    // Back to the library's own listeners (none on a phone), which are harmless.
    online.setEventListener(() => undefined);
    focus.setEventListener(() => undefined);
  };
}
