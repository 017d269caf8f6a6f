/*
 * Pins the query text of the point lookup and the rule for which replies count as readable.
 */
import { readRegionsAt, regionsAtUrl } from './regions-at';

describe('regionsAtUrl', () => {
  // Rounding to five decimals and reading the text back as a number drops trailing zeros:
  // -23.000001 becomes "-23.00000", then -23. The last row would be -0, which prints as 0.
  it.each([
    [44.43, 26.1, '?getRegionsAt=1&lat=44.43&lon=26.1'],
    [46.771234567, -23.000001, '?getRegionsAt=1&lat=46.77123&lon=-23'],
    [-0.000001, 0, '?getRegionsAt=1&lat=0&lon=0'],
  ])('asks for %d, %d with at most five decimals', (lat, lon, query) => {
    expect(regionsAtUrl('https://b.test', lat, lon)).toBe(`https://b.test/v7/ionic/weatheralerts/eu/api.php${query}`);
  });
});

describe('readRegionsAt', () => {
  it('keeps the places in reply order, with their ids as sent, and drops empty ones', () => {
    const places = readRegionsAt({ ro: ['RO040'], 'US-TX': ['TXC201', 'TXZ213'], hu: [], at: [12] });
    expect([...(places ?? [])]).toEqual([
      ['ro', ['RO040']],
      ['US-TX', ['TXC201', 'TXZ213']],
      ['at', [12]],
    ]);
  });

  it('reads {} as no place at all', () => {
    expect(readRegionsAt({})?.size).toBe(0);
  });

  // One bad id or list makes the whole reply unreadable; nothing is kept in part.
  it.each([[null], [[]], ['{}'], [{ ro: 'RO040' }], [{ ro: [{ id: 'RO040' }] }], [{ ro: [null] }]])(
    'cannot read %j',
    (reply) => {
      expect(readRegionsAt(reply)).toBeNull();
    },
  );
});
