import { formatDataFromMeteoAlarm } from './european-time';

const HOUR = 60;

describe('formatDataFromMeteoAlarm', () => {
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
  ])('%s at %i minutes from UTC reads %s', (input, offset, expected) => {
    expect(formatDataFromMeteoAlarm(input, offset)).toBe(expected);
  });

  it.each([
    ['another offset', '2021-08-14T10:00:00+02:00'],
    ['no seconds', '2021-08-14T10:00+00:00'],
    ['letters in the date', '2021-0A-14T10:00:00+00:00'],
    ['a month that does not exist', '2021-13-14T10:00:00+00:00'],
    ['a day the month lacks', '2021-02-29T10:00:00+00:00'],
    ['an hour past 23', '2021-08-14T24:00:00+00:00'],
    ['an empty text', ''],
  ])('keeps a time with %s as sent', (_case, input) => {
    expect(formatDataFromMeteoAlarm(input, 3 * HOUR)).toBe(input);
  });
});
