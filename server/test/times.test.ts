/*
 * Checks reading, writing and shifting of ISO date-times, and the moving of a recorded feed to the
 * present. Reading gives milliseconds, or undefined for what it rejects; shifting works from text
 * to text and keeps the offset as written.
 */
import { describe, expect, it } from 'vitest';
import { shiftIntoForce } from '../src/sources/samples.js';
import { formatUtc, parseIsoTime, shiftIsoTime } from '../src/warnings/iso-time.js';

describe('date-times', () => {
  it.each([
    ['2024-01-07T18:00:00+01:00', '2024-01-07T17:00:00+00:00'],
    ['2024-01-01T00:30:00+01:00', '2023-12-31T23:30:00+00:00'],
    ['2019-12-20T13:34:00-08:00', '2019-12-20T21:34:00+00:00'],
    ['2024-03-01T04:45:59+05:45', '2024-02-29T23:00:59+00:00'],
    ['2024-01-07T18:00:00Z', '2024-01-07T18:00:00+00:00'],
  ])('writes %s in the 25-character UTC form as %s', (input, utc) => {
    const written = formatUtc(parseIsoTime(input)!.ms);
    expect(written).toBe(utc);
    expect(written).toHaveLength(25);
  });

  // A date-time without an offset is refused, since it does not name a definite moment.
  it.each([['tomorrow'], ['2024-01-07 18:00'], ['2024-01-07T18:00:00'], [42]])('does not read %j', (input) => {
    expect(parseIsoTime(input)).toBeUndefined();
  });

  it.each([
    ['2024-01-07T23:00:00+01:00', 2 * 3_600_000, '2024-01-08T01:00:00+01:00'],
    ['2019-12-20T13:34:00-08:00', 24 * 3_600_000, '2019-12-21T13:34:00-08:00'],
    ['2019-12-20T21:35:17Z', 3_600_000, '2019-12-20T22:35:17Z'],
  ])('moves %s keeping its offset', (input, delta, moved) => {
    expect(shiftIsoTime(input, delta)).toBe(moved);
  });

  it('moves a recording by whole hours so that its newest message was sent just now', () => {
    const recording = {
      alerts: [
        { sent: '2024-01-05T08:39:49+01:00', onset: '2024-01-07T18:00:00+01:00', text: 'Valid until 2024' },
        { sent: '2024-01-07T07:55:19+01:00', expires: '2024-01-10T10:00:59+01:00' },
      ],
    };
    const now = Date.parse('2030-06-01T12:10:00Z');
    const moved = shiftIntoForce(recording, now) as typeof recording;
    const newest = Date.parse(moved.alerts[1]!.sent);
    // The newest message was sent at 06:55:19 UTC. Whole hours can bring it to 12:55:19, which is
    // 45 minutes and 19 seconds after `now`.
    expect(newest).toBeGreaterThanOrEqual(now);
    expect(newest - now).toBeLessThan(3_600_000);
    // Minutes and seconds survive a move by whole hours, and so does the offset.
    expect(moved.alerts[0]!.onset).toMatch(/^2030-\d\d-\d\dT\d\d:00:00\+01:00$/);
    // Free text is left alone, even with a year in it.
    expect(moved.alerts[0]!.text).toBe('Valid until 2024');
  });
});
