import { logger } from '@/core/logger';

// The web app's service worker (generated at export into /sw.js): it keeps the app openable with
// no network. A new version installs in the background and waits; the viewer may reload into it.

type Listener = () => void;

const WORKER_URL = '/sw.js';
let _waiting: ServiceWorker | null = null;
const _listeners = new Set<Listener>();

function setWaiting(worker: ServiceWorker): void {
  _waiting = worker;
  _listeners.forEach((l) => l());
}

/**
 * Registers the worker once the page has loaded and `after` has resolved (the app's first screen
 * past the splash is up), when the browser is idle: its precache then never competes with the
 * first screen.
 */
export function registerServiceWorker(after: Promise<void> = Promise.resolve()): void {
  const nav = globalThis.navigator as Navigator | undefined;
  const loc = globalThis.location as Location | undefined;
  if (!nav?.serviceWorker || !loc || !/^https?:$/.test(loc.protocol)) return;
  const container = nav.serviceWorker;
  const register = (): void => {
    container
      .register(WORKER_URL, { scope: '/' })
      .then((reg) => {
        // Only an update waits: the first install has no page to replace.
        const watch = (w: ServiceWorker): void =>
          w.addEventListener('statechange', () => {
            if (w.state === 'installed' && container.controller) setWaiting(w);
          });
        if (reg.waiting && container.controller) setWaiting(reg.waiting);
        if (reg.installing) watch(reg.installing);
        reg.addEventListener('updatefound', () => {
          if (reg.installing) watch(reg.installing);
        });
      })
      .catch((e: unknown) => logger.log('Service worker not registered: ', e));
  };
  const loaded = new Promise<void>((resolve) => {
    if (document.readyState === 'complete') resolve();
    else globalThis.addEventListener('load', () => resolve(), { once: true });
  });
  const idle = (): void => {
    const ric = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => void })
      .requestIdleCallback;
    if (ric) ric(register, { timeout: 5000 });
    else setTimeout(register, 1000);
  };
  void Promise.all([loaded, after]).then(idle);
}

/** Whether a new version is installed and waiting. */
export function updateWaiting(): boolean {
  return _waiting !== null;
}

export function subscribeUpdate(listener: Listener): () => void {
  _listeners.add(listener);
  return () => _listeners.delete(listener);
}

/** Lets the waiting version take over, then reloads into it. */
export function applyUpdate(): void {
  const container = globalThis.navigator?.serviceWorker;
  if (!_waiting || !container) return;
  let reloaded = false;
  container.addEventListener('controllerchange', () => {
    if (reloaded) return;
    reloaded = true;
    globalThis.location.reload();
  });
  _waiting.postMessage({ type: 'SKIP_WAITING' });
}
