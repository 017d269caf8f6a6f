import type { Warning } from './ports.js';

/**
 * A warning's rank on the devices' threshold scale ("all" 0, "severe" 1, "extreme" 2): a device
 * gets the warnings whose rank is at least its threshold's.
 */
export function warningRank(warning: Warning): number {
  if (warning.source === 'meteoalarm') return Math.max(0, Math.min(2, warning.level - 1));
  return warning.severity === 'Extreme' ? 2 : warning.severity === 'Severe' ? 1 : 0;
}

/** Every device, whatever its threshold: all-clears and tests. */
export const ALL_RANKS = 2;
