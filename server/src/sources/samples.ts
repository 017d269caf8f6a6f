import { readFileSync } from 'node:fs';
import { parseIsoTime, shiftIsoTime } from '../warnings/iso-time.js';

const HOUR_MS = 3_600_000;

/** The recorded feeds bundled for running without internet, and the feed each stands in for. */
export const SAMPLE_FILES = {
  nws: 'nws-alerts-active-zone-ORZ004.json',
  'meteoalarm:ba': 'meteoalarm-feeds-bosnia-herzegovina.json',
} as const;

function latestSent(value: unknown, latest = 0): number {
  if (Array.isArray(value)) return value.reduce<number>((acc, item) => latestSent(item, acc), latest);
  if (typeof value !== 'object' || value === null) return latest;
  let result = latest;
  for (const [key, member] of Object.entries(value)) {
    const sent = key === 'sent' ? parseIsoTime(member) : undefined;
    result = Math.max(sent ? sent.ms : 0, latestSent(member, result));
  }
  return result;
}

function shiftAll(value: unknown, deltaMs: number): unknown {
  if (typeof value === 'string') return shiftIsoTime(value, deltaMs) ?? value;
  if (Array.isArray(value)) return value.map((item) => shiftAll(item, deltaMs));
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(Object.entries(value).map(([key, member]) => [key, shiftAll(member, deltaMs)]));
}

/**
 * A recording with every date-time moved by whole hours so that its newest message was sent
 * just now; its warnings are then in force or upcoming, as they were when it was recorded.
 */
export function shiftIntoForce(json: unknown, now: number): unknown {
  const sent = latestSent(json);
  if (sent === 0) return json;
  const deltaMs = Math.ceil((now - sent) / HOUR_MS) * HOUR_MS;
  return shiftAll(json, deltaMs);
}

export function readSample(dir: string, file: string, now: number): unknown {
  return shiftIntoForce(JSON.parse(readFileSync(`${dir}/${file}`, 'utf8')), now);
}
