// Draws the regions with the WebGL library, from the same shapes, without tiles.
import * as maplibregl from 'maplibre-gl';
import { feature } from 'topojson-client';

export function draw(element, topology, fills) {
  const started = performance.now();
  // Its worker is a file of its own, served beside the page.
  maplibregl.setWorkerUrl(new URL('/maplibre-gl-worker.mjs', location.href).href);
  // Style expressions read a feature's `properties`, so the colour is put there. A region without
  // one gets '', which the fill layer's filter leaves out while the outline layer still draws it.
  const features = Object.values(topology.objects).flatMap((object) =>
    feature(topology, object).features.map((f) => ({ ...f, properties: { fill: fills[f.id] ?? '' } })),
  );
  // The box starts inside out so that the first point sets all four sides: x = 10 makes both west
  // and east 10.
  let [west, south, east, north] = [180, 90, -180, -90];
  for (const f of features) {
    // A Polygon is wrapped to nest like a MultiPolygon; `flat(2)` then strips the polygon and ring
    // levels and leaves [x, y] pairs.
    const rings = f.geometry.type === 'Polygon' ? [f.geometry.coordinates] : f.geometry.coordinates;
    for (const [x, y] of rings.flat(2)) {
      west = Math.min(west, x);
      east = Math.max(east, x);
      south = Math.min(south, y);
      north = Math.max(north, y);
    }
  }
  const map = new maplibregl.Map({
    container: element,
    attributionControl: false,
    bounds: [west, south, east, north],
    style: {
      version: 8,
      sources: { regions: { type: 'geojson', data: { type: 'FeatureCollection', features } } },
      layers: [
        { id: 'ground', type: 'background', paint: { 'background-color': '#ffffff' } },
        {
          id: 'fill',
          type: 'fill',
          source: 'regions',
          filter: ['!=', ['get', 'fill'], ''],
          paint: { 'fill-color': ['get', 'fill'], 'fill-opacity': 0.65 },
        },
        { id: 'outline', type: 'line', source: 'regions', paint: { 'line-color': '#8a8a8a', 'line-width': 0.6 } },
      ],
    },
  });
  // `idle` waits until the worker's tiles are loaded and rendered, so that work counts too.
  return new Promise((done) => map.once('idle', () => done(performance.now() - started)));
}
