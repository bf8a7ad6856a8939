/*
 * Checks when the player's controls show and hide, on a fake clock. ControlsVisibility asks for
 * its conditions through the ready and mayHide hooks and reports redraws through changed, so the
 * tests steer it by altering a state object and moving time up to its limits.
 */
import { CONTROLS_HIDE_MS, ControlsVisibility, TAP_AFTER_SHOW_MS } from '@/screens/player/controls_visibility';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The hooks read state at call time, so a test can still change a flag after the controller was
 * built.
 */
function controls(state = { ready: true, mayHide: true }) {
  let redraws = 0;
  const c = new ControlsVisibility({
    changed: () => redraws++,
    ready: () => state.ready,
    mayHide: () => state.mayHide,
  });
  return { c, state, redraws: () => redraws };
}

describe('controls visibility', () => {
  it.each([
    ['playing and ready: they hide', true, true, false],
    ['not ready yet: they stay', false, true, true],
    ['held (paused, a menu, a drag): they stay', true, false, true],
  ])('after a poke, %s', (_name, ready, mayHide, visible) => {
    const { c } = controls({ ready, mayHide });
    c.poke();
    jest.advanceTimersByTime(CONTROLS_HIDE_MS - 1);
    expect(c.visible).toBe(true);
    jest.advanceTimersByTime(1);
    expect(c.visible).toBe(visible);
  });

  it('something that holds them while the timer runs keeps them; each poke starts the wait again', () => {
    const { c, state } = controls();
    c.poke();
    jest.advanceTimersByTime(CONTROLS_HIDE_MS - 1);
    c.poke();
    jest.advanceTimersByTime(CONTROLS_HIDE_MS - 1);
    expect(c.visible).toBe(true);
    // mayHide is read when the timer fires, not when the poke starts it: it was true at the poke
    // and turns false 1 ms before the end.
    state.mayHide = false;
    jest.advanceTimersByTime(1);
    expect(c.visible).toBe(true);
  });

  it('a tap hides them and brings them back, but not one right after they came back', () => {
    // mayHide is false, so it is the tap that hides the controls here, not the timer. The third
    // tap follows the second at once and leaves them visible. Four taps give four redraws in
    // total.
    const { c, state, redraws } = controls({ ready: true, mayHide: false });
    const seen: boolean[] = [];
    const tap = () => (c.tap(), seen.push(c.visible));
    jest.advanceTimersByTime(TAP_AFTER_SHOW_MS);
    tap();
    tap();
    tap();
    jest.advanceTimersByTime(TAP_AFTER_SHOW_MS);
    tap();
    expect(seen).toEqual([false, true, true, false]);
    expect(redraws()).toBe(4);
    // A hidden tap's hide timer does not run on: nothing comes back by itself.
    state.mayHide = true;
    jest.advanceTimersByTime(CONTROLS_HIDE_MS);
    expect(c.visible).toBe(false);
  });

  it('reveal shows them without a redraw or a timer; dispose stops a pending hide', () => {
    const { c, redraws } = controls();
    c.poke();
    c.dispose();
    jest.advanceTimersByTime(CONTROLS_HIDE_MS);
    expect(c.visible).toBe(true);
    // This tap hides the controls, so that reveal has something to bring back.
    c.tap();
    jest.advanceTimersByTime(TAP_AFTER_SHOW_MS);
    const before = redraws();
    c.reveal();
    expect([c.visible, redraws()]).toEqual([true, before]);
  });
});
