import { WarningRecord } from '../../backend/warning-record';

/** What one record of the feed becomes on screen. */
export type RowKind = 'heading' | 'noWarnings' | 'noMatch' | 'euCard' | 'usCard' | 'nothing';

const SENTINELS: Readonly<Record<number, RowKind>> = { [-1]: 'heading', [-2]: 'noWarnings', [-3]: 'noMatch' };

/** The feed sends numbers as numbers or as texts of digits; both mean the same. */
export function asNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isNaN(n) ? undefined : n;
  }
  return undefined;
}

export function rowKind(record: WarningRecord): RowKind {
  const sentinel = SENTINELS[asNumber(record.warningId) ?? 0];
  const us = record.us === undefined || record.us === null ? 0 : asNumber(record.us);
  if (us === 0) return sentinel ?? 'euCard';
  if (us === 1) return sentinel ? 'nothing' : 'usCard';
  return 'nothing';
}
