/*
 * Checks when and how a viewer session ends: by the service's refusal, or by a sign-out in another
 * browser tab. The first group runs real API and user services against LocalService, with the
 * session listening on the same event bus. The second gives the session plain recorders and fires
 * the other-tab signal by hand, then tests the storage listener behind that signal. Sign-out runs
 * apart from the call that triggers it, so tests wait for the route to appear, or wait briefly
 * where nothing should happen.
 */
import { Routes } from '@/services/navigation/route_names';
import { EventBus } from '@/core/events';
import { LocalService } from '@/testing/local_service';
import { ApiService } from '@/services/api/api_service';
import { UserApiService } from '@/services/api/user_api_service';
import { createServerState } from '@/services/query/server_state';
import { StartLoads } from '@/services/viewer/start_loads';
import { until } from '@/testing/catalogue_server';
import { UserService } from '@/services/viewer/user_service';
import { OTHER_TAB_NOTICE, SIGNED_OUT_NOTICE, ViewerSession } from '@/services/viewer/viewer_session';
import { browserTabs, SIGNED_OUT_KEY } from '@/platform/auth/other_tabs';

/**
 * Shared by the tests of the first group, which each use their own phone number so that a sign-in
 * ended in one does not affect another.
 */
let local: LocalService;
beforeAll(async () => {
  local = await LocalService.start();
});
afterAll(() => local.close());

/**
 * A signed-in device whose ID token the platform hands out: `stale` until it is asked to renew,
 * then the one the service accepts (or, with `revoked`, none that it accepts; with `valid`, that
 * one from the start).
 */
/** Where the HTTP core's status toasts go; a group that checks them records them. */
let toastSink: (m: string) => void = () => undefined;

function device(phone: string, opts: { revoked?: boolean; valid?: boolean } = {}) {
  // One entry for each token request, true when a renewal was forced. [false, true] therefore
  // reads as a normal request followed by one renewal.
  const asked: boolean[] = [];
  const user = {
    uid: `uid${phone}`,
    phoneNumber: phone,
    getIdToken: async (force?: boolean) => {
      asked.push(force === true);
      return (force || opts.valid) && !opts.revoked ? `viewer:${phone}` : 'stale';
    },
  };
  const events = new EventBus();
  const api = new ApiService({
    auth: { currentUser: async () => user },
    baseUrl: local.apiBase,
    adapter: 'http',
    // The API service and the session must share this bus, or the session would not hear of a
    // refusal.
    events: () => events,
    toast: (m) => toastSink(m),
  });
  const users = new UserService({ api: new UserApiService({ api }), retryBoundsMs: [1] });
  const routes: string[] = [];
  let signOuts = 0;
  const session = new ViewerSession({
    user: users,
    auth: { signOut: async () => void signOuts++ },
    queries: createServerState(),
    catalogue: { forgetViewer: async () => undefined },
    forgetters: [],
    startLoads: new StartLoads({ loads: [] }),
    refresh: async () => undefined,
    navigation: { pushNamedAndRemoveUntil: (name: string) => void routes.push(name) },
    events,
  });
  session.install();
  // signOuts is returned as a function because the bare number would be copied while still 0.
  return { users, session, routes, asked, signOuts: () => signOuts };
}

describe('a sign-in the service refuses', () => {
  const toasts: string[] = [];
  beforeEach(() => {
    toasts.length = 0;
    toastSink = (m) => void toasts.push(m);
  });

  it('a 401 is asked again once with a freshly fetched ID token, and the answer comes through', async () => {
    const phone = '+16505550721';
    const d = device(phone);
    // A phone number makes the viewer count as signed in before the first request is sent.
    d.users.user.phoneNumber = phone;
    await expect(d.users.getUser()).resolves.toBe(true);
    // The stale token earns a 401, the forced one is accepted, and the viewer notices nothing: no
    // route, toast or sign-out.
    expect(d.asked).toEqual([false, true]);
    expect([d.routes, toasts, d.signOuts()]).toEqual([[], [], 0]);
    d.session.uninstall();
  });

  it('a 401 again with a fresh token signs the viewer out here: the sign-in screen alone, saying why', async () => {
    const phone = '+16505550722';
    const d = device(phone, { revoked: true });
    d.users.user.phoneNumber = phone;
    // Several requests refused together end the sign-in once.
    await Promise.all([d.users.getUser(), d.users.getUser()]);
    await until(() => d.routes.length > 0, 'the sign-in screen');
    // The first route has arrived by now; the extra wait gives a wrongly repeated sign-out time to
    // show itself.
    await new Promise((r) => setTimeout(r, 20));
    expect([d.routes, d.signOuts(), d.users.user.isLoggedIn]).toEqual([[Routes.login], 1, false]);
    expect(d.session.takeNotice()).toBe(SIGNED_OUT_NOTICE);
    // Taking the notice also clears it, so it is shown once.
    expect(d.session.takeNotice()).toBeUndefined();
    d.session.uninstall();
  });

  it('a sign-in the service ended is not offered a fresh token: a renewed one could be let in again', async () => {
    const phone = '+16505550724';
    const d = device(phone, { valid: true });
    d.users.user.phoneNumber = phone;
    await expect(d.users.getUser()).resolves.toBe(true);
    // The same device's sign-in ends (as a sign-out from another phone ends it).
    await local.call(phone, 'POST', 'sessions/logout/', {});
    // Drops the requests of the successful fetch, so the [false] below covers the refused one
    // alone and proves that no renewal was forced.
    d.asked.length = 0;
    await d.users.getUser();
    await until(() => d.routes.length > 0, 'the sign-in screen');
    expect([d.asked, d.routes, d.session.takeNotice()]).toEqual([[false], [Routes.login], SIGNED_OUT_NOTICE]);
    // The sign-in screen's notice says it; no refusal toast besides.
    expect(toasts).toEqual([]);
    d.session.uninstall();
  });

  it('the session check decides for itself: its refusal fires no sign-out of its own', async () => {
    const d = device('+16505550723', { revoked: true });
    // The same kind of refusal that signs out a profile fetch is only reported here, leaving the
    // next move to the caller. The wait that follows would reveal a late sign-out.
    await expect(d.users.checkDevice('+16505550723')).resolves.toBe('signedOut');
    await new Promise((r) => setTimeout(r, 20));
    expect([d.routes, d.signOuts()]).toEqual([[], 0]);
    d.session.uninstall();
  });
});

describe('the app in several tabs of one browser', () => {
  /** One tab: its viewer (signed in or not), what it did, and the storage events it hears. */
  function tab(signedIn: boolean) {
    // Holds the listener the session registers on install. The unsubscribe function empties it, so
    // hear() after uninstall does nothing.
    let hear: (() => void) | undefined;
    const did: string[] = [];
    const session = new ViewerSession({
      user: { logout: () => void did.push('profile'), getUser: async () => true },
      auth: { signOut: async () => void did.push('sdk') },
      queries: createServerState(),
      catalogue: { forgetViewer: async () => undefined },
      forgetters: [],
      startLoads: new StartLoads({ loads: [] }),
      refresh: async () => undefined,
      navigation: { pushNamedAndRemoveUntil: (name: string) => void did.push(name) },
      events: new EventBus(),
      otherTabs: {
        announceSignOut: () => void did.push('told the others'),
        onSignOut: (l) => {
          hear = l;
          return () => (hear = undefined);
        },
      },
      signedIn: () => signedIn,
    });
    session.install();
    return { session, did, hear: () => hear?.() };
  }

  it('a sign-out in another tab signs this one out: the sign-in screen alone, saying why, told to nobody', async () => {
    const t = tab(true);
    t.hear();
    // One sign-out elsewhere may be heard more than once, since both the marker and the saved user
    // can change; the second signal must not repeat the steps.
    t.hear();
    await until(() => t.did.includes(Routes.login), 'the sign-in screen');
    // The order counts: the profile is emptied, then the SDK signs out, then the screen opens.
    // 'told the others' is absent, because a tab that passed the signal on would set the tabs
    // answering each other.
    expect(t.did).toEqual(['profile', 'sdk', Routes.login]);
    expect(t.session.takeNotice()).toBe(OTHER_TAB_NOTICE);
    t.session.uninstall();
    // With the session uninstalled the signal has no listener, so the list must stay at three
    // entries.
    t.hear();
    await new Promise((r) => setTimeout(r, 20));
    expect(t.did).toHaveLength(3);
  });

  it('a guest tab hears it and stays as it is; a sign-out here tells the other tabs', async () => {
    const guest = tab(false);
    guest.hear();
    // No event marks that nothing happened, so a fixed wait stands in for one.
    await new Promise((r) => setTimeout(r, 20));
    expect(guest.did).toEqual([]);
    const viewer = tab(true);
    // Called directly, signedOut() tells the other tabs first and opens no screen itself.
    await viewer.session.signedOut();
    expect(viewer.did).toEqual(['told the others', 'profile', 'sdk']);
  });

  // The two keys work in opposite ways: the marker signals by being written, the saved user by
  // being removed. In a storage event a null newValue means the key was removed, and a null key
  // means the whole storage was cleared, which does not count as a sign-out here.
  it.each([
    ['the marker written', SIGNED_OUT_KEY, '1767000000000', true],
    ['the marker removed', SIGNED_OUT_KEY, null, false],
    ["the SDK's saved user removed", 'firebase:authUser:key:[DEFAULT]', null, true],
    ["the SDK's saved user written (a sign-in)", 'firebase:authUser:key:[DEFAULT]', '{}', false],
    ['another key', 'zarnu:theme', null, false],
    ['storage cleared', null, null, false],
  ])(
    'a storage change in another tab (%s) is a sign-out only when the marker is written or the saved user goes',
    (_what, key, newValue, signOut) => {
      // Takes the place of the window's listener list, so the test can fire storage events itself
      // and see whether any listener remains.
      const listeners: ((e: { key: string | null; newValue: string | null }) => void)[] = [];
      const written: [string, string][] = [];
      const tabs = browserTabs({
        localStorage: { setItem: (k: string, v: string) => void written.push([k, v]) },
        addEventListener: (_type, l) => void listeners.push(l),
        removeEventListener: () => listeners.pop(),
      });
      let heard = 0;
      const off = tabs.onSignOut(() => heard++);
      listeners.forEach((l) => l({ key, newValue }));
      expect(heard).toBe(signOut ? 1 : 0);
      off();
      // The function returned by onSignOut must remove what it added, or the listener would
      // outlive its session.
      expect(listeners).toEqual([]);
      tabs.announceSignOut();
      // Only the key is compared; the value written with it is left open.
      expect(written.map(([k]) => k)).toEqual([SIGNED_OUT_KEY]);
    },
  );
});
