/**
 * Loads a vendor's browser SDK from its own host on first use, once: later calls share the
 * first load. A failed load is forgotten, so the next purchase tries again.
 */
export interface ScriptDocument {
  createElement(tag: 'script'): {
    src: string;
    async: boolean;
    onload: (() => void) | null;
    onerror: (() => void) | null;
    remove(): void;
  };
  head: { appendChild(node: unknown): unknown };
}

const LOAD_TIMEOUT_MS = 30_000;

export class ScriptLoadError extends Error {
  constructor(readonly src: string) {
    super('The payment service could not be reached. Check your connection and try again.');
    this.name = 'ScriptLoadError';
  }
}

const pending = new Map<string, Promise<unknown>>();

export function loadScriptOnce<T>(
  src: string,
  read: () => T | undefined,
  doc: ScriptDocument | undefined = typeof document === 'undefined'
    ? undefined
    : (document as unknown as ScriptDocument),
  timeoutMs: number = LOAD_TIMEOUT_MS,
): Promise<T> {
  const ready = read();
  if (ready !== undefined) return Promise.resolve(ready);
  const existing = pending.get(src);
  if (existing) return existing as Promise<T>;
  const load = new Promise<T>((resolve, reject) => {
    if (!doc) {
      reject(new ScriptLoadError(src));
      return;
    }
    const script = doc.createElement('script');
    let timer: ReturnType<typeof setTimeout> | undefined;
    const fail = (): void => {
      if (timer) clearTimeout(timer);
      script.onload = script.onerror = null;
      script.remove();
      reject(new ScriptLoadError(src));
    };
    timer = setTimeout(fail, timeoutMs);
    script.onload = () => {
      if (timer) clearTimeout(timer);
      const sdk = read();
      if (sdk === undefined) fail();
      else resolve(sdk);
    };
    script.onerror = fail;
    script.async = true;
    // No crossorigin attribute: the page is cross-origin isolated with COEP "credentialless",
    // under which a plain script load needs no CORS answer from the vendor's host.
    script.src = src;
    doc.head.appendChild(script);
  });
  pending.set(src, load);
  load.catch(() => pending.delete(src));
  return load;
}
