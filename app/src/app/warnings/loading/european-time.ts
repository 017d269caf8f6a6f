/** A European time as the backend sends it: UTC, exactly YYYY-MM-DDThh:mm:ss+00:00. */
const UTC_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):\d{2}\+00:00$/;

/**
 * A European time in the device's local time, DD.MM, H:MM, for a device `utcOffsetMinutes`
 * east of UTC. Seconds are dropped, never rounded. A text of any other form is returned as sent.
 */
export function formatDataFromMeteoAlarm(text: string, utcOffsetMinutes: number): string {
  const match = UTC_TIME.exec(text);
  if (!match) return text;
  const [year, month, day, hour, minute] = match.slice(1).map(Number);
  if (!isRealTime(year, month, day, hour, minute)) return text;
  // Date.UTC carries minutes into hours, days, months and years with the real calendar.
  const local = new Date(Date.UTC(year, month - 1, day, hour, minute + utcOffsetMinutes));
  return `${twoDigits(local.getUTCDate())}.${twoDigits(local.getUTCMonth() + 1)}, ${local.getUTCHours()}:${twoDigits(local.getUTCMinutes())}`;
}

function isRealTime(year: number, month: number, day: number, hour: number, minute: number): boolean {
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth && hour <= 23 && minute <= 59;
}

const twoDigits = (n: number): string => String(n).padStart(2, '0');
