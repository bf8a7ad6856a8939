type Listener = () => void;
const listeners = new Set<Listener>();

/**
 * Asks every picture that failed to load to try again: on the way back online, and from a
 * section's "Try again". Pictures that loaded are left alone.
 */
export function retryFailedImages(): void {
  for (const l of [...listeners]) l();
}

/** A failed picture listens while it is on screen. */
export function onImageRetry(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
