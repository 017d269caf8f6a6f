/*
 * Checks the reading of a topology into region shapes and the lookup of a point among them. One
 * small topology with a shared edge serves both halves: the first reads it, or a damaged variant
 * of it, and the second searches the shapes it yields. Malformed replies have to come back as a
 * problem text, not as an exception.
 */
import { readRegionShapes, shapesAt } from './region-shapes';

/** Two squares sharing an edge: RO013 from 23 to 24 east, RO040 from 24 to 25 east, both 46 to 47 north. */
const TOPOLOGY = {
  type: 'Topology',
  arcs: [
    [
      [24, 46],
      [24, 47],
    ],
    [
      [24, 47],
      [23, 47],
      [23, 46],
      [24, 46],
    ],
    [
      [24, 46],
      [25, 46],
      [25, 47],
      [24, 47],
    ],
  ],
  objects: {
    regions: {
      type: 'GeometryCollection',
      geometries: [
        { type: 'Polygon', id: 'RO013', properties: { name: 'Cluj' }, arcs: [[0, 1]] },
        { type: 'Polygon', id: 'RO040', arcs: [[2, -1]] },
        { type: 'Polygon', arcs: [[2, -1]] },
        { type: 'Point', id: 'RO099', coordinates: [24, 46] },
      ],
    },
  },
};

describe('readRegionShapes', () => {
  it('reads each region with its id, name, layer and bounds, and leaves out what has no id or area', () => {
    const reading = readRegionShapes(TOPOLOGY);
    if (!reading.ok) throw new Error(reading.problem);
    // Of the four geometries two remain: the third has no id and the fourth is a point, which has
    // no area. RO040 carries no properties, so its id stands in as the name. Its arc -1 is arc 0
    // walked backwards, from [24, 47] to [24, 46], which closes the ring along the shared edge.
    expect(reading.shapes.map(({ id, name, layer, bounds }) => ({ id, name, layer, bounds }))).toEqual([
      { id: 'RO013', name: 'Cluj', layer: 'regions', bounds: [23, 46, 24, 47] },
      { id: 'RO040', name: 'RO040', layer: 'regions', bounds: [24, 46, 25, 47] },
    ]);
  });

  // The last row has the right type and an objects member, so it passes the first check and stops
  // at the one for arcs.
  it.each<[string, unknown, string]>([
    ['a list', [], 'map shapes are an array of 0, not a topology'],
    ['GeoJSON', { type: 'FeatureCollection', features: [] }, 'map shapes are an object, not a topology'],
    ['no arcs', { type: 'Topology', objects: {} }, 'map shapes have no arcs'],
  ])('says what is wrong with %s', (_case, reply, problem) => {
    expect(readRegionShapes(reply)).toEqual({ ok: false, problem });
  });

  it('reports an arc index that points nowhere instead of throwing', () => {
    const broken = {
      ...TOPOLOGY,
      objects: { regions: { type: 'GeometryCollection', geometries: [{ type: 'Polygon', id: 'X', arcs: [[7]] }] } },
    };
    // Arc 7 does not exist among the three, so the decoder throws inside the reader's try block.
    // Only the flag is compared, because the problem text carries the library's own message.
    expect(readRegionShapes(broken).ok).toBe(false);
  });
});

describe('shapesAt', () => {
  const reading = readRegionShapes(TOPOLOGY);
  const shapes = reading.ok ? reading.shapes : [];

  // Points are longitude first: 23.5 lies between the west square's 23 and 24, while 26 is past
  // both squares' bounds.
  it.each<[string, [number, number], string[]]>([
    ['in the west square', [23.5, 46.5], ['RO013']],
    ['in the east square', [24.5, 46.5], ['RO040']],
    ['outside both', [26, 46.5], []],
  ])('finds the region %s', (_case, point, ids) => {
    expect(shapesAt(shapes, point).map((shape) => shape.id)).toEqual(ids);
  });
});
