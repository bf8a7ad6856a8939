/*
 * Exercises small shared parts of the app in turn: timing, events, the registry, routes, text
 * formatting, view-model state, toasts and enumeration names. Most groups build their own objects
 * and so share no state, while the toast tests put a new Toasts into the global locator before
 * each run. Deferred work is reached by stepping fake timers for the debouncer, and elsewhere by
 * awaiting a timer, a microtask or a query before the result is checked.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Text, View } from 'react-native';
import { UpperCaseTextFormatter } from '@/screens/connect_tv/uppercase_text_formatter';
import { locator, ServiceLocator } from '@/core/locator/service_locator';
import { AppRouter } from '@/shell/router/router';
import { BaseState } from '@/core/states/base_state';
import { IndexTrackingState } from '@/core/states/index_tracking_state';
import { useViewModel } from '@/core/states/use_view_model';
import { StatefulWrapper } from '@/kit/stateful_wrapper';
import { Debouncer } from '@/core/debouncer';
import { AuthenticationEvent, EventBus } from '@/core/events';
import { fullScreenIndicator } from '@/kit/placeholders/full_screen_indicator';
import { ToastHost } from '@/kit/toast_host';
import { showToast, Toasts } from '@/core/toast_util';
import { SplashScreenView } from '@/screens/splash/splash_screen_view';
import { enumText } from '@/core/enum_text';
import { AppVersion } from '@/services/gates/app_version';
import { CurrencyType } from '@/services/commerce/currency_type';

describe('Debouncer', () => {
  // Fake timers allow stepping to the exact millisecond. Real ones must come back afterwards,
  // because the event bus tests await a genuine setTimeout.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('runs only the last action, its full delay after the last call', () => {
    const d = new Debouncer(1300);
    const ran: string[] = [];
    d.run(() => ran.push('first'));
    jest.advanceTimersByTime(1000);
    d.run(() => ran.push('second'));
    // The second call at 1000 ms restarted the wait, so its action is due at 1000 + 1300 = 2300
    // ms. This step stops at 2299, well past the 1300 at which the first would have run.
    jest.advanceTimersByTime(1299);
    expect(ran).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(ran).toEqual(['second']);
  });
});

describe('event bus', () => {
  it('delivers asynchronously, once per subscriber of the type', async () => {
    const bus = new EventBus();
    const got: (string | undefined)[] = [];
    bus.on(AuthenticationEvent, (e) => got.push(e.message));
    bus.on(AuthenticationEvent, (e) => got.push(`again ${e.message}`));
    bus.fire(new AuthenticationEvent('limit'));
    expect(got).toEqual([]);
    // Queued after the bus's own zero-delay timer, so the handlers have run by the time this
    // resolves.
    await new Promise((r) => setTimeout(r, 0));
    expect(got).toEqual(['limit', 'again limit']);
  });

  it('a failing handler goes to the reporter handed in; the other subscribers still hear the event', async () => {
    const reported: unknown[] = [];
    const bus = new EventBus({ reportError: (e) => reported.push(e) });
    const got: unknown[] = [];
    // Handlers run in the order they subscribed, so this one throws before the second is reached;
    // the bus catches around each handler and goes on.
    bus.on(AuthenticationEvent, () => {
      throw new Error('handler failed');
    });
    bus.on(AuthenticationEvent, (e) => got.push(e.message));
    bus.fire(new AuthenticationEvent('limit'));
    await new Promise((r) => setTimeout(r, 0));
    expect([reported.map((e) => (e as Error).message), got]).toEqual([['handler failed'], ['limit']]);
  });

  it('a cancelled subscription gets nothing', async () => {
    const bus = new EventBus();
    const got: unknown[] = [];
    const off = bus.on(AuthenticationEvent, (e) => got.push(e));
    bus.fire(new AuthenticationEvent());
    // The targets were already picked when the event was fired, but the bus checks each
    // subscription again at delivery and skips a removed one.
    off();
    await new Promise((r) => setTimeout(r, 0));
    expect(got).toEqual([]);
  });
});

describe('registry', () => {
  class A {
    static built = 0;
    constructor() {
      A.built++;
    }
  }
  class B {
    constructor(readonly a: A) {}
  }

  it('builds lazy entries on first lookup and then returns the same instance', () => {
    const l = new ServiceLocator();
    l.registerLazySingleton(A, () => new A());
    // The factory looks A up in the same registry, so the first lookup of B builds both.
    // Registering alone builds neither.
    l.registerLazySingleton(B, () => new B(l.get(A)));
    expect(A.built).toBe(0);
    const b = l.get(B);
    expect(A.built).toBe(1);
    expect(l.get(B)).toBe(b);
    expect(l.get(A)).toBe(b.a);
    // Entries belong to one locator, so a new one knows nothing of the registrations above.
    expect(() => new ServiceLocator().get(A)).toThrow('A is not registered');
  });
});

describe('route table', () => {
  it.each([
    ['', '/'],
    [undefined, '/'],
    ['/NoSuchScreen', '/'],
    ['/MovieScreen', '/MovieScreen'],
    ['/SessionsScreen', '/SessionsScreen'],
  ])('%p opens %p', (name, route) => {
    // Missing, empty and unknown names fall back to the root route, while a known name resolves to
    // itself.
    expect(AppRouter.resolve(name)).toBe(route);
  });

  it('an unknown name builds the splash screen', () => {
    expect(AppRouter.onGenerateRoute('/Nope')).toBe(SplashScreenView);
  });
});

describe('UpperCaseTextFormatter', () => {
  it('upper-cases the new text and keeps the selection', () => {
    // Only the second value shapes the result: its digit passes through unchanged and its caret
    // stays at 3.
    const out = new UpperCaseTextFormatter().formatEditUpdate(
      { text: 'ab', selection: { start: 2, end: 2 } },
      { text: 'abc1x', selection: { start: 3, end: 3 } },
    );
    expect(out).toEqual({ text: 'ABC1X', selection: { start: 3, end: 3 } });
  });
});

describe('view-model bases', () => {
  it('setBusy and setIndex store and notify', () => {
    const s = new IndexTrackingState();
    const seen: [boolean, number][] = [];
    // Reading the fields inside the listener proves that each value was stored before the
    // notification went out.
    s.addListener(() => seen.push([s.busy, s.index]));
    s.setBusy(true);
    s.setIndex(3);
    expect(seen).toEqual([
      [true, 0],
      [true, 3],
    ]);
  });

  it('the hook builds the view model once, re-renders on notify and disposes on unmount', async () => {
    class Counter extends BaseState {
      n = 0;
      bump(): void {
        this.n++;
        this.notifyListeners();
      }
    }
    let made = 0;
    // Assigned on each render, so the test can still reach the model after the screen has
    // unmounted.
    let vm: Counter | undefined;
    function Screen(): React.JSX.Element {
      vm = useViewModel(() => {
        made++;
        return new Counter();
      });
      return <Text>{`count ${vm.n}`}</Text>;
    }
    const r = render(<Screen />);
    act(() => vm?.bump());
    expect(screen.getByText('count 1')).toBeTruthy();
    r.rerender(<Screen />);
    expect(made).toBe(1);
    r.unmount();
    // Held back a microtask, so StrictMode's simulated unmount does not dispose a live model.
    await act(async () => Promise.resolve());
    expect(vm?.disposed).toBe(true);
  });

  it('StatefulWrapper calls its start-up callback once and renders the child', () => {
    const onInit = jest.fn();
    const r = render(
      <StatefulWrapper onInit={onInit}>
        <Text>child</Text>
      </StatefulWrapper>,
    );
    // The wrapper stays mounted here, so rendering it again must not count as another start.
    r.rerender(
      <StatefulWrapper onInit={onInit}>
        <Text>child</Text>
      </StatefulWrapper>,
    );
    expect(onInit).toHaveBeenCalledTimes(1);
    expect(screen.getByText('child')).toBeTruthy();
  });
});

describe('fullScreenIndicator', () => {
  it('when not busy takes no space; when busy shows a progress layer', () => {
    const off = render(fullScreenIndicator(false));
    expect(off.getByTestId('full-screen-indicator-off')).toHaveStyle({ width: 0, height: 0 });
    expect(off.queryByRole('progressbar')).toBeNull();
    // This mounts a second, separate tree, which is why the queries go through each render's own
    // result.
    const on = render(fullScreenIndicator(true));
    expect(on.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
  });
});

describe('showToast', () => {
  // Replaces the registered instance, so a toast raised in one test cannot carry over into the
  // next.
  beforeEach(() => locator.registerSingleton(Toasts, new Toasts()));
  it('a second toast in quick succession replaces the first', async () => {
    render(<ToastHost />);
    await act(async () => {
      showToast('first');
      showToast('second');
    });
    expect(await screen.findByText('second')).toBeTruthy();
    expect(screen.queryByText('first')).toBeNull();
  });

  it("a dialog's own host shows its toasts while it is up; once it closes, the root host shows them again", async () => {
    const { rerender } = render(
      <>
        <ToastHost />
        <View testID="dialog">
          <ToastHost />
        </View>
      </>,
    );
    await act(async () => showToast('Please fill all fields.'));
    // The search is limited to the dialog's subtree, since the root host is mounted too and a
    // match there would prove nothing about which host shows the toast.
    expect(within(screen.getByTestId('dialog')).getByText('Please fill all fields.')).toBeTruthy();
    // Leaving out the dialog unmounts its host, while the root host keeps its place in the
    // fragment and stays mounted.
    rerender(
      <>
        <ToastHost />
      </>,
    );
    await act(async () => showToast('Payment Success!'));
    expect(await screen.findByText('Payment Success!')).toBeTruthy();
  });
});

describe('enumerations', () => {
  it('text form is the name and the member joined by a point', () => {
    expect(enumText(AppVersion, AppVersion.Old)).toBe('AppVersion.Old');
    expect(enumText(CurrencyType, CurrencyType.INR)).toBe('CurrencyType.INR');
    // Object.values follows declaration order for these keys, so this pins INR first and USD
    // second.
    expect(Object.values(CurrencyType).slice(0, 2)).toEqual(['INR', 'USD']);
  });
});

describe('listener forwarding', () => {
  class Service extends BaseState {}
  class Screen extends BaseState {
    constructor(
      readonly a: Service,
      readonly b: Service,
    ) {
      super();
      // Sources have to be set before a listener is added, because addListener hooks it only to
      // the sources known at that moment.
      this.forwardListenersTo(a, b);
    }
  }

  it('a screen listener hears its sources, with a new version each time, and is removed from all on dispose', () => {
    const a = new Service();
    const b = new Service();
    const vm = new Screen(a, b);
    let calls = 0;
    vm.addListener(() => calls++);
    const v0 = vm.version;
    // A source reaches the listener through a forwarding wrapper that bumps the screen's own
    // version, so two source notifications and one of its own give 3 for both counts.
    a.notifyListeners();
    b.notifyListeners();
    vm.notifyListeners();
    expect(calls).toBe(3);
    expect(vm.version).toBe(v0 + 3);
    vm.dispose();
    // The source itself is still live and notifies, but disposing the screen took the wrapper off
    // it, so the count stays at 3.
    a.notifyListeners();
    expect(calls).toBe(3);
    expect([a.hasListeners, b.hasListeners]).toEqual([false, false]);
  });
});
