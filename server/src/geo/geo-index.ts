import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import Flatbush from 'flatbush';
import type { MultiPolygon, Polygon } from 'geojson';
import { isKnownPlace } from '../regions/places.js';
import {
  bboxAround,
  bboxOf,
  flatPolygons,
  polygonNear,
  polygonsOverlap,
  unionBBox,
  type BBox,
  type FlatPolygon,
} from './geometry.js';
import { decodeObjects, type Topology } from './topology.js';

/** The TopoJSON objects of the files: EU files hold "regions", US files the four others. */
export type RegionLayer = 'regions' | 'counties' | 'zones' | 'fire' | 'marine';

const LAYERS: readonly RegionLayer[] = ['regions', 'counties', 'zones', 'fire', 'marine'];

/** One region's outline as one place's file holds it. */
export interface RegionShape {
  readonly id: string;
  readonly name: string;
  /** The country or state whose file holds it; a marine zone of several states has one shape per state. */
  readonly place: string;
  readonly layer: RegionLayer;
  readonly bbox: BBox;
  readonly polygons: readonly FlatPolygon[];
}

const GEO_DIR = fileURLToPath(new URL('../../data/geo/', import.meta.url));

function shapesOfFile(path: string, place: string): RegionShape[] {
  const topology = JSON.parse(readFileSync(path, 'utf8')) as Topology;
  return [...decodeObjects(topology, LAYERS)].flatMap(([layer, geometries]) =>
    geometries.map(({ id, name, polygons }) => ({
      id,
      name,
      place,
      layer: layer as RegionLayer,
      bbox: unionBBox(polygons.map(bboxOf)),
      polygons,
    })),
  );
}

/**
 * The region outlines of every country and state, indexed by an R-tree of their polygons' boxes.
 * Built once per process (`sharedGeoIndex`): the decoded outlines are kept as flat typed arrays.
 */
export class GeoIndex {
  private readonly byPlace = new Map<string, RegionShape[]>();
  private readonly files = new Map<string, string>();
  /** Item i of the tree is polygon `itemPolygons[i]` of shape `itemShapes[i]`. */
  private readonly itemShapes: RegionShape[] = [];
  private readonly itemPolygons: FlatPolygon[] = [];
  private readonly tree: Flatbush;

  private constructor(dir: string) {
    for (const [folder, suffix] of [
      ['eu', '.topo.json'],
      ['us', '.topo.json'],
    ] as const) {
      for (const file of readdirSync(`${dir}${folder}`).sort()) {
        const place = file.endsWith(suffix) ? file.slice(0, -suffix.length) : '';
        // Files of waters of no place the app lists are left out.
        if (!isKnownPlace(place)) continue;
        const path = `${dir}${folder}/${file}`;
        const shapes = shapesOfFile(path, place);
        this.files.set(place, path);
        this.byPlace.set(place, shapes);
        for (const shape of shapes) {
          for (const polygon of shape.polygons) {
            this.itemShapes.push(shape);
            this.itemPolygons.push(polygon);
          }
        }
      }
    }
    this.tree = new Flatbush(Math.max(this.itemPolygons.length, 1));
    for (const polygon of this.itemPolygons) {
      const [minX, minY, maxX, maxY] = bboxOf(polygon);
      this.tree.add(minX, minY, maxX, maxY);
    }
    if (this.itemPolygons.length === 0) this.tree.add(0, 0, 0, 0);
    this.tree.finish();
  }

  /** Reads every file of `dir` (eu/<cc>.topo.json and us/<US-XX>.topo.json). */
  static load(dir: string = GEO_DIR): GeoIndex {
    return new GeoIndex(dir);
  }

  /** Codes of the places that have outlines. */
  places(): string[] {
    return [...this.byPlace.keys()];
  }

  shapesOf(place: string): readonly RegionShape[] {
    return this.byPlace.get(place) ?? [];
  }

  /** The TopoJSON file of a place, as bundled. */
  fileOf(place: string): string | undefined {
    return this.files.get(place);
  }

  /**
   * The regions whose outline contains the point or passes within `marginKm` of it, per place:
   * near a border, both sides. A marine zone of several states is listed under each of them.
   */
  regionsAt(lat: number, lon: number, marginKm = 0): Map<string, string[]> {
    const found = new Map<string, Set<string>>();
    // Outlines end at ±180°: near it, the other side is looked at too, shifted by a full turn.
    for (const x of [lon, lon - 360, lon + 360]) {
      const box = bboxAround(x, lat, marginKm);
      if (x !== lon && (box[0] > 180 || box[2] < -180)) continue;
      for (const item of this.tree.search(...box)) {
        const shape = this.itemShapes[item]!;
        if (found.get(shape.place)?.has(shape.id)) continue;
        if (!polygonNear(this.itemPolygons[item]!, x, lat, marginKm)) continue;
        const ids = found.get(shape.place) ?? new Set<string>();
        ids.add(shape.id);
        found.set(shape.place, ids);
      }
    }
    return new Map([...found].map(([place, ids]) => [place, [...ids]]));
  }

  /** Shapes with a polygon whose box meets `bbox`, optionally of one place only; each shape once. */
  candidates(bbox: BBox, place?: string): RegionShape[] {
    const shapes = new Set<RegionShape>();
    for (const item of this.tree.search(...bbox)) {
      const shape = this.itemShapes[item]!;
      if (place === undefined || shape.place === place) shapes.add(shape);
    }
    return [...shapes];
  }

  /** Shapes that share area with a GeoJSON polygon (a shared border alone does not count). */
  overlapping(geometry: Polygon | MultiPolygon, place?: string): RegionShape[] {
    const polygons = flatPolygons(geometry);
    if (polygons.length === 0) return [];
    return this.candidates(unionBBox(polygons.map(bboxOf)), place).filter((shape) =>
      shape.polygons.some((own) => polygons.some((other) => polygonsOverlap(own, other))),
    );
  }
}

let shared: GeoIndex | undefined;

/** The process's one index, loaded on first use. */
export function sharedGeoIndex(): GeoIndex {
  shared ??= GeoIndex.load();
  return shared;
}
