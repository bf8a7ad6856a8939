/** The platform's adapter for a port: made on first use, the same one after that. */
export function lazyPort<T>(create: () => T): () => T {
  let port: T | undefined;
  return () => (port ??= create());
}
