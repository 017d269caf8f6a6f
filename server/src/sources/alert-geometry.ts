import type { MultiPolygon, Polygon, Position } from 'geojson';
import { isRecord } from './json-shape.js';

/** Storm-based warnings have a few dozen vertices; far more is no warning outline. */
const MAX_VERTICES = 20_000;

type Rings = Position[][];

function position(value: unknown): Position | undefined {
  if (!Array.isArray(value) || value.length < 2) return undefined;
  const [lon, lat] = value as unknown[];
  if (typeof lon !== 'number' || typeof lat !== 'number') return undefined;
  if (!(Math.abs(lon) <= 180 && Math.abs(lat) <= 90)) return undefined;
  return [lon, lat];
}

function rings(value: unknown, budget: { left: number }): Rings | undefined {
  if (!Array.isArray(value) || value.length === 0) return undefined;
  const result: Rings = [];
  for (const ring of value as unknown[]) {
    if (!Array.isArray(ring) || ring.length < 4) return undefined;
    budget.left -= ring.length;
    if (budget.left < 0) return undefined;
    const positions = ring.map(position);
    if (!positions.every((point): point is Position => point !== undefined)) return undefined;
    result.push(positions);
  }
  return result;
}

/**
 * The outline an alert carries (a GeoJSON Polygon or MultiPolygon), checked and copied with
 * longitude and latitude only; anything else, or an outline of implausible size, gives none.
 */
export function alertPolygon(geometry: unknown): Polygon | MultiPolygon | undefined {
  if (!isRecord(geometry)) return undefined;
  const budget = { left: MAX_VERTICES };
  const coordinates = geometry['coordinates'];
  if (geometry['type'] === 'Polygon') {
    const polygon = rings(coordinates, budget);
    return polygon && { type: 'Polygon', coordinates: polygon };
  }
  if (geometry['type'] !== 'MultiPolygon' || !Array.isArray(coordinates) || coordinates.length === 0) return undefined;
  const polygons: Rings[] = [];
  for (const part of coordinates as unknown[]) {
    const polygon = rings(part, budget);
    if (!polygon) return undefined;
    polygons.push(polygon);
  }
  return { type: 'MultiPolygon', coordinates: polygons };
}
