import type { AxiosRequestConfig } from 'axios';
import { Platform } from 'react-native';

/**
 * Two limits per exchange. The connect limit ends when the answer starts (its status and headers
 * arrive); the whole-answer limit covers everything up to the last byte. A slow body is not cut off
 * at the connect limit, so a write the service may well have done is not reported as failed.
 *
 * axios's own `timeout` means different things per adapter (on Node: a wall-clock limit up to the
 * headers plus an idle limit on the socket, so a trickling body never ends; in a browser's XHR and
 * fetch: the whole exchange), and no adapter says when headers arrive. So both limits are our own
 * timers, and the moment the headers arrive is learned per platform:
 * - Node: the transport's `response` callback (axios's `transport` option over node:http/https);
 * - web: the moment `fetch` resolves (axios's fetch adapter, with our fetch);
 * - React Native: its XHR reports nothing before the first bytes, so the first progress event.
 */
export interface AnswerLimits {
  connectMs: number;
  wholeMs: number;
}

export type LimitHit = 'connect' | 'whole';

type Respond = (res: unknown) => void;
type NodeTransport = { request(options: { protocol?: string }, cb: Respond): unknown };
type NodeProcess = { getBuiltinModule?: (id: string) => unknown };

let _node: { http: NodeTransport; https: NodeTransport } | null | undefined;

function nodeModules(): { http: NodeTransport; https: NodeTransport } | null {
  if (_node !== undefined) return _node;
  const proc = (globalThis as { process?: NodeProcess }).process;
  const load = typeof proc?.getBuiltinModule === 'function' ? proc.getBuiltinModule.bind(proc) : undefined;
  const http = load?.('node:http') as NodeTransport | undefined;
  const https = load?.('node:https') as NodeTransport | undefined;
  _node = http?.request && https?.request ? { http, https } : null;
  return _node;
}

type FetchInit = RequestInit & { onHeaders?: () => void };

/** One fetch for every exchange (axios keeps an adapter per fetch function); each says who to tell. */
const headersFetch = (input: URL | Request | string, init?: RequestInit): Promise<Response> => {
  const { onHeaders, ...rest } = (init ?? {}) as FetchInit;
  // Browsers follow redirects whatever we ask; "manual" would hide the status. The status table maps
  // a 3xx wherever one arrives.
  return fetch(input, { ...rest, redirect: 'follow' }).then((res) => {
    onHeaders?.();
    return res;
  });
};

/** The request options that report the headers' arrival on this platform. */
export function headersHook(onHeaders: () => void): AxiosRequestConfig {
  const node = nodeModules();
  if (node) {
    const transport: NodeTransport = {
      request: (options, cb) =>
        (options.protocol === 'https:' ? node.https : node.http).request(options, (res) => {
          onHeaders();
          cb(res);
        }),
    };
    return { transport };
  }
  if (Platform.OS === 'web' && typeof fetch === 'function') {
    const fetchOptions: FetchInit = { onHeaders };
    return { adapter: 'fetch', env: { fetch: headersFetch }, fetchOptions };
  }
  return { onDownloadProgress: onHeaders };
}

/**
 * The two timers of one exchange. `config` goes into the request; `done` once it settled; `hit`
 * says which limit ended it, if one did.
 */
export class AnswerTimer {
  private readonly _abort = new AbortController();
  private _connect: ReturnType<typeof setTimeout> | undefined;
  private _whole: ReturnType<typeof setTimeout> | undefined;
  private _hit: LimitHit | undefined;
  private _answered = false;

  constructor(readonly limits: AnswerLimits) {
    this._connect = setTimeout(() => this._end('connect'), limits.connectMs);
    this._whole = setTimeout(() => this._end('whole'), limits.wholeMs);
  }

  get hit(): LimitHit | undefined {
    return this._hit;
  }

  /** The answer has started (its headers arrived). */
  get answered(): boolean {
    return this._answered;
  }

  config(): AxiosRequestConfig {
    return { signal: this._abort.signal, ...headersHook(() => this.headers()) };
  }

  /** The answer has started: only the whole-answer limit is left. */
  headers(): void {
    this._answered = true;
    this._clearConnect();
  }

  done(): void {
    this._clearConnect();
    if (this._whole !== undefined) clearTimeout(this._whole);
    this._whole = undefined;
  }

  private _clearConnect(): void {
    if (this._connect !== undefined) clearTimeout(this._connect);
    this._connect = undefined;
  }

  private _end(which: LimitHit): void {
    if (this._hit) return;
    this._hit = which;
    this.done();
    this._abort.abort();
  }
}
