/*
 * Runs the poll schedule against a simulated clock and checks when each feed would be fetched. The
 * simulation asks for a first delay at time 0 and then for the next delay at each fetch, merging
 * the times of the feeds into one list. Random numbers are passed in, so the runs are repeatable.
 * The later tests call delayAfter directly with refusals, whose count the schedule keeps for a
 * feed from call to call.
 */
import { describe, expect, it } from 'vitest';
import { PollSchedule } from '../src/sources/poll-schedule.js';

const COUNTRIES = Array.from({ length: 37 }, (_, index) => `meteoalarm:${index}`);

/** Fetch times of every feed over `rounds` periods, each feed re-scheduled when its fetch ends at once. */
function simulate(schedule: PollSchedule, feeds: readonly string[], rounds: number, periodMs: number) {
  const times: { feed: string; at: number }[] = [];
  for (const feed of feeds) {
    let now = schedule.delayAfter(feed, 0);
    while (now < rounds * periodMs) {
      times.push({ feed, at: now });
      now += schedule.delayAfter(feed, now);
    }
  }
  // Sorted across feeds, so that neighbours in the list are successive fetches whichever feed they
  // belong to.
  return times.sort((a, b) => a.at - b.at);
}

describe('poll schedule', () => {
  it('spreads the feeds evenly over the period, each fetched once a period', () => {
    const schedule = new PollSchedule({ periodMs: 60_000, feeds: COUNTRIES, originMs: 0, random: () => 0 });
    const times = simulate(schedule, COUNTRIES, 5, 60_000);
    const gaps = times.slice(1).map((time, index) => time.at - times[index]!.at);
    // No bursts: one fetch every 60 s / 37 (1.6 s), give or take rounding.
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(1_620);
    expect(Math.max(...gaps)).toBeLessThanOrEqual(1_623);
    for (const feed of COUNTRIES) {
      const own = times.filter((time) => time.feed === feed).map((time) => time.at);
      expect(own.slice(1).map((at, index) => at - own[index]!)).toEqual(Array(own.length - 1).fill(60_000));
    }
  });

  it('jitters each fetch a little early, never by more than half a slot, so no wait exceeds a period', () => {
    let seed = 1;
    // A repeatable generator: the seed stays between 1 and 2 147 483 646, so the result lies
    // strictly between 0 and 1, and the products are small enough to be exact.
    const random = () => (seed = (seed * 16_807) % 2_147_483_647) / 2_147_483_647;
    const schedule = new PollSchedule({ periodMs: 60_000, feeds: COUNTRIES, originMs: 0, random });
    const times = simulate(schedule, COUNTRIES, 20, 60_000);
    const slot = 60_000 / 37;
    const offsets = times.map(({ feed, at }) => {
      const grid = (COUNTRIES.indexOf(feed) * slot) % 60_000;
      // How far a fetch comes before its grid point, wrapped into one period. The second modulo is
      // needed because % keeps the sign: a grid point of 1 621.6 and a fetch at 61 000 give -59
      // 378.4, then 621.6. A late fetch would come out near 60 000 and fail the bound below.
      return (((grid - at) % 60_000) + 60_000) % 60_000;
    });
    expect(Math.max(...offsets)).toBeLessThanOrEqual(slot / 2);
    expect(new Set(offsets.map(Math.round)).size).toBeGreaterThan(100);
    const nws = new PollSchedule({ periodMs: 30_000, feeds: ['nws'], originMs: 0, random });
    const own = simulate(nws, ['nws'], 50, 30_000).map((time) => time.at);
    const waits = own.slice(1).map((at, index) => at - own[index]!);
    // With a single feed the slot is the whole period, so half a slot would allow 15 000 ms. The
    // bound here is tighter, a twentieth of the period.
    expect(Math.max(...waits)).toBeLessThanOrEqual(30_000 + 1_500);
    expect(Math.min(...waits)).toBeGreaterThanOrEqual(30_000 - 1_500);
  });

  it.each([
    ['a first refusal waits two periods', [undefined], 60_000, 120_000],
    ['each further refusal doubles the wait', [undefined, undefined, undefined], 60_000, 480_000],
    ['Retry-After longer than the backoff is honoured', [600_000], 60_000, 600_000],
    ['the wait is capped', [undefined, undefined, undefined, undefined, undefined, undefined], 60_000, 900_000],
  ])('%s', (_case, retryAfters, periodMs, atLeast) => {
    const schedule = new PollSchedule({ periodMs, feeds: ['nws'], originMs: 0, random: () => 1 });
    let delay = 0;
    // Only the last delay counts. Three refusals give 60 000 × 2 × 2 × 2 = 480 000, while six
    // would give 3 840 000 and stop at the cap of 900 000.
    for (const retryAfterMs of retryAfters) delay = schedule.delayAfter('nws', 0, { refused: true, retryAfterMs });
    expect(delay).toBeGreaterThanOrEqual(atLeast);
    // Up to one more period may pass until the next grid point.
    expect(delay).toBeLessThanOrEqual(atLeast + periodMs);
  });

  it('goes back to the grid after a fetch that was not refused', () => {
    const schedule = new PollSchedule({ periodMs: 30_000, feeds: ['nws'], originMs: 0, random: () => 0 });
    // Two periods' wait, to the next grid point after it.
    expect(schedule.delayAfter('nws', 1_000, { refused: true })).toBe(89_000);
    expect(schedule.delayAfter('nws', 90_000)).toBe(30_000);
    // The count of refusals starts again.
    expect(schedule.delayAfter('nws', 120_000, { refused: true })).toBe(90_000);
  });
});
