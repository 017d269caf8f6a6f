import { WarningRecord } from '../../src/app/backend/warning-record';

/**
 * Three squares side by side, each one degree wide, from 23 to 26 east and 46 to 47 north:
 * Cluj (RO013), Bucuresti (RO040) and Brasov (RO008), as the backend's map shapes would give them.
 */
export const ROMANIA_SHAPES = {
  type: 'Topology',
  arcs: [23, 24, 25].map((west) => [
    [west, 46],
    [west + 1, 46],
    [west + 1, 47],
    [west, 47],
    [west, 46],
  ]),
  objects: {
    regions: {
      type: 'GeometryCollection',
      geometries: [
        { type: 'Polygon', id: 'RO013', properties: { name: 'Cluj' }, arcs: [[0]] },
        { type: 'Polygon', id: 'RO040', properties: { name: 'Bucuresti' }, arcs: [[1]] },
        { type: 'Polygon', id: 'RO008', properties: { name: 'Brasov' }, arcs: [[2]] },
      ],
    },
  },
};

const SECOND = 1000;
const DAY = 86_400_000;
/** A European time as the backend sends it, to the second. */
const utc = (ms: number) => new Date(Math.floor(ms / SECOND) * SECOND).toISOString().replace('.000Z', '+00:00');
/** In force from yesterday until tomorrow, whenever the test runs. */
const inForce = { start: utc(Date.now() - DAY), end: utc(Date.now() + DAY) };

export const CLUJ_RED: WarningRecord = { county: 'Cluj', color: 3, text: 'Storm', ...inForce, regionIds: ['RO013'] };
export const BUCURESTI_YELLOW: WarningRecord = {
  county: 'Bucuresti',
  color: 1,
  text: 'Heat',
  ...inForce,
  regionIds: ['RO040'],
};
export const BUCURESTI_ORANGE: WarningRecord = {
  county: 'Bucuresti',
  color: 2,
  text: 'Wind',
  ...inForce,
  regionIds: ['RO040'],
};

/** Brasov has no warning: its square stays uncoloured. */
export const ROMANIA_FEED: WarningRecord[] = [
  { warningId: '-1', countryName: 'Romania' },
  BUCURESTI_YELLOW,
  CLUJ_RED,
  BUCURESTI_ORANGE,
];
