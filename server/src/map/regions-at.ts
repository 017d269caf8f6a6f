import type { GeoIndex } from '../geo/geo-index.js';
import { BadRequestError } from '../http/errors.js';
import type { RegionCatalogue } from '../regions/catalogue.js';

/** Near a border a position is taken as lying on both sides: GPS error and simplified outlines. */
export const BORDER_MARGIN_KM = 1;

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;
export const COORDINATES_ERROR = 'lat and lon must be numbers, lat -90..90, lon -180..180';

/** Latitude and longitude from the query: plain decimal degrees within range. */
export function parseCoordinates(rawLat: string | undefined, rawLon: string | undefined): { lat: number; lon: number } {
  const lat = rawLat !== undefined && DECIMAL.test(rawLat) ? Number(rawLat) : NaN;
  const lon = rawLon !== undefined && DECIMAL.test(rawLon) ? Number(rawLon) : NaN;
  if (!(Math.abs(lat) <= 90 && Math.abs(lon) <= 180)) throw new BadRequestError(COORDINATES_ERROR);
  return { lat, lon };
}

/**
 * The regions at a point, per place in the order the region fetch lists places: first the ids the
 * region fetch lists for it (those a device can save), in its order, then the place's other
 * outlines there (US public and fire weather zones) by id; places with none are left out.
 */
export function regionsAt(
  geo: GeoIndex,
  catalogue: RegionCatalogue,
  lat: number,
  lon: number,
): Record<string, string[]> {
  const found = geo.regionsAt(lat, lon, BORDER_MARGIN_KM);
  const reply: Record<string, string[]> = {};
  for (const place of catalogue.places()) {
    const ids = found.get(place);
    if (!ids) continue;
    const here = new Set(ids);
    const listed = catalogue
      .regionsOf(place)
      .filter((region) => here.has(region.id))
      .map((region) => region.id);
    const others = [...here].filter((id) => catalogue.region(id) === undefined).sort();
    reply[place] = [...listed, ...others];
  }
  return reply;
}
