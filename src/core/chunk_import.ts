/**
 * Starts an `import()` of split code. On the web the bundler's runtime first requires the module
 * synchronously and, when its chunk is not loaded yet, reports that miss to the global error
 * handler as a fatal error before it fetches the chunk. With the handler set aside for that
 * synchronous step, the miss is only the signal to fetch; errors of the load itself still reject.
 */
export function startImport<T>(start: () => Promise<T>): Promise<T> {
  const g = globalThis as { ErrorUtils?: unknown };
  const saved = g.ErrorUtils;
  g.ErrorUtils = undefined;
  try {
    return start();
  } finally {
    g.ErrorUtils = saved;
  }
}
