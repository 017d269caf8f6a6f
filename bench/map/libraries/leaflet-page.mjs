// Draws the regions with the map library the app uses, on one canvas, as the app does.
import * as L from 'leaflet/dist/leaflet-src.esm.js';
import { feature } from 'topojson-client';

export function draw(element, topology, fills) {
  const started = performance.now();
  const map = L.map(element, { preferCanvas: true, attributionControl: false, zoomSnap: 0.25 });
  const layers = [];
  for (const object of Object.values(topology.objects)) {
    for (const f of feature(topology, object).features) {
      // A region whose id has no entry in `fills` gets its outline only.
      const fill = fills[f.id];
      layers.push(
        L.geoJSON(f.geometry, {
          interactive: false,
          style: fill
            ? { color: '#8a8a8a', weight: 0.6, fillColor: fill, fillOpacity: 0.65 }
            : { color: '#8a8a8a', weight: 0.6, fill: false },
        }),
      );
    }
  }
  // Leaflet holds added layers back until the map has a view, so `fitBounds` is what starts the
  // drawing.
  const group = L.featureGroup(layers).addTo(map);
  map.fitBounds(group.getBounds(), { animate: false });
  // A frame's callbacks run before it is painted, so the second one is needed to count the first
  // frame's painting in the time.
  return new Promise((done) =>
    requestAnimationFrame(() => requestAnimationFrame(() => done(performance.now() - started))),
  );
}
