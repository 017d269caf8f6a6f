import type { GeoIndex, RegionShape } from '../geo/geo-index.js';
import { bboxOf, polygonContains, ringOf, type BBox, type FlatPolygon } from '../geo/geometry.js';
import type { PolygonPlacement } from './meteoalarm-parser.js';

/** Share of a region's area, or of the outline's, that makes the region covered by the outline. */
const COVERED_SHARE = 0.1;
/** Sample points along each side of a box, when estimating shares of area. */
const GRID = 24;

const inShape = (shape: RegionShape, lon: number, lat: number) =>
  shape.polygons.some((polygon) => polygonContains(polygon, lon, lat));

/** Of the grid points of `box` that lie in `first`, the share that lies in `second` too. */
function shareOf(box: BBox, first: (lon: number, lat: number) => boolean, second: typeof first): number {
  let inFirst = 0;
  let inBoth = 0;
  const [minLon, minLat, maxLon, maxLat] = box;
  for (let i = 0; i < GRID; i++) {
    for (let j = 0; j < GRID; j++) {
      const lon = minLon + ((i + 0.5) * (maxLon - minLon)) / GRID;
      const lat = minLat + ((j + 0.5) * (maxLat - minLat)) / GRID;
      if (!first(lon, lat)) continue;
      inFirst += 1;
      if (second(lon, lat)) inBoth += 1;
    }
  }
  return inFirst === 0 ? 0 : inBoth / inFirst;
}

/**
 * Places an outline on the EMMA regions of a country that it covers: those of which it holds at
 * least a tenth, or that hold at least a tenth of it. Outlines drawn from the regions' own borders
 * therefore pick those regions and not the neighbours they graze where the borders were simplified
 * differently, and a small outline inside one large region still places the warning there. The
 * outlines are loaded on the first use.
 */
export function outlinePlacement(geo: () => GeoIndex): PolygonPlacement {
  return (vertices, country) => {
    const outline: FlatPolygon = [ringOf(vertices)];
    const box = bboxOf(outline);
    const inOutline = (lon: number, lat: number) => polygonContains(outline, lon, lat);
    return geo()
      .candidates(box, country)
      .filter((shape) => shape.layer === 'regions')
      .filter((shape) => {
        const inRegion = (lon: number, lat: number) => inShape(shape, lon, lat);
        return (
          shareOf(shape.bbox, inRegion, inOutline) >= COVERED_SHARE ||
          shareOf(box, inOutline, inRegion) >= COVERED_SHARE
        );
      })
      .map((shape) => shape.id);
  };
}
