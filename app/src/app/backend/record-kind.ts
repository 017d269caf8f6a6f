import { WarningRecord } from './warning-record';

/** `warningId` of the rows that stand in the list in place of warnings. */
export const SentinelId = { countryHeading: '-1', noWarnings: '-2', noMatch: '-3' } as const;

// The backend sends these fields as numbers or as texts of digits; both mean the same.
const asText = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** A real warning carries no `warningId`: absent, null, empty or 0. */
export function isRealWarning(record: WarningRecord): boolean {
  const id = asText(record.warningId);
  return id === '' || id === '0';
}

export function isSentinel(record: WarningRecord): boolean {
  return (Object.values(SentinelId) as string[]).includes(asText(record.warningId));
}

/** `us` absent or 0: a warning of the European side, or one of its sentinel rows. */
export function isEuropeanRecord(record: WarningRecord): boolean {
  const us = asText(record.us);
  return us === '' || us === '0';
}

/** A warning of the National Weather Service. */
export function isUsRecord(record: WarningRecord): boolean {
  return asText(record.us) === '1';
}
