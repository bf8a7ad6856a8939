/*
 * Drives the sessions screen and its model over real sockets: the model calls SessionApiService,
 * which sends its requests through ApiService to an HTTP server on loopback. Tests steer that
 * server through the shared `backend` object and read the outcome from model fields, rendered
 * text, and the `toasts` and `routes` arrays. The server and `api` are built once for the whole
 * run, while `beforeEach` resets the shared state, so a test sets its devices before it loads.
 * Timer tests swap in a fake clock before loading.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import React from 'react';
import { RefreshControl } from 'react-native';
import { logger } from '@/core/logger';
import { LocalCrashReporter, setCrashReporter } from '@/platform/crash/crash_reporter';
import { ApiService } from '@/services/api/api_service';
import { SessionApiService } from '@/services/api/session_api_service';
import { registerKitDefaults } from '@/testing/kit_registry';
import { SessionsScreen } from '@/screens/sessions/sessions_screen';
import { REMOVE_FAILED_TEXT, SessionsScreenModel } from '@/screens/sessions/sessions_screen_model';

const CHROME_PHONE =
  'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';
const SAFARI_MAC =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Safari/605.1.15';

interface Reply {
  status: number;
  body?: unknown;
}

// The account's devices as a real HTTP service on loopback keeps them.
const backend = {
  sessions: [] as Record<string, unknown>[],
  listReply: undefined as Reply | undefined,
  removeReply: undefined as Reply | undefined,
  requests: [] as string[],
};

/**
 * The viewer's own device comes first with id 1, the others follow with ids from 10 and agents in
 * rotation. `devices(2)` gives ids 1, 10 and 11, where 10 is the Chrome phone and 11 is Safari.
 */
function devices(others: number): Record<string, unknown>[] {
  const list: Record<string, unknown>[] = [
    { id: 1, auth_agent: 'Apple iPhone15,2', created_at: '2026-12-30', current_session: true },
  ];
  const agents = [CHROME_PHONE, SAFARI_MAC, 'Google Google'];
  for (let i = 0; i < others; i++)
    list.push({ id: 10 + i, auth_agent: agents[i % 3], created_at: '2026-12-29', current_session: false });
  return list;
}

let server: http.Server;
let api: ApiService;

/**
 * A reply with no body still carries the JSON content type but sends zero bytes, which is how the
 * empty-body and bare 500 or 502 cases reach the client.
 */
function send(res: http.ServerResponse, reply: Reply): void {
  res.writeHead(reply.status, { 'Content-Type': 'application/json' });
  res.end(reply.body === undefined ? '' : JSON.stringify(reply.body));
}

beforeAll(async () => {
  server = http.createServer((req, res) => {
    // The token is logged with the method and path, so one string such as "POST
    // /api/sessions/10/remove_session/ Bearer tok" proves both the route and the authorization
    // header.
    backend.requests.push(`${req.method} ${req.url} ${req.headers.authorization ?? ''}`);
    const remove = /^\/api\/sessions\/(\d+)\/remove_session\/$/.exec(req.url ?? '');
    if (req.method === 'GET' && req.url === '/api/sessions/') {
      // A canned `listReply` wins over the stored devices until a test sets it back to undefined.
      send(res, backend.listReply ?? { status: 200, body: backend.sessions });
    } else if (req.method === 'POST' && remove) {
      // Returning before the filter below leaves the stored devices untouched, so a canned removal
      // reply never shortens the list.
      if (backend.removeReply) return send(res, backend.removeReply);
      // The stored list really shrinks, so the reload that follows a removal gets the shorter one.
      backend.sessions = backend.sessions.filter((s) => s.id !== Number(remove[1]));
      send(res, { status: 200, body: { status: true, message: 'Device logged out' } });
    } else send(res, { status: 404, body: { detail: 'Not found.' } });
  });
  // Port 0 lets the system pick a free port; the number can be read only after listening has
  // begun, hence the wait before `base` is built.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
  const auth = { currentUser: async () => ({ uid: 'u1', phoneNumber: '+15550001', getIdToken: async () => 'tok' }) };
  // `toast` is declared further down, which works because this callback runs after the module body
  // has finished.
  api = new ApiService({ auth, baseUrl: base, adapter: 'http', toast });
});

afterAll(async () => {
  await new Promise<void>((r) => server.close(() => r()));
});

let toasts: string[];
/**
 * The array is looked up at call time. That matters because `api` keeps this one function for the
 * whole run while `beforeEach` replaces `toasts`.
 */
const toast = (m: string): void => void toasts.push(m);
let routes: string[];
const navigation = { pushNamedAndRemoveUntil: (name: string) => void routes.push(name) };
let crash: LocalCrashReporter;

beforeEach(() => {
  backend.sessions = [];
  backend.listReply = undefined;
  backend.removeReply = undefined;
  backend.requests = [];
  toasts = [];
  routes = [];
  logger.setSink(() => {});
  crash = new LocalCrashReporter();
  setCrashReporter(crash);
  registerKitDefaults();
});

afterEach(() => {
  // Undoes `fakeClock`, so a later test that waits on `findByText` gets a running clock again.
  jest.useRealTimers();
});

/**
 * Uses the real SessionApiService over the shared `api`; just navigation and toast are recorders.
 */
const model = () => new SessionsScreenModel({ sessions: new SessionApiService({ api }), navigation, toast });
// Real sockets keep working while the clock is ours.
const fakeClock = () => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

describe('SessionsScreenModel', () => {
  // The three rows sit around the limit of 2: no other device continues after the pause, one
  // allows it but waits for a press, and two block it.
  it.each([
    [0, true, ['/']],
    [1, true, []],
    [2, false, []],
  ])('with %d other devices: canContinue %s, continues by itself to %j', async (others, canContinue, expected) => {
    backend.sessions = devices(others);
    const m = model();
    // The clock must be faked before `start`, since the auto-continue timer is set as soon as the
    // list arrives.
    fakeClock();
    await m.start();

    expect([m.loading, m.busy, m.sessions.length, m.canContinue]).toEqual([false, false, others, canContinue]);
    expect(m.sessions.every((s) => s.currentSession === false)).toBe(true);
    expect(crash.keys.has('SessionsScreenModel initSTate method')).toBe(true);
    // 599 ms is one short of AUTO_CONTINUE_MS, so the next single millisecond is the one that
    // fires the timer.
    jest.advanceTimersByTime(599);
    expect(routes).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(routes).toEqual(expected);
    // Another five seconds show that the app is sent on once and not repeatedly.
    jest.advanceTimersByTime(5000);
    expect(routes).toEqual(expected);
  });

  it('keeps as other devices only the sessions marked "current_session": false', async () => {
    backend.sessions = [
      ...devices(1),
      { id: 20, auth_agent: 'Google Google', created_at: '2026-12-29' },
      { id: 21, auth_agent: 'Google Google', created_at: '2026-12-29', current_session: null },
    ];
    const m = model();
    await m.loadSessions();
    // Ids 20 (no mark) and 21 (null) fail the strict comparison with false, as does the viewer's
    // own id 1. That leaves one device, below the limit.
    expect(m.sessions.map((s) => s.id)).toEqual([10]);
    expect(m.canContinue).toBe(true);
  });

  it('does not continue by itself once the screen is gone', async () => {
    backend.sessions = devices(0);
    const m = model();
    fakeClock();
    await m.loadSessions();
    // With no other device the load has already armed the 600 ms timer; `dispose` has to clear it,
    // or the 1000 ms below would push "/".
    m.dispose();
    jest.advanceTimersByTime(1000);
    expect(routes).toEqual([]);
  });

  it('removes a device, reloads and lets the viewer continue', async () => {
    backend.sessions = devices(2);
    const m = model();
    await m.loadSessions();
    expect(m.canContinue).toBe(false);

    // Not awaited yet, so the next line can see the removing state that is set before the request
    // is answered.
    const removing = m.removeSessions(10);
    expect([m.isRemoving, m.removingId]).toEqual([true, 10]);
    await removing;

    expect(backend.requests).toContain('POST /api/sessions/10/remove_session/ Bearer tok');
    // Id 10 is gone because the model fetched the list again after the server dropped it.
    expect(m.sessions.map((s) => s.id)).toEqual([11]);
    expect([m.canContinue, m.isRemoving, m.removingId]).toEqual([true, false, undefined]);
    expect(toasts).toEqual(['Device logged out']);
  });

  it.each([
    ['false without a message', { status: 200, body: { status: false } }, REMOVE_FAILED_TEXT],
    [
      'false with a message',
      { status: 200, body: { status: false, message: 'Session already ended' } },
      'Session already ended',
    ],
    ['an empty body', { status: 200 }, REMOVE_FAILED_TEXT],
    ['a server error', { status: 503, body: { detail: 'down' } }, REMOVE_FAILED_TEXT],
    // The HTTP core has its own toast for a bad request; one toast is enough.
    ['a bad request', { status: 400, body: { detail: 'bad' } }, 'Internal Server Error'],
  ])('a removal answered with %s keeps the list and shows one toast', async (_, reply, toast) => {
    backend.sessions = devices(2);
    const m = model();
    await m.loadSessions();
    // Set after the first load, so the model already holds two devices when the removal is
    // refused.
    backend.removeReply = reply;
    await m.removeSessions(10);

    // Comparing the whole array catches a second toast as well as a wrong text.
    expect(toasts).toEqual([toast]);
    expect([m.sessions.length, m.canContinue, m.isRemoving]).toEqual([2, false, false]);
  });

  it('keeps the list when a reload fails, and says so when nothing was loaded', async () => {
    backend.listReply = { status: 500 };
    const m = model();
    await m.loadSessions();
    // `loading` stays true after a failed first load; `loadFailed` is what tells this state apart
    // from a load still under way.
    expect([m.loading, m.loadFailed, m.busy, m.sessions]).toEqual([true, true, false, []]);

    backend.listReply = undefined;
    backend.sessions = devices(1);
    await m.loadSessions();
    expect([m.loading, m.loadFailed, m.sessions.length, m.canContinue]).toEqual([false, false, 1, true]);

    // Once a list has arrived `loading` is false, so this failure leaves `loadFailed` false and
    // the earlier device in place.
    backend.listReply = { status: 500 };
    await m.loadSessions();
    expect([m.loadFailed, m.sessions.length, m.canContinue]).toEqual([false, 1, true]);
  });
});

describe('SessionsScreen', () => {
  const renderScreen = () =>
    render(
      <SessionsScreen
        create={() => new SessionsScreenModel({ sessions: new SessionApiService({ api }), navigation, toast })}
      />,
    );
  // A function, so the button is looked up afresh after a render changes its state.
  const continueButton = () => screen.getByRole('button', { name: 'CONTINUE' });

  it('lists the other devices and signs one out until the viewer may continue', async () => {
    backend.sessions = devices(2);
    renderScreen();
    // Checked straight after rendering, before the server can have answered.
    expect(screen.getByLabelText('Loading devices')).toBeTruthy();

    expect(await screen.findByText('You are currently logged into 2 other devices')).toBeTruthy();
    expect(screen.getByText('You may logout from one of them, to allow access on this device')).toBeTruthy();
    expect(screen.getByText('Device 1')).toBeTruthy();
    expect(screen.getByText('Mobile: Google Chrome')).toBeTruthy();
    expect(screen.getByText('Device 2')).toBeTruthy();
    expect(screen.getByText('Safari')).toBeTruthy();
    expect(continueButton()).toBeDisabled();
    // A press on the disabled button must not reach `continueToApp`, so no route is recorded.
    fireEvent.press(continueButton());
    expect(routes).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'Sign out Device 1' }));
    expect(await screen.findByText('You are currently logged into 1 other devices')).toBeTruthy();
    expect(screen.queryByText('Mobile: Google Chrome')).toBeNull();
    expect(toasts).toEqual(['Device logged out']);
    await waitFor(() => expect(continueButton()).toBeEnabled());

    // One device left arms no timer, so the single "/" can come only from this press.
    fireEvent.press(continueButton());
    expect(routes).toEqual(['/']);
  });

  it('shows an empty card, and pull to refresh picks up a change', async () => {
    backend.sessions = devices(1);
    renderScreen();
    expect(await screen.findByText('Device 1')).toBeTruthy();

    backend.sessions = devices(0);
    // Calls the handler directly, as there is no pull gesture here; `act` applies the state
    // changes it causes at once.
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(await screen.findByText("You don't have any other logged in device")).toBeTruthy();
    expect(screen.getByText('You are currently logged into 0 other devices')).toBeTruthy();
  });

  it('tells the viewer when the list cannot be loaded', async () => {
    backend.listReply = { status: 502 };
    renderScreen();
    expect(await screen.findByText('Could not load your devices. Pull down to try again.')).toBeTruthy();
    // `canContinue` starts false and a failed load never sets it, so the viewer cannot go on from
    // the error text.
    expect(continueButton()).toBeDisabled();
  });
});
