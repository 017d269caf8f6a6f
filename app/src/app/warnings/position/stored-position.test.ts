/*
 * Checks how the stored position and its kept regions are read from text. Whatever is absent,
 * malformed or out of range has to read as null, so that callers need to handle only one case.
 */
import { readPositionRegions, readStoredPosition, writePositionRegions } from './stored-position';

describe('readStoredPosition', () => {
  it('reads what "Use my location" stores', () => {
    expect(readStoredPosition('{"lat":44.43,"lon":26.1,"at":1766700000000}')).toEqual({
      lat: 44.43,
      lon: 26.1,
      at: 1766700000000,
    });
  });

  // Latitude 91 and longitude -181 each lie one degree past the valid range, while the other
  // coordinate is fine.
  it.each([
    ['nothing stored', null],
    ['not JSON', '{lat'],
    ['a list', '[44,26,1]'],
    ['a latitude out of range', '{"lat":91,"lon":26.1,"at":1}'],
    ['a longitude out of range', '{"lat":44,"lon":-181,"at":1}'],
    ['coordinates as texts', '{"lat":"44","lon":"26","at":1}'],
    ['no time', '{"lat":44,"lon":26}'],
  ])('reads %s as none', (_case, stored) => {
    expect(readStoredPosition(stored)).toBeNull();
  });
});

describe('kept regions of a position', () => {
  const here = { lat: 44.43, lon: 26.1, at: 5 };

  it('are read back for the same position only', () => {
    const stored = writePositionRegions({ lat: 44.43, lon: 26.1, regionIds: ['RO040'] });
    expect(readPositionRegions(stored, here)).toEqual(['RO040']);
    // A longitude 0.1 degrees off is enough to make the kept regions count as none.
    expect(readPositionRegions(stored, { ...here, lon: 26.2 })).toBeNull();
  });

  it.each([
    ['nothing stored', null],
    ['ids that are not texts', '{"lat":44.43,"lon":26.1,"regionIds":[1]}'],
    ['no ids', '{"lat":44.43,"lon":26.1}'],
  ])('are none for %s', (_case, stored) => {
    expect(readPositionRegions(stored, here)).toBeNull();
  });
});
