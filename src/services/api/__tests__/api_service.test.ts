import http from 'http';
import type { AddressInfo } from 'net';
import { ApiService } from '@/services/api/api_service';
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
import { DeviceInfoService } from '@/services/device/device_info_service';

// A real HTTP server on loopback answers by path: /s/<status>, /drop, /text, /secret, /echo.
let server: http.Server;
let base: string;
const seen: { method?: string; url?: string; headers: http.IncomingHttpHeaders; body: string }[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      seen.push({ method: req.method, url: req.url, headers: req.headers, body });
      const url = req.url ?? '';
      const m = /^\/api\/s\/(\d+)/.exec(url);
      if (url.startsWith('/api/drop')) {
        req.socket.destroy();
        return;
      }
      if (url.startsWith('/api/text')) {
        res.writeHead(200, { 'Content-Type': 'text/html' });
        res.end('<html>not json</html>');
        return;
      }
      if (url.startsWith('/api/secret')) {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(
          JSON.stringify({ id: 'ek_1', secret: 'ek_test_SECRETVALUE', client_secret: 'pi_1_secret_XYZ', ok: true }),
        );
        return;
      }
      if (url.startsWith('/api/empty')) {
        res.writeHead(200);
        res.end();
        return;
      }
      const status = m ? Number(m[1]) : 200;
      const headers: http.OutgoingHttpHeaders = { 'Content-Type': 'application/json' };
      if (status === 302) headers.Location = '/api/s/200';
      res.writeHead(status, headers);
      res.end(
        JSON.stringify(
          status === 406
            ? { detail: 'Too many devices' }
            : status === 422
              ? { detail: 'This Idempotency-Key was used with another request.' }
              : { status, path: url, body: body || null },
        ),
      );
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
});

afterAll(async () => {
  await new Promise<void>((r) => server.close(() => r()));
});

const user = { uid: 'u1', phoneNumber: '+15550001', getIdToken: async () => 'ID.TOKEN.abc123' };
const signedIn = { currentUser: async () => user };
const signedOut = { currentUser: async () => null };

let toasts: string[];
const eventBus = new EventBus();
/** Where the client under test tells the viewer and the app. */
const tellers = { toast: (m: string) => void toasts.push(m), events: () => eventBus };
let lines: string[];
beforeEach(() => {
  toasts = [];
  lines = [];
  seen.length = 0;
  logger.setSink((l) => lines.push(l));
  eventBus.reset();
});

const api = (auth: Pick<AuthPort, 'currentUser'> = signedIn) =>
  new ApiService({ auth, baseUrl: base, adapter: 'http', ...tellers });

describe('status mapping', () => {
  it.each([
    [200, 'body'],
    [201, 'body'],
    [404, 'body'],
  ])('%i gives the body without a toast', async (status) => {
    await expect(api().get(`s/${status}`)).resolves.toMatchObject({ status });
    expect(toasts).toEqual([]);
  });

  it('400 on a path ending "tv/" gives the body; elsewhere it raises BadRequestException', async () => {
    await expect(api().authPost('s/400/connect/tv/', { code: 'AB12' })).resolves.toMatchObject({ status: 400 });
    expect(toasts).toEqual([]);
    const err = await api()
      .get('s/400/category/')
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(BadRequestException);
    expect(String(err)).toMatch(/^Invalid Request: /);
    expect(toasts).toEqual(['Internal Server Error']);
  });

  it("422 is final: BadRequestException, with the service's own words as its toast", async () => {
    const err = await api()
      .get('s/422')
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(BadRequestException);
    expect(toasts).toEqual(['This Idempotency-Key was used with another request.']);
  });

  it.each([401, 403])('%i raises UnauthorisedException with its toast', async (status) => {
    await expect(api().authGet(`s/${status}`)).rejects.toBeInstanceOf(UnauthorisedException);
    expect(toasts).toEqual(['Unauthorised Error']);
  });

  it.each([202, 302, 402, 405, 409, 499])('%i raises FetchDataException naming the status', async (status) => {
    const err = await api()
      .get(`s/${status}`)
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(FetchDataException);
    expect(String(err)).toBe(
      `Error During Communication: Error occured while Communication with Server with StatusCode : ${status}`,
    );
    expect(toasts).toEqual(['Internal Server Error']);
  });

  it('302 is not followed', async () => {
    await api()
      .get('s/302')
      .catch(() => undefined);
    expect(seen.map((r) => r.url)).toEqual(['/api/s/302']);
  });

  it('406 fires exactly one AuthenticationEvent with the detail and yields nothing', async () => {
    const events: AuthenticationEvent[] = [];
    eventBus.on(AuthenticationEvent, (e) => events.push(e));
    await expect(api().authGet('s/406')).resolves.toBeUndefined();
    expect(events).toEqual([]); // delivered later, never inside the call
    await new Promise((r) => setTimeout(r, 10));
    expect(events).toHaveLength(1);
    expect(events[0].message).toBe('Too many devices');
    expect(toasts).toEqual([]);
  });
});

describe('transport failures per verb', () => {
  it('500: get and authGet yield nothing without a toast; authPost and delete raise', async () => {
    await expect(api().get('s/500')).resolves.toBeUndefined();
    await expect(api().authGet('s/503')).resolves.toBeUndefined();
    await expect(api().authPost('s/500', {})).rejects.toBeInstanceOf(TransportException);
    await expect(api().delete('s/500')).rejects.toBeInstanceOf(TransportException);
    expect(toasts).toEqual([]);
  });

  it('a dropped connection yields nothing on every verb', async () => {
    await expect(api().get('drop')).resolves.toBeUndefined();
    await expect(api().authGet('drop')).resolves.toBeUndefined();
    await expect(api().authPost('drop')).resolves.toBeUndefined();
    await expect(api().delete('drop')).resolves.toBeUndefined();
  });

  it('a read on a kept-alive connection the service has just closed is sent once more', async () => {
    // The service ends a connection that sat idle too long. A busy client can still pick it from
    // its pool and then sees a reset before any answer (each connection here answers only once).
    const answered = new WeakSet<object>();
    const arrived: string[] = [];
    const idle = http.createServer((req, res) => {
      arrived.push(`${req.method} ${req.url}`);
      if (answered.has(req.socket)) return void req.socket.resetAndDestroy();
      answered.add(req.socket);
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ path: req.url }));
    });
    await new Promise<void>((r) => idle.listen(0, '127.0.0.1', () => r()));
    const client = new ApiService({
      auth: signedIn,
      baseUrl: `http://127.0.0.1:${(idle.address() as AddressInfo).port}/api/`,
      adapter: 'http',
      ...tellers,
    });
    try {
      await client.get('warm');
      await expect(client.authGet('a')).resolves.toEqual({ path: '/api/a' });
      await expect(client.delete('b')).resolves.toEqual({ path: '/api/b' });
      // A write may have been done; it is not sent twice.
      await expect(client.authPost('c', {})).resolves.toBeUndefined();
      expect(arrived).toEqual([
        'GET /api/warm',
        'GET /api/a',
        'GET /api/a',
        'DELETE /api/b',
        'DELETE /api/b',
        'POST /api/c',
      ]);
    } finally {
      await new Promise<void>((r) => idle.close(() => r()));
    }
  });

  it('no server at all yields nothing', async () => {
    const dead = new ApiService({ auth: signedIn, baseUrl: 'http://127.0.0.1:9/api/', adapter: 'http', ...tellers });
    await expect(dead.get('category/')).resolves.toBeUndefined();
    await expect(dead.authPost('sessions/logout/')).resolves.toBeUndefined();
  });

  it('a body that is not JSON: reads yield nothing, writes raise', async () => {
    await expect(api().get('text')).resolves.toBeUndefined();
    await expect(api().authGet('text')).resolves.toBeUndefined();
    await expect(api().authPost('text')).rejects.toBeInstanceOf(TransportException);
  });

  it('an empty body is nothing', async () => {
    await expect(api().get('empty')).resolves.toBeUndefined();
  });
});

describe('requests', () => {
  it('authenticated verbs send the bearer token and JSON; get sends neither', async () => {
    await api().get('s/200');
    await api().authPost('s/201', { a: 1 });
    expect(seen[0].headers.authorization).toBeUndefined();
    expect(seen[1].headers.authorization).toBe('Bearer ID.TOKEN.abc123');
    expect(seen[1].headers['content-type']).toBe('application/json');
    expect(JSON.parse(seen[1].body)).toEqual({ a: 1 });
  });

  it('the user agent goes on every request once known', async () => {
    const a = api();
    await a.get('s/200');
    a.setUserAgent('Samsung Samsung');
    await a.get('s/200');
    expect(seen[0].headers['user-agent']).not.toBe('Samsung Samsung');
    expect(seen[1].headers['user-agent']).toBe('Samsung Samsung');
    expect(lines).toContain('Running on Samsung Samsung');
  });

  it('removeBaseUrl follows an absolute address unchanged', async () => {
    await api().get(`${base}s/200?page=2`, true);
    expect(seen[0].url).toBe('/api/s/200?page=2');
  });

  it('authenticated verbs with nobody signed in fail before sending', async () => {
    await expect(api(signedOut).authGet('s/200')).rejects.toBeInstanceOf(NotSignedInException);
    expect(seen).toHaveLength(0);
  });
});

describe('log lines', () => {
  it('logs request and response in the documented shape', async () => {
    await api().get('s/200');
    expect(lines[0]).toBe('Url===>s/200');
    expect(lines[1]).toMatch(new RegExp(`^200,Url===>${base}s/200,\\nResponse:==>\\{`));
  });

  it('no token, secret or client secret reaches the log', async () => {
    await api().authGet('secret');
    await api().authPost('s/200', { razorpay_signature: 'sig-value-1', card_number: '4242424242424242' });
    const all = lines.join('\n');
    for (const leaked of [
      'ID.TOKEN.abc123',
      'ek_test_SECRETVALUE',
      'pi_1_secret_XYZ',
      'sig-value-1',
      '4242424242424242',
    ]) {
      expect(all).not.toContain(leaked);
    }
    expect(all).toContain('"ok":true');
  });

  // Shaped like a real ID token: base64url JSON header and payload, then a signature.
  const JWT = 'eyJhbGciOiJSUzI1NiIsInR5cCI6IkpXVCJ9.eyJ1c2VyX2lkIjoidTEiLCJleHAiOjE3OTk5OTk5OTl9.c2lnbmF0dXJlLXZhbHVl';
  it.each<[string, () => Promise<unknown>, string]>([
    ['the TV pairing code', () => api().authPost('s/200/tv/', { auth_key: 'TVCODE42' }), 'TVCODE42'],
    [
      'camelCase tokens in a body',
      () => api().authPost('s/200', { accessToken: 'acc-tok-9f8e7d', refreshToken: 'ref-tok-1a2b3c' }),
      'tok-',
    ],
    ['a bare JWT in a path', () => api().get(`s/200?session=${JWT}`), 'c2lnbmF0dXJlLXZhbHVl'],
    [
      'a bare JWT in free text',
      async () => logger.log('refresh failed for ', `${JWT}.`, ' (unsigned: ', JWT.replace(/[^.]+$/, ''), ')'),
      'eyJ1c2VyX2lkIjoidTEi',
    ],
    [
      'the Android id',
      async () => {
        const reader = {
          read: async () => ({
            platform: 'android' as const,
            data: { manufacturer: 'Acme', 'version.sdkInt': 33, androidId: 'a1b2c3d4e5f60718' },
          }),
        };
        await new DeviceInfoService({ reader }).getDeviceInfo();
        logger.log('device: ', { androidId: 'a1b2c3d4e5f60718', android_id: 'a1b2c3d4e5f60718' });
      },
      'a1b2c3d4e5f60718',
    ],
  ])('%s does not reach the log', async (_name, run, leaked) => {
    await run();
    const all = lines.join('\n');
    expect(all).not.toBe('');
    expect(all).not.toContain(leaked);
  });
});
