/** React Native's global error hook (`ErrorUtils`). */
export interface GlobalErrorHook {
  getGlobalHandler?(): ((error: unknown, isFatal?: boolean) => void) | undefined;
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

/**
 * Records every uncaught error as fatal, then hands it on to the handler that was there before
 * (the crash library's own and React Native's), so their reporting still happens.
 */
export function chainGlobalErrorHandler(hook: GlobalErrorHook, recordFatal: (error: unknown) => void): void {
  const previous = hook.getGlobalHandler?.();
  hook.setGlobalHandler((error, isFatal) => {
    try {
      recordFatal(error);
    } catch {
      // Reporting must never stop the error from reaching the previous handler.
    }
    previous?.(error, isFatal);
  });
}
