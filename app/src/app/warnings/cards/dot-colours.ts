import { asNumber } from './feed-number';

/** Dot fill of a European warning by its colour code; undefined: no dot. */
export function euDotColour(color: unknown): string | undefined {
  switch (asNumber(color)) {
    case 1:
      return '#fad02c';
    case 2:
      return 'orange';
    case 3:
      return 'red';
    default:
      return undefined;
  }
}

// The US scale starts one step lower: "Moderate" wears the European yellow.
const US_FILLS: Readonly<Record<string, string>> = {
  Minor: 'grey',
  Moderate: '#fad02c',
  Severe: 'orange',
  Extreme: 'red',
};

/** Dot fill of a US warning by its severity; undefined: no dot. */
export function usDotColour(severity: unknown): string | undefined {
  return typeof severity === 'string' && Object.hasOwn(US_FILLS, severity) ? US_FILLS[severity] : undefined;
}
