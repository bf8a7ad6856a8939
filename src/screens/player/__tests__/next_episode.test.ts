/*
 * Checks the countdown between two episodes on a fake clock: its ticks, its single finish, a
 * repeated start and a stop.
 */
import { NEXT_EPISODE_S, NextEpisodeCountdown } from '@/screens/player/next_episode';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function countdown() {
  const shown: (number | undefined)[] = [];
  let done = 0;
  // The done hook also calls stop, so the first test reads running after that stop.
  const n = new NextEpisodeCountdown({ changed: () => shown.push(n.nextIn), done: () => (done++, n.stop()) });
  return { n, shown, done: () => done };
}

describe('next-episode countdown', () => {
  it('counts down each second and starts the next one at zero, once', () => {
    const { n, shown, done } = countdown();
    n.start();
    expect(n.nextIn).toBe(NEXT_EPISODE_S);
    jest.advanceTimersByTime(NEXT_EPISODE_S * 1000 - 1);
    // start() reports no change itself, so the list begins with 4, one second in. 1 ms before the
    // fifth second is over, done has not run.
    expect([shown, done()]).toEqual([[4, 3, 2, 1], 0]);
    jest.advanceTimersByTime(1);
    jest.advanceTimersByTime(5000);
    expect([done(), n.running]).toEqual([1, false]);
  });

  it('a second start while counting goes on with the same count; stop ends it', () => {
    const { n, done } = countdown();
    n.start();
    jest.advanceTimersByTime(2000);
    n.start();
    expect(n.nextIn).toBe(NEXT_EPISODE_S - 2);
    n.stop();
    jest.advanceTimersByTime(NEXT_EPISODE_S * 1000);
    expect([n.nextIn, n.running, done()]).toEqual([undefined, false, 0]);
  });
});
