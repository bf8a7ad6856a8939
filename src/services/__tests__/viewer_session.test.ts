/*
 * Runs the real user service, API service and viewer session against a local HTTP service to show
 * what a refused sign-in leads to. The device helper builds a new set for each test around a fake
 * platform user whose ID tokens are accepted or not. The API service and the session are given the
 * same event bus, and the recorded routes, toasts and sign-outs show how a refusal ended.
 */
import { Routes } from '../../app/router/route_names';
import { EventBus } from '../../app/utils/events';
import { setToastPresenter } from '../../app/utils/toast_util';
import { LocalService } from '@/testing/local_service';
import { ApiService } from '../network/api_service';
import { UserApiService } from '../network/user_api_service';
import { createServerState } from '../query/server_state';
import { StartLoads } from '../start_loads';
import { until } from '../testing/catalogue_server';
import { UserService } from '../user_service';
import { SIGNED_OUT_NOTICE, ViewerSession } from '../viewer_session';

let local: LocalService;
// One service answers all the tests, so each test uses a phone number of its own.
beforeAll(async () => {
  local = await LocalService.start();
});
afterAll(() => local.close());

/**
 * A signed-in device whose ID token the platform hands out: `stale` until it is asked to renew,
 * then the one the service accepts (or, with `revoked`, none that it accepts).
 */
function device(phone: string, opts: { revoked?: boolean } = {}) {
  // One entry per token request, true when a renewal was forced. A result of [false, true] reads
  // as a first try followed by one retry.
  const asked: boolean[] = [];
  const user = {
    uid: `uid${phone}`,
    phoneNumber: phone,
    getIdToken: async (force?: boolean) => {
      asked.push(force === true);
      // Only a forced request gets a good token, such as `viewer:+16505550721`; with `revoked`
      // even that one gets 'stale'.
      return force && !opts.revoked ? `viewer:${phone}` : 'stale';
    },
  };
  const events = new EventBus();
  const api = new ApiService({ currentUser: async () => user }, { baseUrl: local.apiBase, adapter: 'http', events });
  const users = new UserService(new UserApiService(api), { retryBoundsMs: [1] });
  const routes: string[] = [];
  let signOuts = 0;
  // The sign-out and the navigation are recorded for the tests to count; the other collaborators
  // are empty or resolve at once.
  const session = new ViewerSession({
    user: users,
    auth: { signOut: async () => void signOuts++ },
    queries: createServerState(),
    catalogue: { forgetViewer: async () => undefined },
    forgetters: [],
    startLoads: new StartLoads([]),
    refresh: async () => undefined,
    navigation: { pushNamedAndRemoveUntil: (name: string) => void routes.push(name) },
    events,
  });
  session.install();
  return { users, session, routes, asked, signOuts: () => signOuts };
}

describe('a sign-in the service refuses', () => {
  const toasts: string[] = [];
  beforeEach(() => {
    toasts.length = 0;
    setToastPresenter((m) => toasts.push(m));
  });

  it('a 401 is asked again once with a freshly fetched ID token, and the answer comes through', async () => {
    const phone = '+16505550721';
    const d = device(phone);
    d.users.user.phoneNumber = phone;
    await expect(d.users.getUser()).resolves.toBe(true);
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
    // Leaves time for a second sign-out to show itself before the counts are compared.
    await new Promise((r) => setTimeout(r, 20));
    expect([d.routes, d.signOuts(), d.users.user.isLoggedIn]).toEqual([[Routes.login], 1, false]);
    expect(d.session.takeNotice()).toBe(SIGNED_OUT_NOTICE);
    // Taking the notice also clears it, so the reason is handed out once.
    expect(d.session.takeNotice()).toBeUndefined();
    d.session.uninstall();
  });

  it('the session check decides for itself: its refusal fires no sign-out of its own', async () => {
    const d = device('+16505550723', { revoked: true });
    // The refusal comes back as the result 'signedOut', which leaves the next move to the caller;
    // the wait below would expose a sign-out that followed anyway.
    await expect(d.users.checkDevice('+16505550723')).resolves.toBe('signedOut');
    await new Promise((r) => setTimeout(r, 20));
    expect([d.routes, d.signOuts()]).toEqual([[], 0]);
    d.session.uninstall();
  });
});
