import { createHash } from 'node:crypto';
import type { Warning } from './ports.js';
import type { PushMessage } from './message.js';
import { formatValidity } from './validity.js';
import { fitsEveryPlatform } from './senders/payloads.js';

const COLOURS = ['', 'Yellow', 'Orange', 'Red'];
/** Level words the sources repeat inside the event name ("Wind Yellow Warning"). */
const LEVEL_WORDS = /\b(yellow|orange|red|moderate|severe|extreme|minor|warning|alert)\b/gi;
const MAX_FIELD = 160;
const MAX_DATA_IDS = 200;

function clip(text: string, max: number): string {
  return text.length <= max ? text : `${text.slice(0, max - 1).trimEnd()}…`;
}

/** "Wind Yellow Warning" → "Wind"; empty when the event is nothing but level words. */
function hazard(event: string): string {
  const name = event.replace(LEVEL_WORDS, ' ').replace(/\s+/g, ' ').trim();
  return name.charAt(0).toUpperCase() + name.slice(1);
}

function title(warning: Warning): string {
  if (warning.source === 'meteoalarm') {
    const colour = COLOURS[warning.level];
    const name = clip(hazard(warning.event), MAX_FIELD);
    if (!colour) return clip(warning.event.trim(), MAX_FIELD);
    return name ? `${colour} warning: ${name}` : `${colour} warning`;
  }
  const event = clip(warning.event.trim(), MAX_FIELD);
  return warning.severity && warning.severity !== 'Unknown' ? `${warning.severity}: ${event}` : event;
}

/** "Bucuresti", "A and B", "A, B and C", "A, B and 3 more regions": every region is counted. */
export function regionSummary(names: readonly string[], shown: number): string {
  const clipped = names.map((name) => clip(name.trim(), 60));
  if (clipped.length <= Math.max(shown, 1) + 1) {
    if (clipped.length <= 1) return clipped[0] ?? '';
    return `${clipped.slice(0, -1).join(', ')} and ${clipped.at(-1)}`;
  }
  const rest = clipped.length - shown;
  return `${clipped.slice(0, shown).join(', ')} and ${rest} more regions`;
}

/** APNs allows 64 bytes; source identifiers can be longer. */
function collapseId(warningId: string): string {
  return createHash('sha256').update(warningId).digest('base64url').slice(0, 32);
}

function message(warning: Warning, shownRegions: number, dataIds: number): PushMessage {
  const names = warning.regionNames.length > 0 ? warning.regionNames : [warning.areaDescription];
  const regions = regionSummary(names, shownRegions);
  const validity = formatValidity(warning.onsetMs, warning.expiresMs, warning.utcOffset);
  return {
    title: title(warning),
    body: regions ? `${regions} · ${validity}` : validity,
    collapseId: collapseId(warning.id),
    expiresMs: warning.expiresMs,
    data: {
      warningId: warning.id,
      source: warning.source,
      level: String(warning.level),
      countries: warning.countries.join(','),
      regionIds: warning.regionIds.slice(0, dataIds).join(','),
      regionCount: String(warning.regionIds.length),
    },
  };
}

/**
 * The push for a warning: its level and event in the title; regions, count and validity in the
 * text. Region names and ids are cut until the payload fits every platform's 4 KB limit.
 */
export function composePush(warning: Warning): PushMessage {
  let shown = 2;
  let ids = Math.min(warning.regionIds.length, MAX_DATA_IDS);
  for (;;) {
    const candidate = message(warning, shown, ids);
    if (fitsEveryPlatform(candidate) || (shown === 1 && ids === 0)) return candidate;
    if (ids > 0) ids = Math.floor(ids / 2);
    else shown -= 1;
  }
}
