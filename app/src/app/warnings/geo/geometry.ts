import { isPlainObject } from '../../backend/reply-shape';

/** [longitude, latitude], as GeoJSON orders them. */
export type Position = readonly [number, number];
type Ring = readonly Position[];

/** The areal GeoJSON geometries: the only ones a region or a storm can have. */
export type AreaGeometry =
  | { readonly type: 'Polygon'; readonly coordinates: readonly Ring[] }
  | { readonly type: 'MultiPolygon'; readonly coordinates: readonly (readonly Ring[])[] };

/** A geometry from the wire when it is a well-formed polygon or multipolygon; anything else is none. */
export function readAreaGeometry(value: unknown): AreaGeometry | undefined {
  if (!isPlainObject(value)) return undefined;
  const { type, coordinates } = value;
  if (type === 'Polygon' && isPolygon(coordinates)) return { type, coordinates };
  if (type === 'MultiPolygon' && Array.isArray(coordinates) && coordinates.every(isPolygon))
    return { type, coordinates };
  return undefined;
}

function isPolygon(value: unknown): value is Ring[] {
  return Array.isArray(value) && value.length > 0 && value.every(isRing);
}

function isRing(value: unknown): value is Ring {
  return Array.isArray(value) && value.length >= 3 && value.every(isPosition);
}

function isPosition(value: unknown): value is Position {
  return (
    Array.isArray(value) &&
    value.length >= 2 &&
    Number.isFinite(value[0]) &&
    Number.isFinite(value[1]) &&
    typeof value[0] === 'number' &&
    typeof value[1] === 'number'
  );
}

/** Whether the point lies inside the geometry: inside an outer ring and outside that polygon's holes. */
export function containsPoint(geometry: AreaGeometry, point: Position): boolean {
  const polygons = geometry.type === 'Polygon' ? [geometry.coordinates] : geometry.coordinates;
  return polygons.some(([outer, ...holes]) => inRing(outer, point) && !holes.some((hole) => inRing(hole, point)));
}

/** Even-odd ray casting; the ring may be closed or open. */
function inRing(ring: Ring, [x, y]: Position): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i];
    const [xj, yj] = ring[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}
