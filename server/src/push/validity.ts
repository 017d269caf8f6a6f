import { offsetMinutes } from '../warnings/iso-time.js';

/**
 * Validity of a warning in the terms of the place it is issued for: wall-clock times at the
 * place's offset, "14.08 10:00 – 15.08 06:00 (UTC+3)".
 */

/** "+03:00" → "UTC+3", "+05:30" → "UTC+5:30", "-08:00" → "UTC-8", "+00:00" → "UTC". */
export function offsetLabel(offset: string): string {
  const minutes = offsetMinutes(offset);
  if (minutes === 0) return 'UTC';
  const sign = minutes < 0 ? '-' : '+';
  const hours = Math.floor(Math.abs(minutes) / 60);
  const rest = Math.abs(minutes) % 60;
  return `UTC${sign}${hours}${rest ? `:${String(rest).padStart(2, '0')}` : ''}`;
}

const two = (value: number) => String(value).padStart(2, '0');

function wallClock(epochMs: number, offset: string): string {
  const local = new Date(epochMs + offsetMinutes(offset) * 60_000);
  return `${two(local.getUTCDate())}.${two(local.getUTCMonth() + 1)} ${two(local.getUTCHours())}:${two(local.getUTCMinutes())}`;
}

export function formatValidity(onsetMs: number, expiresMs: number, offset: string): string {
  return `${wallClock(onsetMs, offset)} – ${wallClock(expiresMs, offset)} (${offsetLabel(offset)})`;
}
