import http from 'http';
import type { AddressInfo } from 'net';
import {
  BadRequestException,
  FetchDataException,
  NotSignedInException,
  TransportException,
  UnauthorisedException,
} from '@/core/app_exceptions';
import { AuthenticationEvent, EventBus } from '@/core/events';
import { logger } from '@/core/logger';
import type { AuthPort } from '@/platform/auth/auth_port';
import type { ApiOutcome } from '@/services/api/api_outcome';
import { ApiService, type ApiServiceDeps } from '@/services/api/api_service';

// A real server on loopback: /s/<status>[/...], /drop, /text, /empty, /stall (never answers),
// /trickle (headers and a first chunk at once, the rest later).
let server: http.Server;
let base: string;
const seen: string[] = [];
const stalled: http.ServerResponse[] = [];
// Generous, so a busy machine does not turn an ordinary answer into a time-out.
const CONNECT_MS = 800;
const WHOLE_MS = CONNECT_MS * 5;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const url = req.url ?? '';
    seen.push(url);
    if (url.startsWith('/api/drop')) return void req.socket.destroy();
    if (url.startsWith('/api/stall')) return void stalled.push(res);
    if (url.startsWith('/api/text')) {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      return void res.end('<html>not json</html>');
    }
    if (url.startsWith('/api/empty')) {
      res.writeHead(200);
      return void res.end();
    }
    if (url.startsWith('/api/busy/')) {
      // /api/busy/<status>/<Retry-After>
      const [, , , status, after] = url.split('/');
      res.writeHead(Number(status), { 'Content-Type': 'application/json', 'Retry-After': decodeURIComponent(after) });
      return void res.end('{"detail":"busy"}');
    }
    if (url.startsWith('/api/late-body')) {
      // Headers at once, then nothing until well past the connect limit.
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.flushHeaders();
      const t = setTimeout(() => res.end('{"late":true}'), CONNECT_MS * 3);
      res.on('close', () => clearTimeout(t));
      return;
    }
    if (url.startsWith('/api/endless')) {
      // Headers and a byte now and then, never an end: only the whole-answer limit stops it.
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('[');
      const t = setInterval(() => res.write(' '), CONNECT_MS / 4);
      res.on('close', () => clearInterval(t));
      return;
    }
    if (url.startsWith('/api/trickle')) {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"slow":');
      setTimeout(() => res.end('true}'), CONNECT_MS * 3);
      return;
    }
    const status = Number(/^\/api\/s\/(\d+)/.exec(url)?.[1] ?? 200);
    const headers: http.OutgoingHttpHeaders = { 'Content-Type': 'application/json' };
    if (status === 302) headers.Location = '/api/s/200';
    res.writeHead(status, headers);
    if (url.includes('/bare')) return void res.end();
    res.end(JSON.stringify(status === 406 ? { detail: 'Too many devices' } : { status }));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
});

afterAll(async () => {
  for (const res of stalled) res.destroy();
  await new Promise<void>((r) => server.close(() => r()));
});

let toasts: string[];
const eventBus = new EventBus();
/** Where the client under test tells the viewer and the app. */
const tellers = { toast: (m: string) => void toasts.push(m), events: () => eventBus };
beforeEach(() => {
  toasts = [];
  seen.length = 0;
  logger.setSink(() => undefined);
  eventBus.reset();
});

const user = { uid: 'u1', phoneNumber: '+15550001', getIdToken: async () => 'tok' };
const api = (
  auth: Pick<AuthPort, 'currentUser'> = { currentUser: async () => user },
  baseUrl = base,
  more: Partial<ApiServiceDeps> = {},
) =>
  new ApiService({
    auth,
    baseUrl,
    adapter: 'http',
    connectTimeoutMs: CONNECT_MS,
    receiveTimeoutMs: WHOLE_MS,
    ...tellers,
    ...more,
  });

/** What a verb came to: its body's status field, "nothing", or the class of what it raised. */
async function result(call: () => Promise<unknown>): Promise<unknown> {
  try {
    const body = await call();
    if (body === undefined || body === null) return 'nothing';
    return (body as { status?: unknown }).status ?? body;
  } catch (e) {
    return (e as Error).constructor;
  }
}

const shape = (o: ApiOutcome) => {
  switch (o.kind) {
    case 'ok':
      return { kind: o.kind, status: o.status };
    case 'temporary':
      return { kind: o.kind, reason: o.reason };
    case 'rejected':
      return { kind: o.kind, status: o.status, error: o.error.constructor };
    default:
      return { kind: o.kind };
  }
};

const N = 'nothing';
const T = TransportException;

// path, outcome, then what get / authGet / authPost / delete give, and the toast shown once per call.
const TABLE: [string, Record<string, unknown>, unknown, unknown, unknown, unknown, string | null][] = [
  ['s/200', { kind: 'ok', status: 200 }, 200, 200, 200, 200, null],
  ['s/201', { kind: 'ok', status: 201 }, 201, 201, 201, 201, null],
  ['empty', { kind: 'empty' }, N, N, N, N, null],
  ['s/404', { kind: 'ok', status: 404 }, 404, 404, 404, 404, null],
  ['s/404/bare', { kind: 'empty' }, N, N, N, N, null],
  ['s/400/connect/tv/', { kind: 'ok', status: 400 }, 400, 400, 400, 400, null],
  [
    's/400/category/',
    { kind: 'rejected', status: 400, error: BadRequestException },
    BadRequestException,
    BadRequestException,
    BadRequestException,
    BadRequestException,
    'Internal Server Error',
  ],
  [
    's/401',
    { kind: 'rejected', status: 401, error: UnauthorisedException },
    UnauthorisedException,
    UnauthorisedException,
    UnauthorisedException,
    UnauthorisedException,
    'Unauthorised Error',
  ],
  [
    's/403',
    { kind: 'rejected', status: 403, error: UnauthorisedException },
    UnauthorisedException,
    UnauthorisedException,
    UnauthorisedException,
    UnauthorisedException,
    'Unauthorised Error',
  ],
  [
    's/302',
    { kind: 'rejected', status: 302, error: FetchDataException },
    FetchDataException,
    FetchDataException,
    FetchDataException,
    FetchDataException,
    'Internal Server Error',
  ],
  [
    's/409',
    { kind: 'rejected', status: 409, error: FetchDataException },
    FetchDataException,
    FetchDataException,
    FetchDataException,
    FetchDataException,
    'Internal Server Error',
  ],
  ['s/406', { kind: 'deviceLimit' }, N, N, N, N, null],
  ['s/500', { kind: 'temporary', reason: 'server' }, N, N, T, T, null],
  ['s/503', { kind: 'temporary', reason: 'server' }, N, N, T, T, null],
  ['text', { kind: 'temporary', reason: 'malformed' }, N, N, T, T, null],
  ['drop', { kind: 'temporary', reason: 'offline' }, N, N, N, N, null],
  ['stall', { kind: 'temporary', reason: 'timeout' }, N, N, T, T, null],
];

describe('outcome table against a real server', () => {
  it.each(TABLE)('%s', async (path, outcome, get, authGet, authPost, del, toast) => {
    const a = api();
    expect(shape(await a.getOutcome(path))).toEqual(outcome);
    expect(shape(await a.authGetOutcome(path))).toEqual(outcome);
    expect(shape(await a.authPostOutcome(path, { a: 1 }))).toEqual(outcome);
    expect(shape(await a.deleteOutcome(path))).toEqual(outcome);
    expect([
      await result(() => a.get(path)),
      await result(() => a.authGet(path)),
      await result(() => a.authPost(path, { a: 1 })),
      await result(() => a.delete(path)),
    ]).toEqual([get, authGet, authPost, del]);
    // The status mapping toasts once per request, whichever form asked.
    expect(toasts).toEqual(toast ? Array(8).fill(toast) : []);
  });

  it('no server at all is "offline" for every form', async () => {
    const dead = api(undefined, 'http://127.0.0.1:9/api/');
    expect(shape(await dead.getOutcome('category/'))).toEqual({ kind: 'temporary', reason: 'offline' });
    expect(shape(await dead.authPostOutcome('sessions/logout/'))).toEqual({ kind: 'temporary', reason: 'offline' });
    await expect(dead.delete('x/')).resolves.toBeUndefined();
  });

  it('a 406 carries its detail and fires one event per request', async () => {
    const events: AuthenticationEvent[] = [];
    eventBus.on(AuthenticationEvent, (e) => events.push(e));
    expect(await api().authGetOutcome('s/406')).toEqual({ kind: 'deviceLimit', detail: 'Too many devices' });
    await new Promise((r) => setTimeout(r, 10));
    expect(events.map((e) => e.message)).toEqual(['Too many devices']);
  });
});

describe('Retry-After', () => {
  it.each([
    ['503', '7', { kind: 'temporary', reason: 'server', status: 503, retryAfterMs: 7000 }],
    ['503', 'whenever', { kind: 'temporary', reason: 'server', status: 503 }],
    ['502', '7', { kind: 'temporary', reason: 'server', status: 502 }],
  ])('a %s with "%s" is temporary with the wait it asked for', async (status, after, outcome) => {
    expect(await api().getOutcome(`busy/${status}/${encodeURIComponent(after)}`)).toEqual(outcome);
  });

  it('the client remembers until when the service asked to be left alone, keeps the latest end, and holds every request till then', async () => {
    // Waits are recorded and pass at once.
    const waits: number[] = [];
    const client = api(undefined, undefined, { sleep: async (ms) => void waits.push(ms) });
    expect(client.quietUntil).toBe(0);
    const before = Date.now();
    await client.getOutcome('busy/503/30');
    expect(waits).toEqual([]);
    expect(client.quietUntil).toBeGreaterThanOrEqual(before + 30_000);
    expect(client.quietUntil).toBeLessThanOrEqual(Date.now() + 30_000);
    const later = client.quietUntil;
    // A shorter ask, and answers that ask nothing, do not bring it forward.
    await client.getOutcome('busy/503/1');
    await client.getOutcome('busy/502/60');
    await client.getOutcome('busy/429/60');
    await client.authGetOutcome('s/200');
    expect(client.quietUntil).toBe(later);
    // Each of them, a signed read among them, waited for the time asked first.
    expect(waits).toHaveLength(4);
    for (const w of waits) expect(w).toBeGreaterThan(29_000);
  });

  it('once the wait has passed, one request goes first and the others wait for its answer', async () => {
    const client = api(undefined, undefined, { sleep: async () => undefined });
    await client.getOutcome('busy/503/30');
    seen.length = 0;
    const first = client.getOutcome('stall/first');
    const others = [client.getOutcome('s/200'), client.authGetOutcome('s/200')];
    while (stalled.length === 0) await new Promise((r) => setTimeout(r, 5));
    await new Promise((r) => setTimeout(r, 50));
    expect(seen).toEqual(['/api/stall/first']);
    const res = stalled.pop()!;
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end('{}');
    expect((await first).kind).toBe('ok');
    // Answered: the others go side by side, and so does what follows.
    expect((await Promise.all([...others, client.getOutcome('s/200')])).map((o) => o.kind)).toEqual(['ok', 'ok', 'ok']);
    expect(seen).toHaveLength(4);
  });

  it('a 429 stays final, whatever it says', async () => {
    expect(shape(await api().getOutcome('busy/429/1'))).toEqual({
      kind: 'rejected',
      status: 429,
      error: FetchDataException,
    });
  });
});

describe('connect time-out', () => {
  it('an answer whose body trickles in for longer than the connect limit still arrives: the timer stops at the headers', async () => {
    expect(await api().getOutcome('trickle')).toEqual({ kind: 'ok', body: { slow: true }, status: 200 });
  });

  // The same as a 30 s connect limit against headers at once and a body after 35 s, scaled down.
  it('headers at once and the body after three connect limits: the answer arrives, on a read and on a write', async () => {
    const started = Date.now();
    expect(await api().getOutcome('late-body')).toEqual({ kind: 'ok', body: { late: true }, status: 200 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(CONNECT_MS * 3 - 50);
    // A write the service did is not reported as failed.
    await expect(api().authPost('late-body', { id: 1 })).resolves.toEqual({ late: true });
  });

  it('an answer that never ends is cut off by the whole-answer limit, not before', async () => {
    const started = Date.now();
    expect(shape(await api().getOutcome('endless'))).toEqual({ kind: 'temporary', reason: 'timeout' });
    expect(Date.now() - started).toBeGreaterThanOrEqual(WHOLE_MS - 50);
    await expect(api().authPost('endless')).rejects.toThrow(/did not end within/);
  });

  it('no answer within the limit is a temporary time-out, asked once', async () => {
    const started = Date.now();
    expect(shape(await api().getOutcome('stall'))).toEqual({ kind: 'temporary', reason: 'timeout' });
    // Cut off at the connect limit, long before the whole-answer one.
    expect(Date.now() - started).toBeLessThan(WHOLE_MS);
    expect(seen.filter((u) => u.startsWith('/api/stall'))).toHaveLength(1);
  });
});

describe('ID token', () => {
  const offlineUser = {
    ...user,
    getIdToken: async (): Promise<string> => {
      throw Object.assign(new Error('A network error has occurred'), { code: 'auth/network-request-failed' });
    },
  };

  it('a token that cannot be had offline gives nothing from every verb, and sends nothing', async () => {
    const a = api({ currentUser: async () => offlineUser });
    expect(shape(await a.authGetOutcome('s/200'))).toEqual({ kind: 'temporary', reason: 'offline' });
    await expect(a.authGet('s/200')).resolves.toBeUndefined();
    await expect(a.authPost('s/200', {})).resolves.toBeUndefined();
    await expect(a.delete('s/200')).resolves.toBeUndefined();
    expect(seen).toEqual([]);
  });

  it('nobody signed in: the outcome forms give a refusal like a 401, the verbs raise; nothing is sent', async () => {
    const a = api({ currentUser: async () => null });
    for (const o of [
      await a.authGetOutcome('s/200'),
      await a.authPostOutcome('s/200'),
      await a.deleteOutcome('s/200'),
    ]) {
      expect(o).toMatchObject({ kind: 'rejected', status: 401 });
    }
    await expect(a.authPost('s/200')).rejects.toBeInstanceOf(NotSignedInException);
    expect(seen).toEqual([]);
  });
});
