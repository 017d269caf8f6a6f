import { FEED_PATH } from './feed-request';
import { RegionId } from './regions';
import { isPlainObject } from './reply-shape';

/** The regions at a point: place code to the ids of its regions there, in the backend's order. */
export type RegionsAt = ReadonlyMap<string, readonly RegionId[]>;

/** Five decimals are about a metre: finer than any region border, coarser than a GPS fix. */
const DECIMALS = 5;

export function regionsAtUrl(origin: string, lat: number, lon: number): string {
  return `${origin}${FEED_PATH}?getRegionsAt=1&lat=${coordinate(lat)}&lon=${coordinate(lon)}`;
}

function coordinate(value: number): string {
  return String(Number(value.toFixed(DECIMALS)));
}

/**
 * Reads the reply into places and ids; null when it is not an object of id lists, so that a
 * reply nobody can read is told apart from `{}`, the open sea.
 */
export function readRegionsAt(reply: unknown): RegionsAt | null {
  if (!isPlainObject(reply)) return null;
  const places = new Map<string, readonly RegionId[]>();
  for (const [code, ids] of Object.entries(reply)) {
    if (!Array.isArray(ids) || !ids.every(isRegionId)) return null;
    if (ids.length > 0) places.set(code, ids);
  }
  return places;
}

function isRegionId(value: unknown): value is RegionId {
  return typeof value === 'string' || typeof value === 'number';
}
