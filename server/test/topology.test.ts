/*
 * Decodes sample map files with `decodeObjects` and checks the result against `feature` from
 * topojson-client. Ids and names are compared first, then the coordinates of each outline.
 */
import { readFileSync } from 'node:fs';
import type { MultiPolygon, Polygon } from 'geojson';
import { feature } from 'topojson-client';
import { describe, expect, it } from 'vitest';
import { flatPolygons } from '../src/geo/geometry.js';
import { decodeObjects, type Topology } from '../src/geo/topology.js';

const read = (file: string) =>
  JSON.parse(readFileSync(new URL(`../data/geo/${file}`, import.meta.url), 'utf8')) as Topology;

describe('topology decoding', () => {
  it.each([
    ['eu/ro.topo.json', 'regions'],
    ['us/US-AK.topo.json', 'counties'],
    ['us/US-TX.topo.json', 'marine'],
  ])('gives %s / %s the outlines the reference decoder gives', (file, object) => {
    const topology = read(file);
    const decoded = decodeObjects(topology, [object]).get(object)!;
    const reference = feature(topology, topology.objects[object] as Parameters<typeof feature>[1]) as unknown as {
      features: { id: string; properties: { name: string }; geometry: Polygon | MultiPolygon }[];
    };
    // Order counts here: the geometry check below pairs the two lists by index.
    expect(decoded.map(({ id, name }) => [id, name])).toEqual(
      reference.features.map(({ id, properties }) => [id, properties.name]),
    );
    decoded.forEach((geometry, index) => {
      const expected = flatPolygons(reference.features[index]!.geometry);
      // Spreading each ring on both sides compares plain arrays, so the match depends on the
      // values in a ring and not on its container type.
      expect(geometry.polygons.map((rings) => rings.map((ring) => [...ring]))).toEqual(
        expected.map((rings) => rings.map((ring) => [...ring])),
      );
    });
  });
});
