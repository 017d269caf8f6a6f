/** A European time as the backend sends it: UTC, exactly YYYY-MM-DDThh:mm:ss+00:00. */
const UTC_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):\d{2}\+00:00$/;
const MINUTES_PER_DAY = 24 * 60;

/**
 * A European time in the device's local time, DD.MM, H:MM, for a device `utcOffsetMinutes`
 * east of UTC. Seconds are dropped, never rounded. A text of any other form is returned as sent.
 */
export function formatDataFromMeteoAlarm(text: string, utcOffsetMinutes: number): string {
  const match = UTC_TIME.exec(text);
  if (!match) return text;
  const [year, month, day, hour, minute] = [+match[1], +match[2], +match[3], +match[4], +match[5]];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) || hour > 23 || minute > 59) return text;
  const minutes = hour * 60 + minute + utcOffsetMinutes;
  const dayShift = Math.floor(minutes / MINUTES_PER_DAY);
  const clock = minutes - dayShift * MINUTES_PER_DAY;
  // A long reply holds thousands of times: the calendar is asked only when the day changes.
  const date = dayShift === 0 ? { day, month } : shiftedDate(year, month, day, dayShift);
  return `${twoDigits(date.day)}.${twoDigits(date.month)}, ${Math.floor(clock / 60)}:${twoDigits(clock % 60)}`;
}

function shiftedDate(year: number, month: number, day: number, days: number): { day: number; month: number } {
  // Date.UTC carries days into months and years with the real calendar.
  const shifted = new Date(Date.UTC(year, month - 1, day + days));
  return { day: shifted.getUTCDate(), month: shifted.getUTCMonth() + 1 };
}

function daysInMonth(year: number, month: number): number {
  if (month !== 2) return [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return leap ? 29 : 28;
}

const twoDigits = (n: number): string => (n < 10 ? `0${n}` : String(n));
