import { FEED_PATH } from './feed-request';

/** The URL of a place's region shapes (TopoJSON) by its code, as the region fetch names places. */
export function mapShapesUrl(origin: string, placeCode: string): string {
  return `${origin}${FEED_PATH}?getMapShapes=${encodeURIComponent(placeCode)}`;
}
