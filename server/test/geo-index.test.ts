/*
 * Tests the lookup of region outlines by polygon and by bounding box on the real, shared index.
 * The polygon search has to judge by shared area, the box search just yields candidates, and both
 * can be limited to one place. The tests share one index and do not change it.
 */
import type { Polygon } from 'geojson';
import { describe, expect, it } from 'vitest';
import { sharedGeoIndex } from '../src/geo/geo-index.js';

const geo = sharedGeoIndex();
/**
 * GeoJSON puts longitude first and wants the ring closed, so the first corner is repeated.
 */
const box = (west: number, south: number, east: number, north: number): Polygon => ({
  type: 'Polygon',
  coordinates: [
    [
      [west, south],
      [east, south],
      [east, north],
      [west, north],
      [west, south],
    ],
  ],
});
const ids = (shapes: readonly { id: string }[]) => shapes.map((shape) => shape.id).sort();

describe('region outlines', () => {
  it('finds the regions a polygon shares area with, not those it only borders', () => {
    const exterior = geo.shapesOf('ro').find((shape) => shape.id === 'RO040')!.polygons[0]![0]!;
    // An outline is stored flat, so [x1, y1, x2, y2] has length 4 and becomes two points.
    const ring = Array.from({ length: exterior.length / 2 }, (_, i) => [exterior[i * 2]!, exterior[i * 2 + 1]!]);
    // The region's own outline runs along the borders of its neighbours without sharing area with
    // them.
    expect(ids(geo.overlapping({ type: 'Polygon', coordinates: [ring] }, 'ro'))).toEqual(['RO040']);
  });

  it.each([
    ['inside one region', box(23.55, 46.7, 23.7, 46.8), ['RO040']],
    ['across a state line', box(-105.6, 40.95, -105.4, 41.05), ['COC069', 'WYC001']],
    ['at sea', box(-31, -1, -29, 1), []],
  ])('places a polygon %s', (_case, polygon, expected) => {
    // The search covers all layers here, so other kinds of shapes are filtered out before
    // comparing.
    const counties = geo
      .overlapping(polygon)
      .filter((shape) => shape.layer === 'regions' || shape.layer === 'counties');
    expect(ids(counties)).toEqual(expected);
  });

  it('gives box candidates of one place only when asked', () => {
    const all = geo.candidates([-94.1, 33.0, -93.9, 33.6]);
    const texas = geo.candidates([-94.1, 33.0, -93.9, 33.6], 'US-TX');
    expect(new Set(all.map((shape) => shape.place)).size).toBeGreaterThan(1);
    // An empty list would pass the check with every, so it is ruled out first.
    expect(texas.length).toBeGreaterThan(0);
    expect(texas.every((shape) => shape.place === 'US-TX')).toBe(true);
  });
});
