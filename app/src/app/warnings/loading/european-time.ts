/** A European time as the backend sends it: UTC, exactly YYYY-MM-DDThh:mm:ss+00:00. */
const UTC_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):\d{2}\+00:00$/;
const MS_PER_MINUTE = 60_000;

/** The device zone's offset from UTC at an instant (ms since the epoch), in minutes east. */
export type UtcOffsetAt = (instant: number) => number;

/**
 * A European time in the device's local time, DD.MM, H:MM, each with the offset the device's
 * zone has at that instant. Seconds are dropped, never rounded. A text of any other form is
 * returned as sent.
 */
export function formatDataFromMeteoAlarm(text: string, offsetAt: UtcOffsetAt): string {
  const match = UTC_TIME.exec(text);
  if (!match) return text;
  const [year, month, day, hour, minute] = [+match[1], +match[2], +match[3], +match[4], +match[5]];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) || hour > 23 || minute > 59) return text;
  const date = new Date(0);
  // setUTCFullYear, unlike Date.UTC, does not read the years 0 to 99 as 1900 to 1999.
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute);
  return formatEuropeanTime(date.getTime(), offsetAt);
}

/** An instant (ms since the epoch) in the European time form of the device, DD.MM, H:MM. */
export function formatEuropeanTime(instant: number, offsetAt: UtcOffsetAt): string {
  // Shifted by the offset, the UTC fields of the date are the local ones.
  const local = new Date(instant + offsetAt(instant) * MS_PER_MINUTE);
  const [day, month] = [local.getUTCDate(), local.getUTCMonth() + 1];
  return `${twoDigits(day)}.${twoDigits(month)}, ${local.getUTCHours()}:${twoDigits(local.getUTCMinutes())}`;
}

function daysInMonth(year: number, month: number): number {
  if (month !== 2) return [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return leap ? 29 : 28;
}

const twoDigits = (n: number): string => (n < 10 ? `0${n}` : String(n));
