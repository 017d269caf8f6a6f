/** ISO 8601 date-times as the sources write them: seconds, and an offset or "Z". */
const ISO_WITH_OFFSET = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.\d+)?(Z|[+-]\d{2}:\d{2})$/;

export interface ParsedTime {
  readonly ms: number;
  /** "+01:00", "-08:00"; "Z" reads as "+00:00". */
  readonly offset: string;
}

export function parseIsoTime(text: unknown): ParsedTime | undefined {
  if (typeof text !== 'string') return undefined;
  const match = ISO_WITH_OFFSET.exec(text);
  if (!match) return undefined;
  const ms = Date.parse(text);
  if (Number.isNaN(ms)) return undefined;
  return { ms, offset: match[7] === 'Z' ? '+00:00' : match[7]! };
}

/** "+05:30" → 330, "-08:00" → -480. */
export function offsetMinutes(offset: string): number {
  const sign = offset.startsWith('-') ? -1 : 1;
  return sign * (Number(offset.slice(1, 3)) * 60 + Number(offset.slice(4, 6)));
}

/** The instant written in the given offset: YYYY-MM-DDThh:mm:ss±hh:mm. */
export function formatWithOffset(ms: number, offset: string): string {
  const local = new Date(ms + offsetMinutes(offset) * 60_000).toISOString().slice(0, 19);
  return `${local}${offset}`;
}

/** The 25-character UTC form the app expects for European times: 2021-08-14T10:00:00+00:00. */
export function formatUtc(ms: number): string {
  return formatWithOffset(ms, '+00:00');
}

/** Moves a time text by `deltaMs`, keeping the way it writes its offset ("Z" stays "Z"). */
export function shiftIsoTime(text: string, deltaMs: number): string | undefined {
  const parsed = parseIsoTime(text);
  if (!parsed) return undefined;
  const shifted = formatWithOffset(parsed.ms + deltaMs, parsed.offset);
  return text.endsWith('Z') ? `${shifted.slice(0, 19)}Z` : shifted;
}
