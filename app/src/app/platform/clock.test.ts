/*
 * Checks the sign of the offset DeviceClock reports with a mocked getTimezoneOffset, then its
 * value in named zones just before and at a clock change.
 */
import { enterDeviceZone } from '../../testing/device-zone';
import { DeviceClock } from './clock';

describe('DeviceClock', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['UTC+5:30', -330, 330],
    ['UTC-3:30', 210, -210],
    ['UTC', 0, 0],
  ])('counts %s east of UTC as positive', (_zone, timezoneOffset, expected) => {
    vi.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(timezoneOffset);
    // Object.is tells -0 from 0, so the UTC row fails if negating 0 leaves -0.
    expect(Object.is(new DeviceClock().utcOffsetMinutesAt(0), expected)).toBe(true);
  });

  it.each([
    ['Europe/Bucharest', '2026-10-25T00:59:00Z', 180],
    ['Europe/Bucharest', '2026-10-25T01:00:00Z', 120],
    ['Europe/London', '2026-03-29T00:59:00Z', 0],
    ['Europe/London', '2026-03-29T01:00:00Z', 60],
    ['America/New_York', '2026-11-01T05:59:00Z', -240],
    ['America/New_York', '2026-11-01T06:00:00Z', -300],
  ])('in %s at %s is %i minutes', (zone, instant, expected) => {
    const leave = enterDeviceZone(zone);
    try {
      expect(new DeviceClock().utcOffsetMinutesAt(Date.parse(instant))).toBe(expected);
    } finally {
      // In finally, so that a failed expectation still leaves the zone before the next row.
      leave();
    }
  });
});
