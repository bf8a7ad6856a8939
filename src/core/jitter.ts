/** Upper bound of the random wait before work that many devices would otherwise start together. */
export const HERD_JITTER_MAX_MS = 5000;

/**
 * Runs `work` after a random 0..maxMs wait (reconnect, return to the foreground), so that devices
 * that come back together do not all call the service in the same second. Gives a cancel function.
 */
export function afterJitter(
  work: () => void,
  maxMs: number = HERD_JITTER_MAX_MS,
  random: () => number = Math.random,
): () => void {
  const timer = setTimeout(work, Math.floor(random() * maxMs));
  return () => clearTimeout(timer);
}
