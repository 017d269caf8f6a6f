import { describe, isPlainObject } from './reply-shape';
import { WarningRecord } from './warning-record';

/** A record with its place in the reply, so that problems name the element the backend sent. */
export interface PlacedRecord {
  readonly index: number;
  readonly record: WarningRecord;
}

export type FeedReading =
  | { readonly ok: true; readonly records: PlacedRecord[]; readonly problems: readonly string[] }
  | { readonly ok: false; readonly problem: string };

/**
 * Reads the feed reply: an array of records. Elements that are not objects cannot be shown
 * and are left out, each with a problem for the log; the others keep their order.
 */
export function readFeedReply(reply: unknown): FeedReading {
  if (!Array.isArray(reply)) return { ok: false, problem: `feed reply is ${describe(reply)}, not an array` };
  const records: PlacedRecord[] = [];
  const problems: string[] = [];
  reply.forEach((element: unknown, index) => {
    if (isPlainObject(element)) records.push({ index, record: element as WarningRecord });
    else problems.push(`feed record ${index} is ${describe(element)}, left out`);
  });
  return { ok: true, records, problems };
}
