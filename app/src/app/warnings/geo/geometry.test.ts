/*
 * Tests the two halves of the geometry code: finding whether a point lies in an area, and
 * accepting only well-formed shapes from the wire. The same two sample shapes, one with a hole and
 * one in two parts, serve both halves.
 */
import { AreaGeometry, Position, containsPoint, readAreaGeometry } from './geometry';

/**
 * A closed ring of five positions, the last repeating the first; slice(0, 4) below drops that
 * repeat to get an open ring.
 */
const square = (x: number, y: number, size: number): Position[] => [
  [x, y],
  [x + size, y],
  [x + size, y + size],
  [x, y + size],
  [x, y],
];
/**
 * The second ring is a hole from 4 to 6 on both axes. The point [5, 5] is inside the outer ring
 * but also inside the hole, so it does not count, while [1, 1] does.
 */
const WITH_HOLE: AreaGeometry = { type: 'Polygon', coordinates: [square(0, 0, 10), square(4, 4, 2)] };
const TWO_ISLANDS: AreaGeometry = { type: 'MultiPolygon', coordinates: [[square(0, 0, 1)], [square(20, 20, 1)]] };

describe('containsPoint', () => {
  it.each<[string, AreaGeometry, Position, boolean]>([
    ['inside the outer ring', WITH_HOLE, [1, 1], true],
    ['in the hole', WITH_HOLE, [5, 5], false],
    ['beyond the outer ring', WITH_HOLE, [11, 5], false],
    ['on the second polygon of a multipolygon', TWO_ISLANDS, [20.5, 20.5], true],
    ['between the polygons', TWO_ISLANDS, [10, 10], false],
    [
      'in an open ring (first point not repeated)',
      { type: 'Polygon', coordinates: [square(0, 0, 2).slice(0, 4)] },
      [1, 1],
      true,
    ],
  ])('a point %s', (_case, geometry, point, inside) => {
    expect(containsPoint(geometry, point)).toBe(inside);
  });
});

describe('readAreaGeometry', () => {
  it('keeps a polygon and a multipolygon', () => {
    expect(readAreaGeometry(WITH_HOLE)).toEqual(WITH_HOLE);
    expect(readAreaGeometry(TWO_ISLANDS)).toEqual(TWO_ISLANDS);
  });

  // Each value breaks one rule: a known type, at least one ring, three positions or more to a
  // ring, finite numbers in each position. A single bad member rejects the whole multipolygon,
  // even though its first polygon is sound.
  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['a point', { type: 'Point', coordinates: [1, 2] }],
    [
      'a ring of two positions',
      {
        type: 'Polygon',
        coordinates: [
          [
            [0, 0],
            [1, 1],
          ],
        ],
      },
    ],
    [
      'a position of texts',
      {
        type: 'Polygon',
        coordinates: [
          [
            ['0', '0'],
            [1, 0],
            [1, 1],
          ],
        ],
      },
    ],
    [
      'a position that is not finite',
      {
        type: 'Polygon',
        coordinates: [
          [
            [0, 0],
            [1, Infinity],
            [1, 1],
          ],
        ],
      },
    ],
    ['a polygon without rings', { type: 'Polygon', coordinates: [] }],
    ['a multipolygon with a bad member', { type: 'MultiPolygon', coordinates: [[square(0, 0, 1)], 'x'] }],
  ])('reads %s as none', (_case, value) => {
    expect(readAreaGeometry(value)).toBeUndefined();
  });
});
