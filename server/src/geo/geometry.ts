/**
 * Plane geometry on longitude/latitude degrees, for lookups at the scale of regions. Rings are flat
 * arrays [lon0, lat0, lon1, lat1, …] closed by repeating the first point; a polygon is its
 * exterior ring followed by its holes.
 */

import type { MultiPolygon, Polygon } from 'geojson';

export type Ring = Float64Array;
export type FlatPolygon = readonly Ring[];

/** [minLon, minLat, maxLon, maxLat]. */
export type BBox = readonly [number, number, number, number];

const KM_PER_DEGREE = 111.195;

export function ringOf(positions: readonly (readonly number[])[]): Ring {
  const ring = new Float64Array(positions.length * 2);
  positions.forEach((position, index) => {
    ring[index * 2] = position[0]!;
    ring[index * 2 + 1] = position[1]!;
  });
  return ring;
}

/** The polygons of a GeoJSON Polygon or MultiPolygon as flat rings. */
export function flatPolygons(geometry: Polygon | MultiPolygon): FlatPolygon[] {
  const polygons = geometry.type === 'Polygon' ? [geometry.coordinates] : geometry.coordinates;
  return polygons.filter((rings) => rings.length > 0).map((rings) => rings.map(ringOf));
}

export function bboxOf(polygon: FlatPolygon): BBox {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  const exterior = polygon[0]!;
  for (let i = 0; i < exterior.length; i += 2) {
    minX = Math.min(minX, exterior[i]!);
    maxX = Math.max(maxX, exterior[i]!);
    minY = Math.min(minY, exterior[i + 1]!);
    maxY = Math.max(maxY, exterior[i + 1]!);
  }
  return [minX, minY, maxX, maxY];
}

export function unionBBox(boxes: readonly BBox[]): BBox {
  return [
    Math.min(...boxes.map((box) => box[0])),
    Math.min(...boxes.map((box) => box[1])),
    Math.max(...boxes.map((box) => box[2])),
    Math.max(...boxes.map((box) => box[3])),
  ];
}

/** The box around a point, grown by `km` in every direction. */
export function bboxAround(lon: number, lat: number, km: number): BBox {
  const dLat = km / KM_PER_DEGREE;
  const dLon = km / (KM_PER_DEGREE * Math.max(Math.cos((lat * Math.PI) / 180), 0.01));
  return [lon - dLon, lat - dLat, lon + dLon, lat + dLat];
}

/** Even-odd rule over all rings, so holes are left out whatever their winding. */
export function polygonContains(polygon: FlatPolygon, lon: number, lat: number): boolean {
  let inside = false;
  for (const ring of polygon) {
    for (let i = 0, j = ring.length - 2; i < ring.length; j = i, i += 2) {
      const xi = ring[i]!;
      const yi = ring[i + 1]!;
      const xj = ring[j]!;
      const yj = ring[j + 1]!;
      if (yi > lat !== yj > lat && lon < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) inside = !inside;
    }
  }
  return inside;
}

/**
 * Distance in km from a point to the nearest edge of the polygon, on a local equirectangular
 * projection (good to a fraction of a percent at the few km this is used for).
 */
export function distanceToEdgeKm(polygon: FlatPolygon, lon: number, lat: number): number {
  const kx = KM_PER_DEGREE * Math.cos((lat * Math.PI) / 180);
  const ky = KM_PER_DEGREE;
  let best = Infinity;
  for (const ring of polygon) {
    for (let i = 2; i < ring.length; i += 2) {
      const ax = (ring[i - 2]! - lon) * kx;
      const ay = (ring[i - 1]! - lat) * ky;
      const bx = (ring[i]! - lon) * kx;
      const by = (ring[i + 1]! - lat) * ky;
      const dx = bx - ax;
      const dy = by - ay;
      const length2 = dx * dx + dy * dy;
      const t = length2 === 0 ? 0 : Math.max(0, Math.min(1, -(ax * dx + ay * dy) / length2));
      best = Math.min(best, Math.hypot(ax + t * dx, ay + t * dy));
    }
  }
  return best;
}

/** Whether a point lies in the polygon or within `marginKm` of its outline. */
export function polygonNear(polygon: FlatPolygon, lon: number, lat: number, marginKm: number): boolean {
  return polygonContains(polygon, lon, lat) || (marginKm > 0 && distanceToEdgeKm(polygon, lon, lat) <= marginKm);
}

function boxesMeet(a: BBox, b: BBox): boolean {
  return a[0] <= b[2] && b[0] <= a[2] && a[1] <= b[3] && b[1] <= a[3];
}

const cross = (ax: number, ay: number, bx: number, by: number, cx: number, cy: number) =>
  (bx - ax) * (cy - ay) - (by - ay) * (cx - ax);

/** Edges that cross at one point inside both; touching and collinear edges do not count. */
function edgesCross(a: FlatPolygon, b: FlatPolygon): boolean {
  for (const ringA of a) {
    for (let i = 2; i < ringA.length; i += 2) {
      const [p1x, p1y, p2x, p2y] = [ringA[i - 2]!, ringA[i - 1]!, ringA[i]!, ringA[i + 1]!];
      for (const ringB of b) {
        for (let j = 2; j < ringB.length; j += 2) {
          const [q1x, q1y, q2x, q2y] = [ringB[j - 2]!, ringB[j - 1]!, ringB[j]!, ringB[j + 1]!];
          const d1 = cross(q1x, q1y, q2x, q2y, p1x, p1y);
          const d2 = cross(q1x, q1y, q2x, q2y, p2x, p2y);
          const d3 = cross(p1x, p1y, p2x, p2y, q1x, q1y);
          const d4 = cross(p1x, p1y, p2x, p2y, q2x, q2y);
          if (d1 * d2 < 0 && d3 * d4 < 0) return true;
        }
      }
    }
  }
  return false;
}

/**
 * A point inside the polygon, away from its outline: the middle of the widest span that the
 * horizontal line through the middle of its box has inside it.
 */
export function interiorPoint(polygon: FlatPolygon): [number, number] {
  const [, minY, , maxY] = bboxOf(polygon);
  const lat = (minY + maxY) / 2;
  const crossings: number[] = [];
  for (const ring of polygon) {
    for (let i = 0, j = ring.length - 2; i < ring.length; j = i, i += 2) {
      const yi = ring[i + 1]!;
      const yj = ring[j + 1]!;
      if (yi > lat !== yj > lat) crossings.push(((ring[j]! - ring[i]!) * (lat - yi)) / (yj - yi) + ring[i]!);
    }
  }
  crossings.sort((x, y) => x - y);
  let best: [number, number] = [polygon[0]![0]!, polygon[0]![1]!];
  let widest = -1;
  for (let k = 0; k + 1 < crossings.length; k += 2) {
    if (crossings[k + 1]! - crossings[k]! > widest) {
      widest = crossings[k + 1]! - crossings[k]!;
      best = [(crossings[k]! + crossings[k + 1]!) / 2, lat];
    }
  }
  return best;
}

/** Some vertex of `a` lies inside `b`, clear of `b`'s outline (a shared border is no overlap). */
function vertexInside(a: FlatPolygon, b: FlatPolygon): boolean {
  const clearKm = 0.001;
  for (const ring of a) {
    for (let i = 0; i < ring.length; i += 2) {
      if (polygonContains(b, ring[i]!, ring[i + 1]!) && distanceToEdgeKm(b, ring[i]!, ring[i + 1]!) > clearKm)
        return true;
    }
  }
  return false;
}

/**
 * Whether two polygons share area, not only a border: their outlines cross, a vertex of one lies
 * inside the other, or an interior point of one lies in the other (equal or nested shapes).
 */
export function polygonsOverlap(a: FlatPolygon, b: FlatPolygon): boolean {
  if (!boxesMeet(bboxOf(a), bboxOf(b))) return false;
  if (edgesCross(a, b) || vertexInside(a, b) || vertexInside(b, a)) return true;
  const [ax, ay] = interiorPoint(a);
  const [bx, by] = interiorPoint(b);
  return polygonContains(b, ax, ay) || polygonContains(a, bx, by);
}
