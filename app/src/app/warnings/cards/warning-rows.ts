import { WarningRecord } from '../../backend/warning-record';
import { EuLevelLabel, euDotColour, euLevelLabel, usDotColour } from './dot-colours';
import { plainText } from './plain-text';
import { rowKind } from './row-kind';

/** A record ready for the screen: its kind, its dot and its texts as they are shown. */
export type WarningRow =
  | { readonly kind: 'heading'; readonly countryName: string }
  | { readonly kind: 'noWarnings' | 'noMatch' }
  | EuCardRow
  | UsCardRow;

export interface EuCardRow {
  readonly kind: 'euCard';
  readonly record: WarningRecord;
  readonly dot: string | undefined;
  /** The level in words for assistive technology; none where there is no dot. */
  readonly level: EuLevelLabel | undefined;
  /** The hazard's name, empty when the feed gave none. */
  readonly event: string;
  readonly county: string;
  readonly start: string;
  readonly end: string;
  readonly text: string;
}

export interface UsCardRow {
  readonly kind: 'usCard';
  readonly record: WarningRecord;
  readonly dot: string | undefined;
  readonly event: string;
  readonly severity: string;
  readonly area: string;
  readonly start: string;
  readonly end: string;
  readonly paragraphs: readonly string[];
}

/** The rows of the list in the order of the records; records that show nothing are left out. */
export function warningRows(records: readonly WarningRecord[]): WarningRow[] {
  const rows: WarningRow[] = [];
  for (const record of records) {
    const row = toRow(record);
    if (row) rows.push(row);
  }
  return rows;
}

function toRow(record: WarningRecord): WarningRow | undefined {
  const kind = rowKind(record);
  switch (kind) {
    case 'heading':
      return { kind, countryName: plainText(record.countryName) };
    case 'noWarnings':
    case 'noMatch':
      return { kind };
    case 'euCard':
      return {
        kind,
        record,
        dot: euDotColour(record.color),
        level: euLevelLabel(record.color),
        event: plainText(record.event).trim(),
        county: plainText(record.county),
        start: plainText(record.start),
        end: plainText(record.end),
        text: plainText(record.text),
      };
    case 'usCard':
      return {
        kind,
        record,
        dot: usDotColour(record.severity),
        event: plainText(record.event).trim(),
        severity: plainText(record.severity),
        area: plainText(record.area),
        start: plainText(record.start),
        end: plainText(record.end),
        // A record the loader left as sent has no rewritten message: show its description whole.
        paragraphs: (record.message ?? (record.desc ? [record.desc] : [])).map(plainText),
      };
    case 'nothing':
      return undefined;
  }
}
