/*
 * Checks which regions are drawn and in what order, given their layers and the level known for
 * each id. Later entries are painted over earlier ones, so the order of the result is the point of
 * the test.
 */
import { MapLevel } from '../geo/warning-areas';
import { RegionShape } from './region-shapes';
import { regionsToDraw } from './regions-to-draw';

/**
 * The regions share one triangle, since only id and layer decide the outcome here.
 */
const shape = (id: string, layer: string): RegionShape => ({
  id,
  name: id,
  layer,
  geometry: {
    type: 'Polygon',
    coordinates: [
      [
        [0, 0],
        [1, 0],
        [1, 1],
      ],
    ],
  },
  bounds: [0, 0, 1, 1],
});

describe('regionsToDraw', () => {
  it('puts outlines first and higher levels above lower ones, and leaves out US zones without a warning', () => {
    const shapes = [
      shape('TXC001', 'counties'),
      shape('TXC201', 'counties'),
      shape('TXZ213', 'zones'),
      shape('TXZ214', 'zones'),
      shape('TXZ999', 'fire'),
      shape('GMZ335', 'marine'),
    ];
    const levels = new Map<string, MapLevel>([
      ['TXZ213', 'red'],
      ['TXC201', 'yellow'],
      ['GMZ335', 'minor'],
    ]);
    // TXZ214 and TXZ999 have no level and their layers are not outlined, so they drop out. TXC001
    // has none either but is a county, so it stays as an outline.
    expect(regionsToDraw(shapes, levels).map(({ shape: { id }, level }) => [id, level])).toEqual([
      ['TXC001', undefined],
      ['GMZ335', 'minor'],
      ['TXC201', 'yellow'],
      ['TXZ213', 'red'],
    ]);
  });
});
