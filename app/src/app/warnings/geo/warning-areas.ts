import { isRealWarning, isUsRecord } from '../../backend/record-kind';
import { WarningRecord } from '../../backend/warning-record';
import { asNumber } from '../cards/feed-number';
import { AreaGeometry, Position, containsPoint, readAreaGeometry } from './geometry';

/** The levels a region can be coloured by, from the lowest; NWS "Minor" and "Unknown" share the lowest. */
export const MAP_LEVELS = ['minor', 'yellow', 'orange', 'red'] as const;
export type MapLevel = (typeof MAP_LEVELS)[number];

const EU_LEVELS: Readonly<Record<number, MapLevel>> = { 1: 'yellow', 2: 'orange', 3: 'red' };
// As on the cards, the US scale starts one step lower.
const US_LEVELS: Readonly<Record<string, MapLevel>> = { Moderate: 'yellow', Severe: 'orange', Extreme: 'red' };

/** A warning drawn by its own polygon rather than by the regions it touches. */
export interface StormArea {
  readonly record: WarningRecord;
  readonly level: MapLevel;
  readonly geometry: AreaGeometry;
}

/** Where the warnings of a list are in force, read from the region ids and polygons of its rows. */
export interface WarningAreas {
  /** The highest level in force per region id; storms do not count here. */
  readonly levels: ReadonlyMap<string, MapLevel>;
  readonly storms: readonly StormArea[];
  /** The warnings by the region ids they cover, storms left out; each list in the list's order. */
  readonly byRegion: ReadonlyMap<string, readonly WarningRecord[]>;
}

/** A European warning's colour code, or a US warning's severity, as a level; anything unknown is the lowest. */
export function levelOf(record: WarningRecord): MapLevel {
  if (isUsRecord(record)) return (typeof record.severity === 'string' && US_LEVELS[record.severity]) || 'minor';
  return EU_LEVELS[asNumber(record.color) ?? 0] ?? 'minor';
}

export function isHigher(level: MapLevel, than: MapLevel): boolean {
  return MAP_LEVELS.indexOf(level) > MAP_LEVELS.indexOf(than);
}

/** Reads the areas of the real warnings; rows without region ids or polygon cover nothing. */
export function warningAreas(records: readonly WarningRecord[]): WarningAreas {
  const levels = new Map<string, MapLevel>();
  const storms: StormArea[] = [];
  const byRegion = new Map<string, WarningRecord[]>();
  for (const record of records) {
    if (!isRealWarning(record)) continue;
    const level = levelOf(record);
    const geometry = readAreaGeometry(record.polygon);
    if (geometry) {
      storms.push({ record, level, geometry });
      continue;
    }
    for (const id of regionIdsOf(record)) {
      const known = levels.get(id);
      if (!known || isHigher(level, known)) levels.set(id, level);
      const listed = byRegion.get(id);
      if (listed) listed.push(record);
      else byRegion.set(id, [record]);
    }
  }
  return { levels, storms, byRegion };
}

/**
 * The warnings in force at a point: those of the regions that contain it and the storms whose
 * polygon does, once each, in the list's order.
 */
export function warningsAt(
  areas: WarningAreas,
  regionIds: Iterable<string>,
  point: Position,
  order: readonly WarningRecord[],
): WarningRecord[] {
  const found = new Set<WarningRecord>();
  for (const id of regionIds) for (const record of areas.byRegion.get(id) ?? []) found.add(record);
  for (const storm of areas.storms) if (containsPoint(storm.geometry, point)) found.add(storm.record);
  return order.filter((record) => found.has(record));
}

function regionIdsOf(record: WarningRecord): string[] {
  const ids: unknown = record.regionIds;
  return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : [];
}
