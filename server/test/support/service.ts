// Starts the service on a free loopback port and talks to it like the app does.
import { startServer, type BuildOptions, type RunningServer } from '../../src/main';
import { emulatorUp, signInPhone } from './emulator_user';

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  json: unknown;
}

export interface Caller {
  token?: string;
  ua?: string;
}

export class TestService {
  private constructor(private readonly _server: RunningServer) {}

  static async start(opts: BuildOptions = {}): Promise<TestService> {
    return new TestService(await startServer({ port: 0, webDir: '/nonexistent-web-dir', local: true, ...opts }));
  }

  get url(): string {
    return this._server.url;
  }

  close(): Promise<void> {
    return this._server.close();
  }

  async call(
    method: string,
    path: string,
    opts: Caller & { body?: unknown; raw?: string; headers?: Record<string, string> } = {},
  ): Promise<Answer> {
    const headers: Record<string, string> = { 'User-Agent': opts.ua ?? 'zarnu-test', ...(opts.headers ?? {}) };
    if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
    let body: string | undefined;
    if (opts.raw !== undefined) body = opts.raw;
    else if (opts.body !== undefined) body = JSON.stringify(opts.body);
    if (body !== undefined || opts.token) headers['Content-Type'] ??= 'application/json';
    const url = /^https?:/.test(path) ? path : `${this.url}${path.startsWith('/') ? '' : '/api/'}${path}`;
    const res = await fetch(url, { method, headers, body, redirect: 'manual' });
    const text = await res.text();
    let json: unknown;
    try {
      json = text ? JSON.parse(text) : undefined;
    } catch {
      json = undefined;
    }
    return { status: res.status, headers: res.headers, text, json };
  }

  get(path: string, opts: Caller = {}): Promise<Answer> {
    return this.call('GET', path, opts);
  }

  post(path: string, body?: unknown, opts: Caller = {}): Promise<Answer> {
    return this.call('POST', path, { ...opts, body });
  }
}

const signedIn = new Map<string, Promise<string>>();

/**
 * An ID token of a signed-in phone, one sign-in per phone and test process (every new
 * sign-in is a new device to the service). Fails clearly when the emulator is not running.
 */
export function viewer(phone: string): Promise<string> {
  let token = signedIn.get(phone);
  if (!token) {
    token = (async () => {
      if (!(await emulatorUp())) {
        throw new Error(
          'The Firebase Auth emulator is not running: CI=true npx firebase emulators:start --only auth --project demo-zarnu',
        );
      }
      return (await signInPhone(phone)).idToken;
    })();
    signedIn.set(phone, token);
  }
  return token;
}

export type JsonMap = Record<string, unknown>;

export function asMap(v: unknown): JsonMap {
  if (typeof v !== 'object' || v === null || Array.isArray(v))
    throw new Error(`expected a JSON object, got ${JSON.stringify(v)?.slice(0, 200)}`);
  return v as JsonMap;
}

export function asList(v: unknown): unknown[] {
  if (!Array.isArray(v)) throw new Error(`expected a JSON list, got ${JSON.stringify(v)?.slice(0, 200)}`);
  return v;
}
