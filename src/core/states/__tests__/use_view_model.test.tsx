/*
 * Checks the lifetime of the model that useViewModel hands to a screen: built once, started once
 * after mounting, disposed after unmounting. The grouped tests run both plainly and under
 * StrictMode, whose simulated unmount must not end a live model. Renders record what they received
 * in module-level arrays that are reset before each test, and a flush comes before the checks on
 * starting and disposal.
 */
import { act, render, screen } from '@testing-library/react-native';
import React, { StrictMode } from 'react';
import { Text } from 'react-native';
import { BaseState } from '@/core/states/base_state';
import { useViewModel } from '@/core/states/use_view_model';

class CounterViewModel extends BaseState {
  static made = 0;
  starts = 0;
  n = 0;

  constructor() {
    super();
    CounterViewModel.made++;
  }

  start(): void {
    // Turns a start on an already disposed model into a test failure instead of a silent count.
    if (this.disposed) throw new Error('started after dispose');
    this.starts++;
    this.n = 1;
    this.notifyListeners();
  }
}

let seen: CounterViewModel[] = [];
/** Whether the model was already disposed when a render got it. */
let renderedDisposed: boolean[] = [];

function CounterScreen(): React.JSX.Element {
  const vm = useViewModel(() => new CounterViewModel());
  seen.push(vm);
  renderedDisposed.push(vm.disposed);
  return <Text>{`count ${vm.n}`}</Text>;
}

/**
 * Lets queued microtasks run inside act, since disposal is held back by a microtask after
 * unmounting.
 */
const flush = () => act(async () => Promise.resolve());

beforeEach(() => {
  CounterViewModel.made = 0;
  seen = [];
  renderedDisposed = [];
});

describe.each([
  ['plain', (c: React.ReactElement) => c],
  ['StrictMode', (c: React.ReactElement) => <StrictMode>{c}</StrictMode>],
])('useViewModel (%s)', (_mode, wrap) => {
  it('builds one view model, starts it once after mounting and disposes it on unmount', async () => {
    const r = render(wrap(<CounterScreen />));
    await flush();
    expect(CounterViewModel.made).toBe(1);
    const vm = seen[0];
    // A screen may render several times, so a set of size 1 shows that each render got the same
    // model.
    expect(new Set(seen).size).toBe(1);
    expect(vm.starts).toBe(1);
    // The simulated unmount of StrictMode must not have disposed the live model.
    expect(vm.disposed).toBe(false);
    expect(screen.getByText('count 1')).toBeTruthy();

    r.rerender(wrap(<CounterScreen />));
    act(() => {
      // start() left n at 1, so "count 2" can only come from this change and its notification.
      vm.n = 2;
      vm.notifyListeners();
    });
    await flush();
    expect(screen.getByText('count 2')).toBeTruthy();
    expect(CounterViewModel.made).toBe(1);
    expect(vm.starts).toBe(1);
    expect(renderedDisposed.includes(true)).toBe(false);

    r.unmount();
    await flush();
    expect(vm.disposed).toBe(true);
  });

  it('two mounted screens each own their view model', async () => {
    const r = render(
      wrap(
        <>
          <CounterScreen />
          <CounterScreen />
        </>,
      ),
    );
    await flush();
    expect(CounterViewModel.made).toBe(2);
    // Removing repeats leaves one model per screen, in the order they were first rendered.
    const [a, b] = [...new Set(seen)];
    expect([a.starts, b.starts]).toEqual([1, 1]);
    r.unmount();
    await flush();
    expect([a.disposed, b.disposed]).toEqual([true, true]);
  });
});

it('a view model without start() is simply created and disposed', async () => {
  class Plain extends BaseState {}
  const made: Plain[] = [];
  function Screen(): React.JSX.Element {
    made.push(useViewModel(() => new Plain()));
    return <Text>plain</Text>;
  }
  const r = render(
    <StrictMode>
      <Screen />
    </StrictMode>,
  );
  await flush();
  // `others` would hold further distinct models, so its length of 0 means one instance served all
  // renders.
  const [vm, ...others] = [...new Set(made)];
  expect([vm.disposed, others.length]).toEqual([false, 0]);
  r.unmount();
  await flush();
  expect(vm.disposed).toBe(true);
});
