import { FEED_PATH } from './feed-request';
import { describeShape, isPlainObject } from './reply-shape';

/** The URL of a place's region shapes (TopoJSON) by its code, as the region fetch names places. */
export function mapShapesUrl(origin: string, placeCode: string): string {
  return `${origin}${FEED_PATH}?getMapShapes=${encodeURIComponent(placeCode)}`;
}

/** The URL of the regions that contain a point, or lie near it. */
export function regionsAtUrl(origin: string, lat: number, lon: number): string {
  return `${origin}${FEED_PATH}?getRegionsAt=1&lat=${lat}&lon=${lon}`;
}

export type RegionsAtReading =
  { readonly ok: true; readonly regionIds: readonly string[] } | { readonly ok: false; readonly problem: string };

/** Reads the regions-at-a-point reply, an object of region-id lists by place, into one list of ids. */
export function readRegionsAt(reply: unknown): RegionsAtReading {
  if (!isPlainObject(reply)) return { ok: false, problem: `regions reply is ${describeShape(reply)}, not an object` };
  const regionIds: string[] = [];
  for (const [place, ids] of Object.entries(reply)) {
    if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string'))
      return { ok: false, problem: `regions of ${place} are ${describeShape(ids)}, not a list of ids` };
    regionIds.push(...(ids as string[]));
  }
  return { ok: true, regionIds };
}
