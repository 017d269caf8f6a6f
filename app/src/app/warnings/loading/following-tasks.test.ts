/*
 * Checks on fake timers that the steps wait for a painted frame, then run one per timer task in
 * order, and that cancelling stops those not yet run. Each case moves the clock by hand and
 * compares the numbers pushed so far.
 */
import { runInFollowingTasks } from './following-tasks';

describe('runInFollowingTasks', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const recorder = () => {
    const ran: number[] = [];
    return { ran, steps: [1, 2, 3].map((n) => () => void ran.push(n)) };
  };

  it('runs nothing before the next frame, then one step per task in order', async () => {
    const { ran, steps } = recorder();
    runInFollowingTasks(steps);
    await vi.advanceTimersByTimeAsync(0);
    expect(ran).toEqual([]);
    await vi.advanceTimersToNextFrame();
    // The frame callback only sets a timer, so the first step still needs one more task.
    expect(ran).toEqual([]);
    for (const expected of [[1], [1, 2], [1, 2, 3]]) {
      await vi.advanceTimersToNextTimerAsync();
      expect(ran).toEqual(expected);
    }
  });

  it.each([
    ['before the first step', 0],
    ['after the first step', 1],
  ])('runs no further step once cancelled %s', async (_case, before) => {
    const { ran, steps } = recorder();
    const tasks = runInFollowingTasks(steps);
    await vi.advanceTimersToNextFrame();
    for (let i = 0; i < before; i++) await vi.advanceTimersToNextTimerAsync();
    tasks.cancel();
    await vi.runAllTimersAsync();
    expect(ran).toEqual([1, 2, 3].slice(0, before));
  });
});
