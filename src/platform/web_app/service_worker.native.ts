// Phones have no service worker: the app is installed, and starts offline from its own cache.

export function registerServiceWorker(_after?: Promise<void>): void {}

export function updateWaiting(): boolean {
  return false;
}

export function subscribeUpdate(): () => void {
  return () => undefined;
}

export function applyUpdate(): void {}
