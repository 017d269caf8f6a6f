import { SentinelId, isUsRecord } from '../../backend/record-kind';
import { WarningRecord } from '../../backend/warning-record';

/** What one record of the feed becomes on screen. */
export type RowKind = 'heading' | 'noWarnings' | 'noMatch' | 'euCard' | 'usCard' | 'nothing';

const SENTINEL_ROWS: Readonly<Record<string, RowKind>> = {
  [SentinelId.countryHeading]: 'heading',
  [SentinelId.noWarnings]: 'noWarnings',
  [SentinelId.noMatch]: 'noMatch',
};

/** `us` absent or 0: the European side, where the sentinel rows show. */
function isEuropean(record: WarningRecord): boolean {
  const us = String(record.us ?? '');
  return us === '' || us === '0';
}

export function rowKind(record: WarningRecord): RowKind {
  const sentinel = Object.hasOwn(SENTINEL_ROWS, String(record.warningId)) ? SENTINEL_ROWS[String(record.warningId)] : undefined;
  if (isEuropean(record)) return sentinel ?? 'euCard';
  if (isUsRecord(record)) return sentinel ? 'nothing' : 'usCard';
  return 'nothing';
}
