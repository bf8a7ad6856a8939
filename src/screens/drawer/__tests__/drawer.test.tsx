/*
 * Exercises the drawer's model first and then its rendered view, against a local service that is
 * started once and shared by the tests. A helper builds each model with a real profile and session
 * API but recorded navigation, closing, sharing and local sign-out, so a test can compare the
 * exact order of effects. The sign-out cases break one step at a time, by service faults, an
 * unreachable service, a request that never settles or a rejected local sign-out, and expect the
 * same final state.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { locator } from '@/core/locator/service_locator';
import { logger } from '@/core/logger';
import { appConfig } from '@/config/app_config';
import { RecordingShare } from '@/testing/recording_share';
import { appShareText } from '@/services/links/share_texts';
import { ApiService } from '@/services/api/api_service';
import { SessionApiService } from '@/services/api/session_api_service';
import { UserApiService } from '@/services/api/user_api_service';
import { ThemeService } from '@/services/appearance/theme_service';
import { UserService } from '@/services/viewer/user_service';
import { LocalService } from '@/testing/local_service';
import { renderScreen } from '@/testing/render_screen';
import { DrawerView } from '@/screens/drawer/drawer_view';
import { DrawerViewModel } from '@/screens/drawer/drawer_view_model';

let service: LocalService;
/**
 * Not reset between tests: the local service lives for the whole run, so a reused number could
 * meet state left by an earlier test.
 */
let seq = 0;

beforeAll(async () => {
  service = await LocalService.start();
});
afterAll(() => service.close());
// The locator and the service faults outlive a test, so both are cleared here; otherwise a logout
// fault set by one case would still be active in the next. The theme service is registered again
// because the reset empties the registry and the rendered views need it.
beforeEach(async () => {
  logger.setSink(() => {});
  locator.reset();
  locator.registerSingleton(ThemeService, new ThemeService());
  await service.faults([]);
});

/** The HTTP core's status toasts are not under test here. */
const quiet = { toast: () => undefined };

/**
 * The counter goes up before it is used: the first call gives 370 + 1 = 371, padded to 0371, hence
 * +16505550371. The padding keeps the number's length constant.
 */
const nextPhone = () => `+1650555${String(370 + ++seq).padStart(4, '0')}`;

/** A drawer for `phone` (signed out when undefined) and what it did. */
async function drawerFor(
  phone: string | undefined,
  opts: { api?: ApiService; sessions?: Pick<SessionApiService, 'logout'>; logoutWaitMs?: number } = {},
) {
  // A replaced API serves only the session calls. The profile below is loaded through the working
  // local service in every case, so a test can be signed in first and then fail at logout.
  const api = opts.api ?? service.api(phone, quiet);
  const user = new UserService({ api: new UserApiService({ api: service.api(phone, quiet) }) });
  // A sign-out test proves nothing unless the viewer starts signed in, so the profile load is
  // checked here, before the model exists.
  if (phone) expect(await user.getUser()).toBe(true);
  // One list takes the entries from sign-out, navigation and closing, so comparing it checks their
  // order as well as their presence.
  const log: string[] = [];
  const share = new RecordingShare();
  const vm = new DrawerViewModel({
    user,
    sessions: opts.sessions ?? new SessionApiService({ api }),
    auth: { signOut: async () => void log.push('firebase sign-out') },
    navigation: {
      pushNamed: (name) => void log.push(`push ${name}`),
      pushNamedAndRemoveUntil: (name) => void log.push(`only ${name}`),
    },
    share: () => share,
    close: () => void log.push('close'),
    logoutWaitMs: opts.logoutWaitMs,
  });
  return { vm, user, log, share };
}

describe('DrawerViewModel', () => {
  it('lists the items in order with their icons; signed out the last one is "Sign In"', async () => {
    const { vm } = await drawerFor(undefined);
    expect(vm.items.map((i) => [i.label, i.icon])).toEqual([
      ['My Account', 'assets/images/svg/settings.svg'],
      ['Connect TV', 'assets/images/svg/add.svg'],
      ['Privacy Policy', 'assets/images/png/privacy_policy.png'],
      ['Terms Of Use', 'assets/images/png/terms_of_use.png'],
      ['Share This App', 'assets/images/svg/share.svg'],
    ]);
    // With no profile loaded the number falls back to an empty string, and that empty string is
    // what switches the account row to sign-in.
    expect([vm.phoneNumber, vm.accountItem.label, vm.accountItem.icon, vm.accountItem.highlighted]).toEqual([
      '',
      'Sign In',
      'assets/images/png/login.png',
      true,
    ]);
  });

  it.each([
    ['My Account', ['close', 'push /AccountScreen']],
    ['Connect TV', ['close', 'push /ManageTV']],
  ])('"%s" closes the drawer and opens its screen', async (label, expected) => {
    const { vm, log } = await drawerFor(undefined);
    // These actions run synchronously, so the log can be compared straight away without waiting.
    vm.items.find((i) => i.label === label)!.action();
    expect(log).toEqual(expected);
  });

  it('"Sign In" replaces every route by the sign-in screen', async () => {
    const { vm, log } = await drawerFor(undefined);
    vm.accountItem.action();
    expect(log).toEqual(['close', 'only /LoginScreen']);
  });

  it('"Share This App" shares the two store listings', async () => {
    const { vm, share } = await drawerFor(undefined);
    // Called directly instead of through the row, because the row's action discards the promise
    // and the test would have nothing to await.
    await vm.shareApp();
    const { playStoreUrl, appStoreUrl } = appConfig();
    expect(share.shared).toEqual([{ message: appShareText(playStoreUrl, appStoreUrl), subject: 'Download Zarnu' }]);
  });

  it('sign-out ends the service session, empties the profile, signs out of Firebase and opens sign-in', async () => {
    const phone = nextPhone();
    const { vm, user, log } = await drawerFor(phone);
    expect(vm.accountItem.label).toBe('Sign Out');
    await vm.signOut();
    // The service logout leaves no entry here because it is a real request; its effect is checked
    // below by asking for the profile again. The drawer closes and the route changes only after
    // the local sign-out has settled.
    expect(log).toEqual(['firebase sign-out', 'close', 'only /LoginScreen']);
    expect([user.user.isLoggedIn, vm.accountItem.label, vm.signingOut]).toEqual([false, 'Sign In', false]);
    // The service has ended this device's session.
    expect((await new UserApiService({ api: service.api(phone, quiet) }).getUserOutcome()).kind).toBe('rejected');
  });

  it.each([
    ['a 503 (raised by the HTTP core)', { path_prefix: 'sessions/logout/', status: 503 }],
    ['a 500', { path_prefix: 'sessions/logout/', status: 500 }],
    ['a dropped connection', { path_prefix: 'sessions/logout/', drop: true }],
    ['a body that is not JSON', { path_prefix: 'sessions/logout/', malformed: true }],
  ])('sign-out still finishes here after %s', async (_, fault) => {
    const { vm, user, log } = await drawerFor(nextPhone());
    // Set after the drawer is built, and limited to the logout path, so the viewer is already
    // signed in when the request fails.
    await service.faults([fault]);
    await vm.signOut();
    expect(log).toEqual(['firebase sign-out', 'close', 'only /LoginScreen']);
    expect(user.user.isLoggedIn).toBe(false);
  });

  it('sign-out still finishes with the service down, and does not wait for ever on a slow one', async () => {
    // This API has a usable viewer and token but points at a loopback port where no service is
    // expected, so the failure comes from the connection and not from a missing sign-in.
    const down = new ApiService({
      auth: {
        currentUser: async () => ({ uid: 'u', phoneNumber: '+1', getIdToken: async () => 'viewer:+16505550398' }),
      },
      baseUrl: 'http://127.0.0.1:9/api/',
      adapter: 'http',
      events: () => service.events,
      ...quiet,
    });
    const a = await drawerFor(nextPhone(), { api: down });
    await a.vm.signOut();
    expect(a.log).toEqual(['firebase sign-out', 'close', 'only /LoginScreen']);

    // This promise never settles, so only the timer can win the race inside sign-out. The wait is
    // cut to 20 ms, since the default of 5000 ms would hold up the test.
    const slow = { logout: () => new Promise<never>(() => undefined) };
    const b = await drawerFor(nextPhone(), { sessions: slow, logoutWaitMs: 20 });
    await b.vm.signOut();
    expect(b.log).toEqual(['firebase sign-out', 'close', 'only /LoginScreen']);
  });

  it('a Firebase sign-out that fails still empties the profile and opens sign-in', async () => {
    // Only the signed-in profile is taken from the helper. A second model is built around it
    // because the helper's local sign-out cannot be made to reject.
    const { user } = await drawerFor(nextPhone());
    const log: string[] = [];
    const vm = new DrawerViewModel({
      user,
      sessions: new SessionApiService({ api: service.api('+16505550397', quiet) }),
      auth: { signOut: async () => Promise.reject(new Error('auth/network-request-failed')) },
      navigation: { pushNamed: () => undefined, pushNamedAndRemoveUntil: (n) => void log.push(n) },
      close: () => undefined,
    });
    await vm.signOut();
    // The rejection is caught inside sign-out, so the await above resolves and the route change
    // still follows.
    expect([user.user.isLoggedIn, log]).toEqual([false, ['/LoginScreen']]);
  });
});

describe('DrawerView', () => {
  it('shows the head, the appearance switch, the items and switches to light', async () => {
    const phone = nextPhone();
    const { vm } = await drawerFor(phone);
    // The view receives the model the test already holds, so effects can be read from the model as
    // well as from the screen.
    await renderScreen(<DrawerView create={() => vm} />);
    expect(screen.getByText(phone)).toBeTruthy();
    expect(screen.getByText('Dark Mode')).toBeTruthy();
    for (const label of ['My Account', 'Connect TV', 'Privacy Policy', 'Terms Of Use', 'Share This App', 'Sign Out'])
      expect(screen.getByRole('button', { name: label })).toBeTruthy();
    // The switch stands for dark, so false asks for light. The async act lets the resulting
    // updates settle before the label is read.
    await act(async () => {
      fireEvent(screen.getByLabelText('Dark appearance'), 'valueChange', false);
    });
    expect(locator.get(ThemeService).darkTheme).toBe(false);
    expect(screen.getByText('Light Mode')).toBeTruthy();
  });

  it.each(['Privacy Policy', 'Terms Of Use'])('"%s" opens its text with a way back', async (title) => {
    const { vm } = await drawerFor(undefined);
    await renderScreen(<DrawerView create={() => vm} />);
    fireEvent.press(screen.getByRole('button', { name: title }));
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
    // Anchored at the start and longer than the title, so the header, which holds the title alone,
    // cannot satisfy it.
    expect(screen.getByText(new RegExp(`^Zarnu ${title}`))).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // The sheet is visible exactly while a document is set, so an undefined document means it has
    // closed.
    expect(vm.doc).toBeUndefined();
  });

  it('the arrow closes the drawer', async () => {
    const { vm, log } = await drawerFor(undefined);
    await renderScreen(<DrawerView create={() => vm} />);
    fireEvent.press(screen.getByRole('button', { name: 'Close menu' }));
    expect(log).toEqual(['close']);
  });
});
