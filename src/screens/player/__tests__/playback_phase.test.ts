/*
 * Checks the load and stall deadlines of PlaybackPhase on a fake clock. The phase reads the
 * position and reports failures and changes through three hooks; the reports are recorded in one
 * list, so the tests can compare the order of calls as well as the outcome.
 */
import {
  LOAD_TIMEOUT_MS,
  PlaybackPhase,
  STALL_TIMEOUT_MS,
  stoppedAt,
  type PlayerPhase,
} from '@/screens/player/playback_phase';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A phase with its hooks recorded in order, at a position the test moves. */
function phase(initial: PlayerPhase = 'loading') {
  const events: string[] = [];
  let position = 0;
  const p = new PlaybackPhase(initial, {
    // An entry holds the phase as it was when the hook ran, which shows that failing comes while
    // the old phase still stands.
    changed: () => events.push(`changed:${p.phase}`),
    failing: () => events.push(`failing:${p.phase}`),
    position: () => position,
  });
  return { p, events, at: (s: number) => (position = s) };
}

describe('playback phase', () => {
  it('a load without a first frame in time fails; one that becomes ready in time does not', () => {
    const slow = phase();
    slow.p.load();
    jest.advanceTimersByTime(LOAD_TIMEOUT_MS - 1);
    expect(slow.p.phase).toBe('loading');
    jest.advanceTimersByTime(1);
    expect([slow.p.phase, slow.p.errorMessage]).toEqual(['error', 'The video is taking too long to load.']);
    // The stage lets go of its source before the error is drawn.
    expect(slow.events.slice(-2)).toEqual(['failing:loading', 'changed:error']);

    const quick = phase();
    quick.p.load();
    quick.p.ready();
    jest.advanceTimersByTime(LOAD_TIMEOUT_MS * 2);
    expect(quick.p.phase).toBe('ready');
  });

  it('a stall that lasts fails where it stopped and keeps that place; data in time ends it', () => {
    const { p, at } = phase('ready');
    at(31);
    p.setBuffering(true);
    jest.advanceTimersByTime(STALL_TIMEOUT_MS - 1);
    // Data comes 1 ms before the deadline. A whole further timeout then passes without a failure,
    // so the end of buffering must also cancel the timer.
    p.setBuffering(false);
    jest.advanceTimersByTime(STALL_TIMEOUT_MS);
    expect([p.phase, p.buffering]).toEqual(['ready', false]);

    p.setBuffering(true);
    jest.advanceTimersByTime(STALL_TIMEOUT_MS);
    // failedAt comes from the position hook, and buffering is false again because the error ends
    // the stall.
    expect([p.phase, p.buffering, p.failedAt, p.errorMessage]).toEqual(['error', false, 31, stoppedAt(31)]);
  });

  // Outside ready the call is ignored: no flag and no redraw. In ready the second, identical call
  // adds no event, so the count is 1 and not 2.
  it.each<[PlayerPhase, boolean]>([
    ['ready', true],
    ['loading', false],
    ['offer', false],
    ['error', false],
  ])('waiting for data in the %s phase buffers: %s, and redraws only on a change', (initial, buffers) => {
    const { p, events } = phase(initial);
    p.setBuffering(true);
    p.setBuffering(true);
    expect([p.buffering, events.length]).toEqual([buffers, buffers ? 1 : 0]);
  });

  it('a reset drops the deadlines: neither a load nor a stall fails the next item', () => {
    const { p } = phase('ready');
    p.setBuffering(true);
    // One reset falls during a stall and the next during a load, then the clock runs for both
    // limits added together; a timer left over from either would turn the phase to error.
    p.reset();
    p.load();
    p.reset();
    jest.advanceTimersByTime(STALL_TIMEOUT_MS + LOAD_TIMEOUT_MS);
    expect([p.phase, p.buffering]).toEqual(['loading', false]);
  });
});
