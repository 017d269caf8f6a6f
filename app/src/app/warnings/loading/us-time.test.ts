/*
 * Checks that a US time is only rearranged, its clock and offset kept as sent, and that a text
 * lacking a time part or a day comes back whole.
 */
import { formatDateFromUs } from './us-time';

describe('formatDateFromUs', () => {
  it.each([
    ['2021-08-14T10:00:00-05:00', '14.08, (10:00:00-05:00)'],
    ['2021-11-07T01:30:00-04:00', '07.11, (01:30:00-04:00)'],
    ['2021-08-14T10:00:00Z', '14.08, (10:00:00Z)'],
    ['2021-08-14T10:00:00+00:00', '14.08, (10:00:00+00:00)'],
    // The time part ends at a second "T".
    ['2021-08-14T10:00T00', '14.08, (10:00)'],
  ])('%s reads %s', (input, expected) => {
    expect(formatDateFromUs(input)).toBe(expected);
  });

  // In "2021-0814T..." the part before the T is "0814", which has no hyphen to split off a day.
  it.each([
    ['no time part', '2021-08-14'],
    ['no hyphen in the date', '2021-0814T10:00:00-05:00'],
    ['a short text', 'soon'],
    ['an empty text', ''],
  ])('keeps a time with %s as sent', (_case, input) => {
    expect(formatDateFromUs(input)).toBe(input);
  });
});
