import { logger } from '../../app/utils/logger';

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

/** Registers the worker once the page has loaded, so it never competes with the first screen. */
export function registerServiceWorker(): void {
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
  if (document.readyState === 'complete') register();
  else globalThis.addEventListener('load', register, { once: true });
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
