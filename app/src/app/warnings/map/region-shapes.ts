import { feature } from 'topojson-client';
import { describeShape, isPlainObject } from '../../backend/reply-shape';
import { AreaGeometry, Position, containsPoint, readAreaGeometry } from '../geo/geometry';

/** The TopoJSON document and collection object the decoder takes. */
type Topology = Parameters<typeof feature>[0];
type TopologyCollection = Extract<Parameters<typeof feature>[1], { type: 'GeometryCollection' }>;

/** West, south, east, north. */
export type Bounds = readonly [number, number, number, number];

/** One region of a place's map: its id as the feed names it, its name, its outline. */
export interface RegionShape {
  readonly id: string;
  readonly name: string;
  /** The TopoJSON object it came from: "regions" in Europe; "counties", "zones", "fire" or "marine" in the US. */
  readonly layer: string;
  readonly geometry: AreaGeometry;
  readonly bounds: Bounds;
}

export type ShapesReading =
  { readonly ok: true; readonly shapes: readonly RegionShape[] } | { readonly ok: false; readonly problem: string };

/** Reads a place's TopoJSON into its regions; geometries without an id or an area are left out. */
export function readRegionShapes(topology: unknown): ShapesReading {
  if (!isPlainObject(topology) || topology['type'] !== 'Topology' || !isPlainObject(topology['objects']))
    return { ok: false, problem: `map shapes are ${describeShape(topology)}, not a topology` };
  if (!Array.isArray(topology['arcs'])) return { ok: false, problem: 'map shapes have no arcs' };
  const shapes: RegionShape[] = [];
  try {
    for (const [layer, object] of Object.entries(topology['objects'])) {
      if (!isPlainObject(object) || object['type'] !== 'GeometryCollection') continue;
      const collection = feature(topology as unknown as Topology, object as unknown as TopologyCollection);
      for (const { id, properties, geometry } of collection.features) {
        const area = readAreaGeometry(geometry);
        if (typeof id !== 'string' || !area) continue;
        const name = isPlainObject(properties) && typeof properties['name'] === 'string' ? properties['name'] : id;
        shapes.push({ id, name, layer, geometry: area, bounds: boundsOf(area) });
      }
    }
  } catch (error) {
    return { ok: false, problem: `map shapes cannot be read: ${error instanceof Error ? error.message : 'unknown'}` };
  }
  return { ok: true, shapes };
}

/** The regions whose outline contains the point. */
export function shapesAt(shapes: readonly RegionShape[], point: Position): RegionShape[] {
  const [x, y] = point;
  return shapes.filter(
    ({ bounds: [west, south, east, north], geometry }) =>
      x >= west && x <= east && y >= south && y <= north && containsPoint(geometry, point),
  );
}

function boundsOf(geometry: AreaGeometry): Bounds {
  let [west, south, east, north] = [Infinity, Infinity, -Infinity, -Infinity];
  const polygons = geometry.type === 'Polygon' ? [geometry.coordinates] : geometry.coordinates;
  for (const polygon of polygons)
    for (const [x, y] of polygon[0]) {
      west = Math.min(west, x);
      east = Math.max(east, x);
      south = Math.min(south, y);
      north = Math.max(north, y);
    }
  return [west, south, east, north];
}
