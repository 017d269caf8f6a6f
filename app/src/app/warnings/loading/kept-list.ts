import { SentinelId, isRealWarning } from '../../backend/record-kind';
import { isPlainObject } from '../../backend/reply-shape';
import { WarningRecord } from '../../backend/warning-record';

/** What a feed request asked for. A list kept for one request is never shown for another. */
export interface FeedQuery {
  /** The JSON text of the region codes, as sent. */
  readonly codes: string;
  /** Whether the list was limited to the regions saved for notifications. */
  readonly limited: boolean;
}

/** The last list that loaded, its records as the backend sent them, and when it arrived. */
export interface KeptList extends FeedQuery {
  /** Milliseconds since the epoch. */
  readonly at: number;
  readonly records: readonly WarningRecord[];
}

export function sameQuery(a: FeedQuery, b: FeedQuery): boolean {
  return a.codes === b.codes && a.limited === b.limited;
}

export function writeKeptList(list: KeptList): string {
  const { codes, limited, at, records } = list;
  return JSON.stringify({ codes, limited, at, records });
}

/** A stored kept list; anything the app did not write reads as none. */
export function readKeptList(stored: string | null): KeptList | null {
  if (stored === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return null;
  }
  if (!isPlainObject(parsed)) return null;
  const { codes, limited, at, records } = parsed;
  const valid =
    typeof codes === 'string' &&
    typeof limited === 'boolean' &&
    typeof at === 'number' &&
    Number.isFinite(at) &&
    Array.isArray(records) &&
    records.every(isPlainObject);
  return valid ? { codes, limited, at, records: records as WarningRecord[] } : null;
}

/** An instant with its zone, as both sources send their times. */
const ZONED_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/;

/**
 * The rows of a kept list still worth showing at `now`: warnings whose end has passed are left
 * out, and so is the heading of a country left without rows by that. A warning whose end cannot
 * be read stays, since nothing says it is over.
 */
export function stillInForce(records: readonly WarningRecord[], now: number): WarningRecord[] {
  const rows: WarningRecord[] = [];
  let heading = -1;
  let sectionLostRows = false;
  const closeSection = () => {
    if (heading >= 0 && sectionLostRows && heading === rows.length - 1) rows.pop();
  };
  for (const record of records) {
    if (String(record.warningId) === SentinelId.countryHeading) {
      closeSection();
      heading = rows.push(record) - 1;
      sectionLostRows = false;
    } else if (isRealWarning(record) && hasEnded(record, now)) {
      sectionLostRows = true;
    } else {
      rows.push(record);
    }
  }
  closeSection();
  return rows;
}

function hasEnded(record: WarningRecord, now: number): boolean {
  const end: unknown = record.end;
  return typeof end === 'string' && ZONED_TIME.test(end) && Date.parse(end) <= now;
}
