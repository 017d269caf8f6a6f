/** Small readers for untrusted JSON from the sources. */

export type JsonRecord = Readonly<Record<string, unknown>>;

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text member, trimmed to `max` characters; "" when absent or not a text. */
export function text(record: JsonRecord, key: string, max = 20_000): string {
  const value = record[key];
  return typeof value === 'string' ? value.slice(0, max) : '';
}

export function records(value: unknown): JsonRecord[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

export function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

/** Thrown when a source sends something that is not its feed at all. */
export class FeedFormatError extends Error {}
