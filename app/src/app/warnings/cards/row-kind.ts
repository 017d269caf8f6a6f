/*
 * Picks the row for a record from two facts: whether its id is a marker listed in the table, and
 * which side, European or US, the record belongs to.
 */
import { SentinelId, isEuropeanRecord, isUsRecord } from '../../backend/record-kind';
import { WarningRecord } from '../../backend/warning-record';

/** What one record of the feed becomes on screen. */
export type RowKind = 'heading' | 'noWarnings' | 'noMatch' | 'euCard' | 'usCard' | 'nothing';

const SENTINEL_ROWS: Readonly<Record<string, RowKind>> = {
  [SentinelId.countryHeading]: 'heading',
  [SentinelId.noWarnings]: 'noWarnings',
  [SentinelId.noMatch]: 'noMatch',
};

export function rowKind(record: WarningRecord): RowKind {
  // String makes -1 and '-1' the same key, and hasOwn keeps an id such as 'constructor' from
  // matching an inherited member.
  const sentinel = Object.hasOwn(SENTINEL_ROWS, String(record.warningId))
    ? SENTINEL_ROWS[String(record.warningId)]
    : undefined;
  if (isEuropeanRecord(record)) return sentinel ?? 'euCard';
  if (isUsRecord(record)) return sentinel ? 'nothing' : 'usCard';
  return 'nothing';
}
