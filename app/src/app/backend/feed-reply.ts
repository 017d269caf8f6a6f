import { describe, isPlainObject } from './reply-shape';
import { WarningRecord } from './warning-record';

export type FeedReading =
  | { readonly ok: true; readonly records: WarningRecord[]; readonly problems: readonly string[] }
  | { readonly ok: false; readonly problem: string };

/**
 * Reads the feed reply: an array of records. Elements that are not objects cannot be shown
 * and are left out, each with a problem for the log; the others keep their order.
 */
export function readFeedReply(reply: unknown): FeedReading {
  if (!Array.isArray(reply)) return { ok: false, problem: `feed reply is ${describe(reply)}, not an array` };
  const records: WarningRecord[] = [];
  const problems: string[] = [];
  reply.forEach((element: unknown, index) => {
    if (isPlainObject(element)) records.push(element as WarningRecord);
    else problems.push(`feed record ${index} is ${describe(element)}, left out`);
  });
  return { ok: true, records, problems };
}
