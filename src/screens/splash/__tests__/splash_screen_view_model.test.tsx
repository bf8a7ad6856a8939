/*
 * Drives the start-up routing with real user, currency, session and redirect services talking to a
 * `CatalogueServer`, while the auth lookup, navigator, toasts and sleeps are recorded fakes. A
 * typical test sets the reply for `sessions/`, builds a view model from `deps()`, awaits `start()`
 * and reads the recording arrays to see where the viewer ended up. Those arrays and services are
 * module variables rebuilt in `beforeEach`, so `deps()` has to be called inside a test. The last
 * block mounts the view itself to check how React creates and disposes the model.
 */
import { act, render } from '@testing-library/react-native';
import React, { StrictMode } from 'react';
import { Routes } from '@/services/navigation/route_names';
import { EventBus } from '@/core/events';
import { logger } from '@/core/logger';
import { CurrencyType } from '@/services/commerce/currency_type';
import { DeviceCapability } from '@/services/device/device_capability';
import type { AuthPort, AuthUser } from '@/platform/auth/auth_port';
import { LocalCrashReporter, setCrashReporter } from '@/platform/crash/crash_reporter';
import { DeviceInfoService } from '@/services/device/device_info_service';
import { NavigationService } from '@/services/navigation/navigation_service';
import { ApiService } from '@/services/api/api_service';
import { UserApiService } from '@/services/api/user_api_service';
import { CurrencyService } from '@/services/commerce/currency_service';
import { SessionRedirectService } from '@/services/viewer/session_redirect_service';
import { StartLoads } from '@/services/viewer/start_loads';
import { CatalogueServer, until } from '@/testing/catalogue_server';
import { UserService } from '@/services/viewer/user_service';
import { SplashScreenView } from '@/screens/splash/splash_screen_view';
import { ViewerSession, SIGNED_OUT_NOTICE } from '@/services/viewer/viewer_session';
import { createServerState } from '@/services/query/server_state';
import { LoginScreenViewModel } from '@/screens/sign_in/login_screen_view_model';
import { LOGIN_PAUSE_MS, RETRY_TOAST, SplashScreenViewModel } from '@/screens/splash/splash_screen_view_model';
import type { AppPlatform } from '@/config/app_config';

/** The navigator as the splash and the redirect drive it; screens that exist today. */
class RecordingNavigation extends NavigationService {
  readonly replaced: string[] = [];
  /**
   * The view model itself only calls `replaceNamed`, so an entry here comes from the redirect or
   * the session, and a test can tell who navigated.
   */
  readonly resets: string[] = [];
  /**
   * Follows both kinds of navigation, so `currentRouteName()` answers with the screen opened last.
   */
  private _current: string = Routes.splash;
  override replaceNamed(name: string): void {
    this.replaced.push(name);
    this._current = name;
  }
  override pushNamedAndRemoveUntil(name: string): void {
    this.resets.push(name);
    this._current = name;
  }
  override currentRouteName(): string {
    return this._current;
  }
  /**
   * `Routes.login` is not in the list and gives false; the two recording methods above do not
   * consult it.
   */
  override hasScreen(name: string): boolean {
    return ([Routes.splash, Routes.bottomBar, Routes.sessions] as string[]).includes(name);
  }
}

/** The auth SDK is outside; this one answers from a script of users and failures. */
function scriptedAuth(...answers: (AuthUser | null | Error)[]): Pick<AuthPort, 'currentUser'> & { calls: number } {
  // Named so that `currentUser` can count on the same object the test holds; `auth.calls` read
  // later is the live number.
  const auth = {
    calls: 0,
    currentUser: async () => {
      // The last answer repeats once the script runs out: with one error every call fails, and
      // with an error and a viewer the second call and later ones give the viewer.
      const a = answers[Math.min(auth.calls++, answers.length - 1)];
      // Thrown inside an async function, so the caller gets a rejected promise, as from a failed
      // lookup.
      if (a instanceof Error) throw a;
      return a;
    },
  };
  return auth;
}

/**
 * With null this is a guest who still has an auth user: the routing looks at the phone number, not
 * at whether a user exists.
 */
const viewer = (phoneNumber: string | null): AuthUser => ({ uid: 'u1', phoneNumber, getIdToken: async () => 'tok' });

const server = new CatalogueServer();
let toasts: string[];
let crash: LocalCrashReporter;
let navigation: RecordingNavigation;
let loads: string[];
let startLoads: StartLoads;
let users: UserService;
let currency: CurrencyService;
let redirect: SessionRedirectService;

/**
 * Phones handed to the re-check. The fake runs no check, so the count of `sessions/` requests
 * stays that of the start alone.
 */
let rechecks: string[];
let sleeps: number[];
let session: ViewerSession;
let signOuts: number;
let preloads: [string, number][];
let eventBus: EventBus;

/**
 * `random` is left out, so retry waits vary unless a test sets it; a test that compares exact
 * waits must.
 */
function deps(auth: Pick<AuthPort, 'currentUser'>, platform: AppPlatform = 'android') {
  return {
    navigation,
    users,
    currency,
    startLoads,
    auth,
    events: eventBus,
    toast: (m: string) => void toasts.push(m),
    platform: () => platform,
    fetchBanners: async () => undefined,
    recheck: { schedule: (phone: string) => void rechecks.push(phone) },
    deviceInfo: new DeviceInfoService({
      reader: { read: async () => ({ platform: 'web', data: {} }) },
      capability: DeviceCapability.HIGH,
    }),
    // Passes at once, so the 3.5 s pause and the retry waits cost no real time but can still be
    // compared.
    sleep: async (ms: number) => void sleeps.push(ms),
    signedOutHere: () => session.signedOutHere(),
    // With the number of session checks asked by then: the code comes before the answer.
    preload: (route: string) => void preloads.push([route, server.count('sessions/')]),
  };
}

beforeAll(async () => {
  // The failures provoked here are logged by the view model; the empty sink keeps them out of the
  // test output.
  logger.setSink(() => {});
  // Started before the first `beforeEach`, which reads `server.apiBase` to build the API client.
  await server.start();
});

afterAll(() => server.stop());

beforeEach(() => {
  server.reset();
  eventBus = new EventBus();
  toasts = [];
  crash = new LocalCrashReporter();
  // The view model writes its progress to the global reporter, so each test installs its own.
  setCrashReporter(crash);
  navigation = new RecordingNavigation();
  loads = [];
  rechecks = [];
  sleeps = [];
  // Remembers that it has run, and a second `run()` adds nothing; a shared instance would leave
  // later tests with no loads.
  startLoads = new StartLoads({ loads: [() => loads.push('banners'), () => loads.push('home')] });
  // Serves the HTTP client only. The view model gets the scripted auth, so API requests do not
  // move its `calls` count.
  const auth = { currentUser: async () => viewer('+919876543210') };
  users = new UserService({
    api: new UserApiService({
      api: new ApiService({
        auth,
        baseUrl: server.apiBase,
        adapter: 'http',
        events: () => eventBus,
        toast: (m) => void toasts.push(m),
      }),
    }),
  });
  currency = new CurrencyService({ profile: () => users });
  redirect = new SessionRedirectService({ navigation, events: eventBus });
  // Listens on the same bus as the API client, so a 406 reply can lead to the sessions screen
  // without the view model navigating.
  redirect.install();
  signOuts = 0;
  preloads = [];
  // Shares `users`, `startLoads` and `navigation` with the view model, so a sign-out made here
  // shows up in what the tests read.
  session = new ViewerSession({
    user: users,
    auth: { signOut: async () => void signOuts++ },
    queries: createServerState(),
    catalogue: { forgetViewer: async () => undefined },
    forgetters: [],
    startLoads,
    refresh: async () => undefined,
    navigation,
    events: eventBus,
  });
});

// Undoes the install in `beforeEach`, so no redirect outlives its test.
afterEach(() => redirect.uninstall());

/**
 * Real time for work that `start()` does not await, such as the profile request. Without it, a
 * check that something did not happen could pass too early.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

describe('SplashScreenViewModel', () => {
  it.each([
    ['a guest', null, Routes.login],
    ['a signed-in viewer', '+919876543210', Routes.bottomBar],
  ])("%s: the first screen's code is asked for before the pause or the session check", async (_who, phone, route) => {
    server.routes['sessions/'] = { body: [] };
    const vm = new SplashScreenViewModel(deps(scriptedAuth(viewer(phone))));
    await vm.start();
    // The 0 is the number of `sessions/` requests when the preload was called; a preload after the
    // device check would record 1.
    expect(preloads).toEqual([[route, 0]]);
    expect(navigation.replaced).toEqual([route]);
    vm.dispose();
  });

  it('signed in, device accepted: starts the loads once and opens the tab shell', async () => {
    server.routes['sessions/'] = { body: [] };
    const vm = new SplashScreenViewModel(deps(scriptedAuth(viewer('+919876543210'))));
    await vm.start();
    expect(navigation.replaced).toEqual([Routes.bottomBar]);
    expect(loads).toEqual(['banners', 'home']);
    // Taken from the +91 prefix of the phone number.
    expect(currency.currencyType).toBe(CurrencyType.INR);
    expect(users.user.phoneNumber).toBe('+919876543210');
    // Back through the splash (the sessions screen continues to it): nothing loads twice.
    await new SplashScreenViewModel(deps(scriptedAuth(viewer('+919876543210')))).start();
    // Both view models share one `StartLoads`, so the second start navigates again but loads
    // nothing.
    expect(loads).toEqual(['banners', 'home']);
    vm.dispose();
  });

  it.each<[string, object]>([
    ['offline', { drop: true }],
    ['answering 503', { status: 503, body: { detail: 'Try later' } }],
  ])('signed in and the service %s: on to the tabs with the cache, and a re-check scheduled', async (_what, reply) => {
    server.routes['sessions/'] = reply;
    // The profile request fails as well; that error is caught and logged, and must not hold up the
    // routing.
    server.routes['users/me/'] = { drop: true };
    const vm = new SplashScreenViewModel(deps(scriptedAuth(viewer('+15550001111'))));
    await vm.start();
    await settle();
    // One request only: an unreachable service counts as an answer, `temporary`, and not as a
    // failed decision, so the retry loop does not run.
    expect(server.count('sessions/')).toBe(1);
    expect(navigation.replaced).toEqual([Routes.bottomBar]);
    // Being out of reach must not sign the viewer out.
    expect(navigation.resets).toEqual([]);
    expect(loads).toEqual(['banners', 'home']);
    expect(rechecks).toEqual(['+15550001111']);
    expect(users.user.phoneNumber).toBe('+15550001111');
    expect(currency.currencyType).toBe(CurrencyType.USD);
    vm.dispose();
  });

  // The last column is how many `sessions/` requests the reply should cause.
  it.each([
    ['401', { status: 401, body: { detail: 'Invalid token.' } }, 2],
    ['403', { status: 403, body: { detail: 'Signed out.' } }, 1],
    ['400', { status: 400, body: { detail: 'Unknown session.' } }, 1],
  ])(
    'device check refused for good (%s): Android signs out here and shows the sign-in screen saying so; iOS goes on',
    async (_what, reply, asked) => {
      server.routes['sessions/'] = reply;
      const vm = new SplashScreenViewModel(deps(scriptedAuth(viewer('+919876543210'))));
      await vm.start();
      await settle();
      // A 401 is asked once more with a freshly fetched token before it counts.
      expect(server.count('sessions/')).toBe(asked);
      // In order: no move by the splash itself, one reset to the sign-in screen, no loads, one
      // sign-out.
      expect([navigation.replaced, navigation.resets, loads, signOuts]).toEqual([[], [Routes.login], [], 1]);
      expect(users.user.isLoggedIn).toBe(false);
      // Each call builds a new model on the same session. The first takes the notice, so the
      // second finds none.
      const login = () =>
        new LoginScreenViewModel(true, {
          session,
          navigation,
          users,
          currency,
          auth: {} as never,
          logPage: () => undefined,
          platform: () => 'android',
        });
      expect(login().notice).toBe(SIGNED_OUT_NOTICE);
      // Said once: the next sign-in screen is a plain one.
      expect(login().notice).toBeUndefined();
      vm.dispose();
      // Same reply and same recorder: `replaced` was still empty after Android, so the one entry
      // below is the iOS run's.
      const ios = new SplashScreenViewModel(deps(scriptedAuth(viewer('+919876543210')), 'ios'));
      await ios.start();
      expect(navigation.replaced).toEqual([Routes.bottomBar]);
      ios.dispose();
    },
  );

  it.each([['a body that is not a session list', { body: { unexpected: true } }]])(
    'device check refused (%s): Android stays without asking again; iOS goes on',
    async (_what, reply) => {
      server.routes['sessions/'] = reply;
      const vm = new SplashScreenViewModel(deps(scriptedAuth(viewer('+919876543210'))));
      await vm.start();
      await settle();
      // The refusal is an answer and not an error, so the retry loop does not ask again.
      expect(server.count('sessions/')).toBe(1);
      // Only a `temporary` answer schedules a re-check.
      expect([navigation.replaced, loads, rechecks]).toEqual([[], [], []]);
      vm.dispose();
      const ios = new SplashScreenViewModel(deps(scriptedAuth(viewer('+919876543210')), 'ios'));
      await ios.start();
      expect(navigation.replaced).toEqual([Routes.bottomBar]);
      ios.dispose();
    },
  );

  it('406 on the device check: the sessions screen alone, never the tab shell', async () => {
    server.routes['sessions/'] = { status: 406, body: { detail: 'Device limit reached' } };
    const vm = new SplashScreenViewModel(deps(scriptedAuth(viewer('+919876543210'))));
    await vm.start();
    // The redirect comes through an event, not from the awaited `start()`, so it is waited for
    // separately.
    await until(() => navigation.resets.length > 0, 'the redirect');
    await settle();
    expect(navigation.resets).toEqual([Routes.sessions]);
    expect(navigation.replaced).toEqual([]);
    // Set by the view model's own listener on the bus; the navigation above is the redirect
    // service's.
    expect(vm.redirected).toBe(true);
    expect(loads).toEqual([]);
    vm.dispose();
  });

  it('a temporary failure of the auth lookup, then success: one retry toast, then on to the app', async () => {
    server.routes['sessions/'] = { body: [] };
    const auth = scriptedAuth(new Error('network-request-failed'), viewer('+919876543210'));
    const vm = new SplashScreenViewModel(deps(auth));
    await vm.start();
    // The first attempt throws, gives one toast and waits; the second finds the viewer and goes
    // through.
    expect(auth.calls).toBe(2);
    expect(toasts).toEqual([RETRY_TOAST]);
    expect(navigation.replaced).toEqual([Routes.bottomBar]);
    expect(loads).toEqual(['banners', 'home']);
    vm.dispose();
  });

  it('failing every time: waits up to 1, 2, 4 and 8 s, then offers to try again', async () => {
    const auth = scriptedAuth(new Error('network-request-failed'));
    // Just under 1 puts each wait right below its bound: floor(0.999 × 1000) = 999.
    const vm = new SplashScreenViewModel({ ...deps(auth), random: () => 0.999 });
    await vm.start();
    // Four bounds lie between five attempts; the fifth failure finds no bound left and sets
    // `failed`.
    expect(auth.calls).toBe(5);
    // The toast comes before the check for the last attempt, so the final failure shows one too.
    expect(toasts).toEqual(Array(5).fill(RETRY_TOAST));
    // Full jitter: a random wait below each bound.
    expect(sleeps).toEqual([999, 1998, 3996, 7992]);
    expect(navigation.replaced).toEqual([]);
    expect(vm.failed).toBe(true);
    await vm.retry();
    // `retry()` starts over from the first bound, so another five lookups are made.
    expect(auth.calls).toBe(10);
    vm.dispose();
  });

  it('a guest on Android: the sign-in screen after the pause, with no catalogue request', async () => {
    const vm = new SplashScreenViewModel(deps(scriptedAuth(null)));
    await vm.start();
    // Only the pause: a retry wait would add a second entry.
    expect(sleeps).toEqual([LOGIN_PAUSE_MS]);
    expect(navigation.replaced).toEqual([Routes.login]);
    expect(loads).toEqual([]);
    expect(server.count('sessions/')).toBe(0);
    vm.dispose();
  });

  it('a guest on iOS: the banners first, then the other loads, then the pause and the sign-in screen', async () => {
    // One list for all the fakes, so the sequence across them is checked and not just that each
    // was called.
    const order: string[] = [];
    const vm = new SplashScreenViewModel({
      ...deps(scriptedAuth(viewer(null)), 'ios'),
      fetchBanners: async () => void order.push('banners'),
      startLoads: { run: () => void order.push('loads') },
      sleep: async (ms: number) => void order.push(`wait ${ms}`),
      navigation: { replaceNamed: (n: string) => void order.push(n) },
    });
    await vm.start();
    expect(order).toEqual(['banners', 'loads', `wait ${LOGIN_PAUSE_MS}`, Routes.login]);
    vm.dispose();
  });

  it('gone before the answer: no navigation and no loads', async () => {
    server.routes['sessions/'] = { body: [], hold: true };
    const vm = new SplashScreenViewModel(deps(scriptedAuth(viewer('+919876543210'))));
    // Not awaited yet: the held reply keeps it pending until `release()`.
    const started = vm.start();
    // Disposing before the request is out would end the run at the earlier check after the auth
    // lookup, and the one after the device check would go untested.
    await until(() => server.count('sessions/') === 1, 'the device check');
    vm.dispose();
    server.release();
    await started;
    expect([navigation.replaced, loads]).toEqual([[], []]);
  });
});

describe('SplashScreenView', () => {
  it('under StrictMode: one view model, started once, one device check, disposed on unmount', async () => {
    server.routes['sessions/'] = { body: [] };
    const built: string[] = [];
    // The constructor reports itself under this key, which makes each construction countable.
    crash.setCustomKey = (key, value) => void (key === 'test-iphone7' && built.push(value));
    // The spies call through, so the real start and dispose still run.
    const start = jest.spyOn(SplashScreenViewModel.prototype, 'start');
    const dispose = jest.spyOn(SplashScreenViewModel.prototype, 'dispose');

    const r = render(
      <StrictMode>
        <SplashScreenView create={() => new SplashScreenViewModel(deps(scriptedAuth(viewer('+919876543210'))))} />
      </StrictMode>,
    );
    // Waiting inside `act` lets React apply updates made while the routing runs.
    await act(async () => until(() => navigation.replaced.length > 0, 'the tab shell'));
    // Later steps write other values under the same key, so only the constructor's are counted.
    expect(built.filter((v) => v === 'SplashScreenViewModel constructor')).toHaveLength(1);
    expect(start).toHaveBeenCalledTimes(1);
    // StrictMode runs effects, cleans them up and runs them again in development; that rehearsal
    // must not dispose the model.
    expect(dispose).not.toHaveBeenCalled();
    expect(server.count('sessions/')).toBe(1);
    expect(navigation.replaced).toEqual([Routes.bottomBar]);

    r.unmount();
    // Gives queued microtasks a turn before disposal is counted.
    await act(async () => Promise.resolve());
    expect(dispose).toHaveBeenCalledTimes(1);
    // The spies sit on the prototype and would otherwise stay for later tests.
    start.mockRestore();
    dispose.mockRestore();
  });
});
