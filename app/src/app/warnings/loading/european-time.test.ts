/*
 * Checks how UTC times from the feed are written in local time as day, month, hour and minute. The
 * first groups pass in a fixed offset, which tests the arithmetic and the handling of malformed
 * input alone. The last group uses the device clock in real zones around clock changes, where
 * start and end of one warning can need different offsets.
 */
import { enterDeviceZone } from '../../../testing/device-zone';
import { DeviceClock } from '../../platform/clock';
import { formatDataFromMeteoAlarm, formatEuropeanTime } from './european-time';

/**
 * Offsets are in minutes, so 5 * HOUR + 30 stands for a zone five and a half hours ahead of UTC.
 */
const HOUR = 60;

describe('formatDataFromMeteoAlarm', () => {
  // Day and month keep two digits, the hour does not: 03:30 with 120 minutes added reads 5:30.
  // Other cases carry the shift over the end of a day, month or year, and over February in leap
  // years (2024, 0000) and in a year without a leap day (2100).
  it.each([
    ['2021-08-14T10:00:00+00:00', 3 * HOUR, '14.08, 13:00'],
    ['2021-08-14T03:30:00+00:00', 2 * HOUR, '14.08, 5:30'],
    ['2021-08-14T00:00:00+00:00', 0, '14.08, 0:00'],
    ['2021-08-14T10:00:59+00:00', 0, '14.08, 10:00'],
    ['2021-08-05T22:00:00+00:00', 3 * HOUR, '06.08, 1:00'],
    ['2021-08-14T22:00:00+00:00', 3 * HOUR, '15.08, 1:00'],
    ['2021-08-31T22:00:00+00:00', 3 * HOUR, '01.09, 1:00'],
    ['2021-12-31T23:00:00+00:00', 1 * HOUR, '01.01, 0:00'],
    ['2021-08-14T02:00:00+00:00', -5 * HOUR, '13.08, 21:00'],
    ['2021-03-01T02:00:00+00:00', -5 * HOUR, '28.02, 21:00'],
    ['2024-03-01T02:00:00+00:00', -5 * HOUR, '29.02, 21:00'],
    ['2021-08-14T10:00:00+00:00', 5 * HOUR + 30, '14.08, 15:30'],
    ['2021-08-14T10:15:00+00:00', 5 * HOUR + 45, '14.08, 16:00'],
    ['2021-08-14T10:00:00+00:00', -(3 * HOUR + 30), '14.08, 6:30'],
    ['2022-01-01T01:00:00+00:00', -2 * HOUR, '31.12, 23:00'],
    ['2100-02-28T23:00:00+00:00', 2 * HOUR, '01.03, 1:00'],
    ['0000-02-28T23:00:00+00:00', 2 * HOUR, '29.02, 1:00'],
  ])('%s at %i minutes from UTC reads %s', (input, offset, expected) => {
    expect(formatDataFromMeteoAlarm(input, () => offset)).toBe(expected);
  });

  // Input that is not a valid time in the expected form comes back unchanged. The 29th of February
  // 2021 needs a check of its own, since Date.UTC would quietly roll it over to the 1st of March.
  it.each([
    ['another offset', '2021-08-14T10:00:00+02:00'],
    ['no seconds', '2021-08-14T10:00+00:00'],
    ['letters in the date', '2021-0A-14T10:00:00+00:00'],
    ['a month that does not exist', '2021-13-14T10:00:00+00:00'],
    ['a day the month lacks', '2021-02-29T10:00:00+00:00'],
    ['an hour past 23', '2021-08-14T24:00:00+00:00'],
    ['an empty text', ''],
  ])('keeps a time with %s as sent', (_case, input) => {
    expect(formatDataFromMeteoAlarm(input, () => 3 * HOUR)).toBe(input);
  });

  it('asks the offset of the instant shown, without its seconds', () => {
    const offsetAt = vi.fn(() => 120);
    expect(formatDataFromMeteoAlarm('2026-10-25T06:00:59+00:00', offsetAt)).toBe('25.10, 8:00');
    // The text ends in :59, yet the offset is asked for the full minute, the same instant that is
    // shown.
    expect(offsetAt).toHaveBeenCalledWith(Date.parse('2026-10-25T06:00:00Z'));
  });
});

describe('formatEuropeanTime', () => {
  it('shows an instant in the device form, dropping its seconds', () => {
    // Seconds are cut, not rounded: 13:05:59.900 plus 120 minutes is 15:05, not 15:06.
    expect(formatEuropeanTime(Date.parse('2026-12-24T13:05:59.900Z'), () => 120)).toBe('24.12, 15:05');
  });
});

/**
 * A warning across each European clock change, loaded on a day on either side of it: each of
 * its times keeps the offset of its own instant, whatever the offset on the day of loading.
 */
describe('a European time across a clock change', () => {
  // One clock serves all cases and is made before any zone is entered, so its offsets have to
  // follow the zone in force at each call.
  const device = new DeviceClock();
  const offsetAt = (instant: number) => device.utcOffsetMinutesAt(instant);
  // Set by each case and called after it, so that the zone of one case does not carry over to the
  // next.
  let leaveZone: () => void;

  afterEach(() => {
    leaveZone();
    vi.useRealTimers();
  });

  // The European Union changes its clocks at 01:00 UTC on the last Sundays of March and October.
  const changes = [
    [
      'Europe/London',
      '2026-03-29',
      '2026-03-28T23:30:00+00:00',
      '28.03, 23:30',
      '2026-03-29T06:00:00+00:00',
      '29.03, 7:00',
    ],
    [
      'Europe/Berlin',
      '2026-03-29',
      '2026-03-28T23:30:00+00:00',
      '29.03, 0:30',
      '2026-03-29T06:00:00+00:00',
      '29.03, 8:00',
    ],
    [
      'Europe/Bucharest',
      '2026-03-29',
      '2026-03-28T23:30:00+00:00',
      '29.03, 1:30',
      '2026-03-29T06:00:00+00:00',
      '29.03, 9:00',
    ],
    [
      'Europe/London',
      '2026-10-25',
      '2026-10-24T23:30:00+00:00',
      '25.10, 0:30',
      '2026-10-25T06:00:00+00:00',
      '25.10, 6:00',
    ],
    [
      'Europe/Berlin',
      '2026-10-25',
      '2026-10-24T23:30:00+00:00',
      '25.10, 1:30',
      '2026-10-25T06:00:00+00:00',
      '25.10, 7:00',
    ],
    [
      'Europe/Bucharest',
      '2026-10-25',
      '2026-10-24T23:30:00+00:00',
      '25.10, 2:30',
      '2026-10-25T06:00:00+00:00',
      '25.10, 8:00',
    ],
  ] as const;
  // Days from the date of the change to the pretended day of loading.
  const seenFrom = [
    ['two days before', -2],
    ['two days after', 2],
  ] as const;

  // Every change is paired with both days of loading; the expected texts are the same for the two,
  // which is the point of the test.
  it.each(changes.flatMap((change) => seenFrom.map(([side, days]) => [...change, side, days] as const)))(
    'in %s on %s, from %s (%s) to %s (%s), loaded %s',
    (zone, changeDay, start, shownStart, end, shownEnd, _side, days) => {
      leaveZone = enterDeviceZone(zone);
      // Only Date is replaced, so real timers keep running.
      vi.useFakeTimers({ toFake: ['Date'] });
      // Noon UTC moved by whole days of 86,400,000 ms: for 2026-03-29 that is the 27th or the 31st
      // of March, well clear of the change at 01:00 UTC.
      vi.setSystemTime(Date.parse(`${changeDay}T12:00:00Z`) + days * 86_400_000);
      // In Berlin in March the start gains 60 minutes, from 23:30 to 0:30 the next day, and the
      // end 120, from 6:00 to 8:00. Using today's offset for both would get one of them wrong on
      // either day.
      expect([formatDataFromMeteoAlarm(start, offsetAt), formatDataFromMeteoAlarm(end, offsetAt)]).toEqual([
        shownStart,
        shownEnd,
      ]);
    },
  );
});
