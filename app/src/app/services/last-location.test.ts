/*
 * Pins the stored form of the last position and how it is read back, with broken or out-of-range
 * texts giving null.
 */
import { lastLocationText, parseLastLocation } from './last-location';

describe('lastLocation', () => {
  it('is stored as the agreed JSON and read back', () => {
    const text = lastLocationText({ lat: 44.43, lon: 26.1, at: 1_766_600_000_000 });
    // Compared as text, so the order of the keys counts as well as their values.
    expect(text).toBe('{"lat":44.43,"lon":26.1,"at":1766600000000}');
    expect(parseLastLocation(text)).toEqual({ lat: 44.43, lon: 26.1, at: 1_766_600_000_000 });
  });

  it.each([
    [null],
    ['not json'],
    ['null'],
    ['[44,26]'],
    ['{"lat":44.43,"lon":26.1}'],
    ['{"lat":"44.43","lon":26.1,"at":1}'],
    ['{"lat":91,"lon":26.1,"at":1}'],
    ['{"lat":44,"lon":-181,"at":1}'],
  ])('reads %j as no position', (stored) => {
    expect(parseLastLocation(stored)).toBeNull();
  });
});
