/** The last position "Use my location" got, and when (milliseconds since the epoch). */
export interface LastLocation {
  readonly lat: number;
  readonly lon: number;
  readonly at: number;
}

/** The stored "lastLocation" text. */
export function lastLocationText(location: LastLocation): string {
  return JSON.stringify({ lat: location.lat, lon: location.lon, at: location.at });
}

/** Reads a stored "lastLocation" text; null when absent or not a position with its time. */
export function parseLastLocation(stored: string | null): LastLocation | null {
  if (stored === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { lat, lon, at } = value as Record<string, unknown>;
  const sound =
    isFiniteNumber(lat) && isFiniteNumber(lon) && isFiniteNumber(at) && Math.abs(lat) <= 90 && Math.abs(lon) <= 180;
  return sound ? { lat, lon, at } : null;
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}
