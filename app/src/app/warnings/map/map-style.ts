import { DOT_FILLS } from '../cards/dot-colours';
import { MapLevel } from '../geo/warning-areas';

/** The cards' dot colours, so the map and the list speak alike. */
export const LEVEL_FILLS: Readonly<Record<MapLevel, string>> = {
  red: DOT_FILLS.red,
  orange: DOT_FILLS.orange,
  yellow: DOT_FILLS.yellow,
  minor: DOT_FILLS.grey,
};

/** The legend from the highest level down, each with its words. */
export const LEGEND: readonly { readonly level: MapLevel; readonly key: string }[] = [
  { level: 'red', key: 'warnings.mapLegendRed' },
  { level: 'orange', key: 'warnings.mapLegendOrange' },
  { level: 'yellow', key: 'warnings.mapLegendYellow' },
  { level: 'minor', key: 'warnings.mapLegendMinor' },
];

/** Drawn in both themes: a mid grey reads on a light and on a dark ground. */
export const OUTLINE = '#8a8a8a';
export const REGION_FILL_OPACITY = 0.65;
export const STORM_OUTLINE = '#202020';
export const POSITION_COLOUR = '#1565c0';

/** The layers whose regions are outlined even without a warning; the other US layers overlap them. */
export const OUTLINED_LAYERS: ReadonlySet<string> = new Set(['regions', 'counties', 'marine']);
