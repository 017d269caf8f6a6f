import { isRealWarning, isUsRecord } from '../../backend/record-kind';
import { WarningRecord } from '../../backend/warning-record';
import { UtcOffsetAt, formatDataFromMeteoAlarm } from './european-time';
import { rewriteHeadings } from './heading-rewriting';
import { formatDateFromUs } from './us-time';

const UTC_SUFFIX = '+00:00';
const UTC_TIME_LENGTH = 25;

/**
 * A record in the form the screen shows: European times in local time, US times and
 * descriptions rewritten. Sentinel rows pass unchanged; a field missing or of another type
 * is kept as sent. `problems` tells the log what could not be read.
 */
export function normaliseRecord(
  record: WarningRecord,
  offsetAt: UtcOffsetAt,
): { record: WarningRecord; problems: string[] } {
  // `message` is the app's own field; one that came over the wire is not trusted.
  const { message: _sent, ...fields } = record;
  const copy: WarningRecord = fields;
  const problems: string[] = [];
  if (!isRealWarning(copy)) return { record: copy, problems };
  // A US record gets the US rule only, even when its start looks like a UTC time.
  if (isUsRecord(copy)) {
    convertTimes(copy, formatDateFromUs, problems);
    if (typeof copy.desc === 'string') copy.message = rewriteHeadings(copy.desc);
    else {
      copy.message = [];
      problems.push(`US warning has ${describeField(copy.desc)} as desc`);
    }
  } else if (
    typeof copy.start === 'string' &&
    copy.start.length === UTC_TIME_LENGTH &&
    copy.start.endsWith(UTC_SUFFIX)
  ) {
    const toLocal = (text: string) => formatDataFromMeteoAlarm(text, offsetAt);
    convertTimes(copy, toLocal, problems);
  }
  return { record: copy, problems };
}

/** Rewrites `start` and `end` in place; a time that is no text or not of the form stays as sent. */
function convertTimes(record: WarningRecord, format: (text: string) => string, problems: string[]): void {
  for (const field of ['start', 'end'] as const) {
    const value: unknown = record[field];
    if (typeof value !== 'string') {
      problems.push(`warning has ${describeField(value)} as ${field}`);
      continue;
    }
    record[field] = format(value);
    if (record[field] === value) problems.push(`warning ${field} is not in the expected form, kept as sent`);
  }
}

function describeField(value: unknown): string {
  return value === undefined ? 'nothing' : value === null ? 'null' : `a ${typeof value}`;
}
