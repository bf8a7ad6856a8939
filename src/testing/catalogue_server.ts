import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Reply {
  status?: number;
  body?: unknown;
  /** Raw text instead of JSON. */
  raw?: string;
  /** Hold the answer until `release()` is called. */
  hold?: boolean;
  /** Close the connection without an answer. */
  drop?: boolean;
  /** Extra answer headers (a 503's Retry-After). */
  headers?: Record<string, string>;
}

export type Handler = (url: URL, call: Call) => Reply | undefined;

/** One request as it arrived: method, path (query included) and body text. */
export interface Call {
  method: string;
  path: string;
  body: string;
}

/**
 * A catalogue service on loopback for unit tests: answers by path (query included when a key
 * has one), records every request, and can hold answers back to show what is drawn before them.
 */
export class CatalogueServer {
  readonly requests: string[] = [];
  readonly calls: Call[] = [];
  routes: Record<string, Reply | Handler> = {};
  private _server!: http.Server;
  private _held: (() => void)[] = [];
  base = '';

  async start(): Promise<void> {
    this._server = http.createServer((req, res) => {
      let text = '';
      req.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
      req.on('end', () => this._answer(req, res, text));
    });
    await new Promise<void>((r) => this._server.listen(0, '127.0.0.1', () => r()));
    this.base = `http://127.0.0.1:${(this._server.address() as AddressInfo).port}/`;
  }

  private _answer(req: http.IncomingMessage, res: http.ServerResponse, text: string): void {
    const url = new URL(req.url ?? '/', this.base);
    const rel = url.pathname.replace(/^\/api\//, '') + url.search;
    this.requests.push(rel);
    const call = { method: req.method ?? 'GET', path: rel, body: text };
    this.calls.push(call);
    const entry = this.routes[rel] ?? this.routes[url.pathname.replace(/^\/api\//, '')];
    const reply = (typeof entry === 'function' ? entry(url, call) : entry) ?? {
      status: 404,
      body: { detail: 'Not found.' },
    };
    const send = (): void => {
      res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json', ...reply.headers });
      res.end(reply.raw ?? (reply.body === undefined ? '' : JSON.stringify(reply.body)));
    };
    if (reply.drop) req.socket.destroy();
    else if (reply.hold) this._held.push(send);
    else send();
  }

  get apiBase(): string {
    return `${this.base}api/`;
  }

  /** Absolute address of an API path, as the service writes it into "url" and "next". */
  abs(path: string): string {
    return `${this.apiBase}${path}`;
  }

  release(): void {
    for (const send of this._held.splice(0)) send();
  }

  count(prefix: string): number {
    return this.requests.filter((r) => r.startsWith(prefix)).length;
  }

  reset(): void {
    this.release();
    this.requests.length = 0;
    this.calls.length = 0;
    this.routes = {};
  }

  async stop(): Promise<void> {
    this.release();
    await new Promise<void>((r) => this._server.close(() => r()));
  }
}

// Taken before any test fakes the clock: `until` polls on real time, so it also serves tests whose
// debouncers run on Jest's clock while their HTTP exchanges run on the real one.
const realSetTimeout = globalThis.setTimeout;
const realNow = performance.now.bind(performance);

/** Polls until `done` holds; bounded, so a test that waits for the wrong thing fails, not hangs. */
export async function until(done: () => boolean, what = 'condition', limitMs = 8000): Promise<void> {
  const start = realNow();
  while (!done()) {
    if (realNow() - start > limitMs) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => realSetTimeout(r, 5));
  }
}
