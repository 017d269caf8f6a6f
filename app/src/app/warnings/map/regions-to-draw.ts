import { MAP_LEVELS, MapLevel } from '../geo/warning-areas';
import { OUTLINED_LAYERS } from './map-style';
import { RegionShape } from './region-shapes';

export interface DrawnRegion {
  readonly shape: RegionShape;
  /** Absent: outlined only. */
  readonly level?: MapLevel;
}

/**
 * What the map draws, from the bottom up: the outlines of regions without a warning, then the
 * coloured regions from the lowest level to the highest, so a higher level is never hidden
 * under a lower one where regions overlap. Overlapping US zones without a warning are not drawn.
 */
export function regionsToDraw(shapes: readonly RegionShape[], levels: ReadonlyMap<string, MapLevel>): DrawnRegion[] {
  const outlines: DrawnRegion[] = [];
  const coloured: DrawnRegion[] = [];
  for (const shape of shapes) {
    const level = levels.get(shape.id);
    if (level) coloured.push({ shape, level });
    else if (OUTLINED_LAYERS.has(shape.layer)) outlines.push({ shape });
  }
  const rank = (region: DrawnRegion) => MAP_LEVELS.indexOf(region.level ?? 'minor');
  return [...outlines, ...coloured.sort((a, b) => rank(a) - rank(b))];
}
