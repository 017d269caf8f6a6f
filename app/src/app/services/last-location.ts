/** The last position "Use my location" got, and when (milliseconds since the epoch). */
export interface LastLocation {
  readonly lat: number;
  readonly lon: number;
  readonly at: number;
}

/** The stored "lastLocation" text, which the Warnings screen reads for "At your location". */
export function lastLocationText(location: LastLocation): string {
  return JSON.stringify({ lat: location.lat, lon: location.lon, at: location.at });
}
