import { isPlainObject } from '../../backend/reply-shape';
import { LastLocation } from '../../services/last-location';

/** A position the device reported, and when (ms since the epoch), as "Use my location" stores it. */
export type StoredPosition = LastLocation;

/** The regions found at a position. */
export interface PositionRegions {
  readonly lat: number;
  readonly lon: number;
  readonly regionIds: readonly string[];
}

/** A stored "lastLocation"; anything but finite coordinates within range and a finite time reads as none. */
export function readStoredPosition(stored: string | null): StoredPosition | null {
  const parsed = parseObject(stored);
  if (!parsed) return null;
  const { lat, lon, at } = parsed;
  return isLatitude(lat) && isLongitude(lon) && typeof at === 'number' && Number.isFinite(at) ? { lat, lon, at } : null;
}

/** The kept regions of a position, when they were found for exactly that one. */
export function readPositionRegions(stored: string | null, position: StoredPosition): readonly string[] | null {
  const parsed = parseObject(stored);
  if (!parsed || parsed['lat'] !== position.lat || parsed['lon'] !== position.lon) return null;
  const ids = parsed['regionIds'];
  return Array.isArray(ids) && ids.every((id) => typeof id === 'string') ? ids : null;
}

export function writePositionRegions(regions: PositionRegions): string {
  const { lat, lon, regionIds } = regions;
  return JSON.stringify({ lat, lon, regionIds });
}

function parseObject(stored: string | null): Record<string, unknown> | null {
  if (stored === null) return null;
  try {
    const parsed: unknown = JSON.parse(stored);
    return isPlainObject(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

const isLatitude = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= 90;
const isLongitude = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= 180;
