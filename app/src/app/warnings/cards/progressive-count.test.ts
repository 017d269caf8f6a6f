/*
 * Checks how the number of visible blocks grows, with fake timers so that growth moves only when a
 * test renders. Each step needs a render and then a timer, in that order.
 */
import { ApplicationRef, Injector, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ProgressiveCount } from './progressive-count';

describe('ProgressiveCount', () => {
  let count: ProgressiveCount;

  beforeEach(() => {
    vi.useFakeTimers();
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    count = new ProgressiveCount(TestBed.inject(Injector));
  });
  afterEach(() => vi.useRealTimers());

  /** One render, then the task that follows it. */
  async function renders(times: number): Promise<number[]> {
    const seen: number[] = [];
    for (let i = 0; i < times; i++) {
      // The tick runs the after-render callback, which sets the timer; advancing by 0 ms then
      // fires it.
      TestBed.inject(ApplicationRef).tick();
      await vi.advanceTimersByTimeAsync(0);
      seen.push(count.count());
    }
    return seen;
  }

  it('shows the first block at once and one more after each render, up to the total', async () => {
    count.reset(3);
    expect(count.count()).toBe(1);
    expect(await renders(3)).toEqual([2, 3, 3]);
  });

  // Growth under way simply runs on to the new total: 2 shown, then 3, 4, 5. Finished growth has
  // nothing scheduled, so `extend` must restart it from 3.
  it.each([
    ['still growing', 1, [3, 4, 5, 5]],
    ['done growing', 3, [4, 5, 5, 5]],
  ])('keeps the blocks shown when the list grows while %s', async (_case, before, after) => {
    count.reset(3);
    await renders(before);
    count.extend(5);
    expect(await renders(4)).toEqual(after);
  });

  it('starts again from the first block on a new list, and the old growth stops', async () => {
    count.reset(4);
    await renders(2);
    // Growth of the old list is still waiting for a render here. Were it not dropped, both growths
    // would step after the next render and show 3 blocks of 2.
    count.reset(2);
    expect(count.count()).toBe(1);
    expect(await renders(3)).toEqual([2, 2, 2]);
  });
});
