/*
 * Tests the profile model and the user service through the real API classes, with HTTP answers
 * from a loopback server. Each test puts its answers in `replies` by path, calls a fresh service,
 * and checks the result, the stored profile and the listener count. The server and the API service
 * are shared by the tests, while `replies` is emptied before each one. Two cases use an address
 * that is not meant to be reached, and the retry test runs against LocalService, which can inject
 * faults.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { logger } from '@/core/logger';
import { DecodingError } from '@/models/decoding';
import { ZarnuUser } from '@/models/request/zarnu_user';
import { EventBus } from '@/core/events';
import { ApiService } from '@/services/api/api_service';
import { UserApiService } from '@/services/api/user_api_service';
import { LocalService } from '@/testing/local_service';
import { UserService } from '@/services/viewer/user_service';

/**
 * The key order matters, since the round-trip test compares entries in sequence. The keys also
 * serve as the full list of profile fields when a seeded profile is checked.
 */
const PROFILE = {
  id: 7,
  email: 'asha@example.com',
  phone_number: '+919876543210',
  display_name: 'Asha',
  first_name: 'Asha',
  last_name: 'Rao',
  notifcation_active: true,
  subscription_status: 'active',
  subscription_store: 'razorpay',
  expiration_at: 1798675200,
  stripe_subscription: null,
  country: 'IN',
};

/**
 * Leaving out the body sends an empty response, which differs from an empty list: `[]` goes out as
 * valid JSON.
 */
interface Reply {
  status: number;
  body?: unknown;
}

// Path -> answer, set per test; the service runs on loopback.
let replies: Record<string, Reply> = {};
let server: http.Server;
let api: ApiService;
/** The HTTP core's status toasts are not under test here. */
const quiet = { toast: () => undefined };

beforeAll(async () => {
  server = http.createServer((req, res) => {
    // A path with no answer set gets a 404, so a forgotten reply shows up as a failed fetch
    // instead of a hanging request.
    const reply = replies[req.url ?? ''] ?? { status: 404, body: { detail: 'Not found.' } };
    res.writeHead(reply.status, { 'Content-Type': 'application/json' });
    res.end(reply.body === undefined ? '' : JSON.stringify(reply.body));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
  const auth = { currentUser: async () => ({ uid: 'u1', phoneNumber: '+15550001', getIdToken: async () => 'tok' }) };
  api = new ApiService({ auth, baseUrl: base, adapter: 'http', events: () => new EventBus(), ...quiet });
});

afterAll(async () => {
  await new Promise<void>((r) => server.close(() => r()));
});

beforeEach(() => {
  replies = {};
  logger.setSink(() => {});
});

/**
 * A new service for each call keeps one test's profile out of the next. The 1 ms bounds keep
 * retries from slowing the failing cases.
 */
const service = () => new UserService({ api: new UserApiService({ api }), retryBoundsMs: [1, 1, 1] });

describe('ZarnuUser', () => {
  it('reads the profile and writes the twelve keys back in order', () => {
    const user = ZarnuUser.fromJson(PROFILE);
    expect([user.phoneNumber, user.notificationActive, user.isLoggedIn, user.isSubscribed]).toEqual([
      '+919876543210',
      true,
      true,
      true,
    ]);
    // Entries are compared as arrays because toEqual on two objects would ignore the order of
    // their keys.
    expect(Object.entries(user.toJson())).toEqual(Object.entries(PROFILE));
  });

  // A phone number alone decides whether the viewer is signed in: the first row has a status but
  // no number. The status match is case-sensitive, so 'Active' does not count as subscribed
  // although 'active' in PROFILE does.
  it.each([
    [{ subscription_status: 'cancelled' }, false, false],
    [{ phone_number: '+15550001', subscription_status: 'Active' }, true, false],
    [{}, false, false],
  ])('%j: signed in %s, subscribed %s', (json, signedIn, subscribed) => {
    const user = ZarnuUser.fromJson(json);
    expect([user.isLoggedIn, user.isSubscribed]).toEqual([signedIn, subscribed]);
  });

  it('fails the whole record on a value of the wrong type', () => {
    // One bad field rejects everything: the other eleven values are valid, but a date string
    // stands where a number belongs.
    expect(() => ZarnuUser.fromJson({ ...PROFILE, expiration_at: '2026-12-31' })).toThrow(DecodingError);
    expect(() => ZarnuUser.fromJson([PROFILE])).toThrow(DecodingError);
  });
});

describe('UserService', () => {
  it('getUser stores the profile and notifies; a failed fetch keeps the old one', async () => {
    const s = service();
    let notified = 0;
    s.addListener(() => notified++);
    replies['/api/users/me/'] = { status: 200, body: PROFILE };
    await expect(s.getUser()).resolves.toBe(true);
    expect([s.user.displayName, notified]).toEqual(['Asha', 1]);

    // Two kinds of failure follow the good fetch, a 502 and a 200 with no body. Neither may
    // replace the profile or notify, so the count stays at 1.
    replies['/api/users/me/'] = { status: 502 };
    await expect(s.getUser()).resolves.toBe(false);
    replies['/api/users/me/'] = { status: 200 };
    await expect(s.getUser()).resolves.toBe(false);
    expect([s.user.displayName, notified]).toEqual(['Asha', 1]);
  });

  it('a profile request that fails once (a 500, a dropped connection) is asked again and the plan shows', async () => {
    const local = await LocalService.start();
    try {
      const phone = '+16505550611';
      await local.call(phone, 'GET', 'users/me/');
      await local.subscribe(phone);
      for (const fault of [{ status: 500 }, { drop: true }]) {
        // The fault applies to one request only, so a true result below means a further request
        // was made after the failed one.
        await local.faults([{ path_prefix: 'users/me', times: 1, ...fault }]);
        // Made anew for each fault, so the plan checked below cannot be left over from the
        // previous round.
        const s = new UserService({ api: new UserApiService({ api: local.api(phone) }), retryBoundsMs: [1, 1, 1] });
        await expect(s.getUser()).resolves.toBe(true);
        expect(s.user.subscriptionStatus).toBe('active');
        // The expiry is in seconds while Date.now() gives milliseconds, hence the division.
        expect(s.user.expirationAt).toBeGreaterThan(Date.now() / 1000);
      }
    } finally {
      await local.close();
    }
  });

  // An empty list is still a session list and lets the device on; an empty body is not one and
  // does not.
  it.each([
    ['a list', { status: 200, body: [{ id: 1, auth_agent: 'Google Google', current_session: true }] }, true],
    ['an empty list', { status: 200, body: [] }, true],
    ['an empty body', { status: 200 }, false],
    ['a server error', { status: 500 }, false],
    ['the device limit', { status: 406, body: { detail: 'Too many devices' } }, false],
  ])('getLoggedInStatus with %s answers %s and seeds the phone number', async (_, reply, expected) => {
    replies['/api/sessions/'] = reply;
    const s = service();
    expect(s.user.isLoggedIn).toBe(false);
    // Left unawaited on purpose: the profile must already be seeded when the call returns its
    // promise, so it is inspected before the answer is in.
    const status = s.getLoggedInStatus('+15550001');
    // Signed in at once, before the answer.
    expect(s.user.toJson()).toEqual({
      ...Object.fromEntries(Object.keys(PROFILE).map((k) => [k, null])),
      phone_number: '+15550001',
    });
    await expect(status).resolves.toBe(expected);
  });

  // With no number there is nothing to seed, so the email from the earlier fetch must survive the
  // check.
  it('getLoggedInStatus without a number keeps the profile', async () => {
    replies['/api/users/me/'] = { status: 200, body: PROFILE };
    replies['/api/sessions/'] = { status: 200, body: [] };
    const s = service();
    await s.getUser();
    await expect(s.getLoggedInStatus()).resolves.toBe(true);
    expect(s.user.email).toBe('asha@example.com');
  });

  // The rows separate answers that a plain boolean would merge: 401 means signed out, 5xx means
  // ask again later, 406 means the device limit, and a 200 that is not a session list means not
  // allowed. The list with id 'one' has the right shape but a wrong type inside.
  it.each([
    ['a list', { status: 200, body: [{ id: 1, auth_agent: 'Safari', current_session: true }] }, 'allowed'],
    ['an empty body', { status: 200 }, 'notAllowed'],
    ['a body that is not a session list', { status: 200, body: [{ id: 'one' }] }, 'notAllowed'],
    ['401', { status: 401, body: { detail: 'Invalid token.' } }, 'signedOut'],
    ['500', { status: 500 }, 'temporary'],
    ['503', { status: 503 }, 'temporary'],
    ['the device limit', { status: 406, body: { detail: 'Too many devices' } }, 'deviceLimit'],
  ])('checkDevice with %s gives %s; getLoggedInStatus gives true only for "allowed"', async (_, reply, check) => {
    replies['/api/sessions/'] = reply;
    await expect(service().checkDevice('+15550001')).resolves.toBe(check);
    // A second service repeats the check, so this answer does not depend on state left by the
    // first.
    await expect(service().getLoggedInStatus('+15550001')).resolves.toBe(check === 'allowed');
  });

  it('offline (no ID token to be had) the device check is temporary and the profile fetch false', async () => {
    const offline = new ApiService({
      auth: {
        currentUser: async () => ({
          uid: 'u1',
          phoneNumber: '+15550001',
          // The failure comes from fetching the token, not from the service. Its network code must
          // lead to 'temporary', so that a viewer who is merely offline is not taken for one who
          // was refused.
          getIdToken: async () => {
            throw Object.assign(new Error('network'), { code: 'auth/network-request-failed' });
          },
        }),
      },
      baseUrl: 'http://127.0.0.1:9/api/',
      adapter: 'http',
      ...quiet,
    });
    const s = new UserService({ api: new UserApiService({ api: offline }) });
    await expect(s.checkDevice('+15550001')).resolves.toBe('temporary');
    await expect(s.getUser()).resolves.toBe(false);
  });

  // Both rows start from a good profile. The first is refused by status; the second arrives with a
  // 200 but fails decoding, and that error must end as false and not reach the caller.
  it.each([
    ['401', { status: 401, body: { detail: 'Invalid token.' } }],
    ['a profile of the wrong types', { status: 200, body: { ...PROFILE, expiration_at: 'soon' } }],
  ])('getUser gives false on %s, keeping the profile, and raises nothing', async (_, reply) => {
    replies['/api/users/me/'] = { status: 200, body: PROFILE };
    const s = service();
    await s.getUser();
    replies['/api/users/me/'] = reply;
    await expect(s.getUser()).resolves.toBe(false);
    expect(s.user.displayName).toBe('Asha');
  });

  it('getUser with nobody signed in gives false', async () => {
    const nobody = new ApiService({
      auth: { currentUser: async () => null },
      baseUrl: 'http://127.0.0.1:9/api/',
      ...quiet,
    });
    await expect(new UserService({ api: new UserApiService({ api: nobody }) }).getUser()).resolves.toBe(false);
  });

  it('lists purchases as a category, and gives nothing when that fails', async () => {
    replies['/api/purchases/'] = {
      status: 200,
      body: { name: 'Purchases', movies: [{ id: 3, title: 'Bought', purchased: true }] },
    };
    const s = service();
    const purchases = await s.getPurchasedMovies();
    expect(purchases?.movies?.map((p) => [p.title, p.purchased])).toEqual([['Bought', true]]);

    // The same service succeeded just before, so this also shows that earlier purchases are not
    // handed out again after a failure.
    replies['/api/purchases/'] = { status: 401, body: { detail: 'no' } };
    await expect(s.getPurchasedMovies()).resolves.toBeUndefined();
  });

  it('logout empties the profile and notifies', async () => {
    replies['/api/users/me/'] = { status: 200, body: PROFILE };
    const s = service();
    await s.getUser();
    // Counting starts after the fetch, so the single notification belongs to logout.
    let notified = 0;
    s.addListener(() => notified++);
    s.logout();
    expect([s.user.isLoggedIn, s.user.email, notified]).toEqual([false, undefined, 1]);
  });
});
