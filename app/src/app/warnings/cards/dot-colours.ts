import { asNumber } from './feed-number';

/** The label, among the card labels, that names a European level in words. */
export type EuLevelLabel = 'levelYellow' | 'levelOrange' | 'levelRed';

/** The dot fills; the map colours its regions with them too. */
export const DOT_FILLS = { yellow: '#fad02c', orange: 'orange', red: 'red', grey: 'grey' } as const;

const EU_LEVELS: Readonly<Record<number, { fill: string; label: EuLevelLabel }>> = {
  1: { fill: DOT_FILLS.yellow, label: 'levelYellow' },
  2: { fill: DOT_FILLS.orange, label: 'levelOrange' },
  3: { fill: DOT_FILLS.red, label: 'levelRed' },
};

function euLevel(color: unknown) {
  const code = asNumber(color);
  return code !== undefined && Object.hasOwn(EU_LEVELS, code) ? EU_LEVELS[code] : undefined;
}

/** Dot fill of a European warning by its colour code; undefined: no dot. */
export function euDotColour(color: unknown): string | undefined {
  return euLevel(color)?.fill;
}

/** The words for a European warning's level; a code without a dot has none. */
export function euLevelLabel(color: unknown): EuLevelLabel | undefined {
  return euLevel(color)?.label;
}

// The US scale starts one step lower: "Moderate" wears the European yellow.
const US_FILLS: Readonly<Record<string, string>> = {
  Minor: DOT_FILLS.grey,
  Moderate: DOT_FILLS.yellow,
  Severe: DOT_FILLS.orange,
  Extreme: DOT_FILLS.red,
};

/** Dot fill of a US warning by its severity; undefined: no dot. */
export function usDotColour(severity: unknown): string | undefined {
  return typeof severity === 'string' && Object.hasOwn(US_FILLS, severity) ? US_FILLS[severity] : undefined;
}
