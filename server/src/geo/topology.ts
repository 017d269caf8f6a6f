import type { feature } from 'topojson-client';

/** A TopoJSON document, as the reference decoder takes it. */
export type Topology = Parameters<typeof feature>[0];
import type { FlatPolygon, Ring } from './geometry.js';

/** One geometry of a TopoJSON object, decoded to flat rings. */
export interface DecodedGeometry {
  readonly id: string;
  readonly name: string;
  readonly polygons: FlatPolygon[];
}

interface ArcGeometry {
  readonly type: string;
  readonly id?: string | number;
  readonly arcs?: unknown;
  readonly properties?: { readonly name?: string };
}

/**
 * Decodes the arcs of a quantised topology once into absolute coordinates, so that rings are
 * joined from typed arrays: far less garbage than building GeoJSON positions, which matters for
 * the memory a process keeps after loading every place.
 */
function decodedArcs(topology: Topology): Float64Array[] {
  const [sx, sy] = topology.transform?.scale ?? [1, 1];
  const [tx, ty] = topology.transform?.translate ?? [0, 0];
  const quantised = topology.transform !== undefined;
  return topology.arcs.map((arc) => {
    const out = new Float64Array(arc.length * 2);
    let x = 0;
    let y = 0;
    arc.forEach((point, index) => {
      x = quantised ? x + point[0]! : point[0]!;
      y = quantised ? y + point[1]! : point[1]!;
      out[index * 2] = quantised ? x * sx + tx : x;
      out[index * 2 + 1] = quantised ? y * sy + ty : y;
    });
    return out;
  });
}

/** A ring from its arc indices; ~i is arc i reversed, and each arc starts where the last ended. */
function ringOfArcs(indices: readonly number[], arcs: readonly Float64Array[]): Ring {
  const parts = indices.map((index) => arcs[index < 0 ? ~index : index]!);
  const length = parts.reduce((sum, part) => sum + part.length, 0) - (parts.length - 1) * 2;
  const ring = new Float64Array(Math.max(length, 0));
  let at = 0;
  indices.forEach((index, position) => {
    const arc = parts[position]!;
    const points = arc.length / 2;
    for (let k = position === 0 ? 0 : 1; k < points; k += 1) {
      const source = index < 0 ? points - 1 - k : k;
      ring[at++] = arc[source * 2]!;
      ring[at++] = arc[source * 2 + 1]!;
    }
  });
  return ring;
}

/** The Polygon and MultiPolygon geometries of one object of the topology; others are left out. */
function decodeObject(topology: Topology, object: string, arcs: readonly Float64Array[]): DecodedGeometry[] {
  const collection = topology.objects[object] as { geometries?: readonly ArcGeometry[] } | undefined;
  const decoded: DecodedGeometry[] = [];
  for (const geometry of collection?.geometries ?? []) {
    if (geometry.id === undefined) continue;
    const polygons =
      geometry.type === 'Polygon'
        ? [geometry.arcs as number[][]]
        : geometry.type === 'MultiPolygon'
          ? (geometry.arcs as number[][][])
          : [];
    const flat = polygons
      .filter((rings) => rings.length > 0)
      .map((rings) => rings.map((indices) => ringOfArcs(indices, arcs)));
    if (flat.length > 0)
      decoded.push({ id: String(geometry.id), name: geometry.properties?.name ?? '', polygons: flat });
  }
  return decoded;
}

/** The geometries of each named object that the topology has. */
export function decodeObjects(topology: Topology, objects: readonly string[]): Map<string, DecodedGeometry[]> {
  const arcs = decodedArcs(topology);
  return new Map(
    objects
      .filter((object) => object in topology.objects)
      .map((object) => [object, decodeObject(topology, object, arcs)]),
  );
}
