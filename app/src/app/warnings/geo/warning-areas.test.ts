/*
 * Builds one mixed list of European and US warnings and checks what the map makes of it: the level
 * of each warning, the colour of each region, the storms drawn by their own polygon, and the
 * warnings found at a point. The records overlap in their regions on purpose, so that order and
 * precedence show in the results.
 */
import { WarningRecord } from '../../backend/warning-record';
import { levelOf, warningAreas, warningsAt } from './warning-areas';

const STORM_POLYGON = {
  type: 'Polygon',
  coordinates: [
    [
      [-95.5, 29.5],
      [-95, 29.5],
      [-95, 30],
      [-95.5, 30],
      [-95.5, 29.5],
    ],
  ],
};

/**
 * Shares RO040 with the Bucharest warning, so a marker row that was wrongly counted would turn up
 * in that region's list.
 */
const heading: WarningRecord = { warningId: '-1', countryName: 'Romania', regionIds: ['RO040'] };
const yellowCluj: WarningRecord = { county: 'Cluj', color: 1, regionIds: ['RO013'] };
const redCluj: WarningRecord = { county: 'Cluj', color: '3', regionIds: ['RO013'] };
/**
 * The 7 is not a text and must not become a region key.
 */
const orangeBucharest: WarningRecord = { county: 'Bucuresti', color: 2, regionIds: ['RO040', 7] };
const floodWatch: WarningRecord = {
  us: 1,
  severity: 'Moderate',
  event: 'Flood Watch',
  regionIds: ['TXC201', 'TXZ213'],
};
/**
 * Has both a region and a polygon. The polygon wins, so TXC201 stays at the yellow of the flood
 * watch instead of turning red.
 */
const tornado: WarningRecord = {
  us: '1',
  severity: 'Extreme',
  event: 'Tornado Warning',
  regionIds: ['TXC201'],
  polygon: STORM_POLYGON,
};
/**
 * The two Cluj warnings stand apart, with the Bucharest one between them, so that grouping by
 * region would disturb the list order.
 */
const records = [heading, yellowCluj, orangeBucharest, redCluj, floodWatch, tornado];

describe('levelOf', () => {
  // A colour outside 1 to 3 falls to the lowest level, and a US record goes by its severity even
  // when it also has a colour.
  it.each<[WarningRecord, string]>([
    [{ color: 1 }, 'yellow'],
    [{ color: '2' }, 'orange'],
    [{ color: 3 }, 'red'],
    [{ color: 9 }, 'minor'],
    [{ us: 1, severity: 'Minor' }, 'minor'],
    [{ us: 1, severity: 'Unknown' }, 'minor'],
    [{ us: 1, severity: 'Moderate' }, 'yellow'],
    [{ us: '1', severity: 'Severe' }, 'orange'],
    [{ us: 1, severity: 'Extreme', color: 1 }, 'red'],
  ])('of %o is %s', (record, level) => {
    expect(levelOf(record)).toBe(level);
  });
});

describe('warningAreas', () => {
  const areas = warningAreas(records);

  it('colours each region by the highest level in force there, whatever the order', () => {
    // RO013 is first set to yellow and later raised to red by the second Cluj warning.
    expect(Object.fromEntries(areas.levels)).toEqual({
      RO013: 'red',
      RO040: 'orange',
      TXC201: 'yellow',
      TXZ213: 'yellow',
    });
  });

  it('draws a warning with its own polygon as a storm, not by its regions', () => {
    expect(areas.storms).toEqual([{ record: tornado, level: 'red', geometry: STORM_POLYGON }]);
    expect(areas.byRegion.get('TXC201')).toEqual([floodWatch]);
  });

  it('leaves out marker rows, ids that are not texts and rows without ids', () => {
    const none = warningAreas([
      { warningId: '-2', regionIds: ['AT001'] },
      { county: 'Tirol', color: 2 },
    ]);
    expect(none.levels.size).toBe(0);
    expect([...areas.byRegion.keys()]).not.toContain(7);
  });
});

describe('warningsAt', () => {
  const areas = warningAreas(records);

  // Looking up RO013 and then RO040 meets yellow, red, orange; filtering the original list puts
  // them back as yellow, orange, red.
  it.each<[string, string[], [number, number], WarningRecord[]]>([
    ['regions and a storm, in the list order', ['TXC201'], [-95.2, 29.7], [floodWatch, tornado]],
    ['a region outside the storm', ['TXZ213'], [-96, 29.7], [floodWatch]],
    ['two regions with warnings', ['RO013', 'RO040'], [26.1, 44.4], [yellowCluj, orangeBucharest, redCluj]],
    ['no region', [], [0, 0], []],
  ])('finds %s', (_case, ids, point, expected) => {
    expect(warningsAt(areas, ids, point, records)).toEqual(expected);
  });
});
