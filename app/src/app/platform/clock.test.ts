import { DeviceClock } from './clock';

describe('DeviceClock', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['UTC+5:30', -330, 330],
    ['UTC-3:30', 210, -210],
    ['UTC', 0, 0],
  ])('counts %s east of UTC as positive', (_zone, timezoneOffset, expected) => {
    vi.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(timezoneOffset);
    expect(Object.is(new DeviceClock().utcOffsetMinutes(), expected)).toBe(true);
  });
});
