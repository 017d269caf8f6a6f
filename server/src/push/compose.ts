import { createHash } from 'node:crypto';
import { DEFAULT_LANGUAGE, LANGUAGES, type Language } from '../i18n/language.js';
import { textsIn } from '../warnings/model.js';
import type { Warning } from './ports.js';
import type { PushChannel, PushKind, PushMessage } from './message.js';
import { PUSH_TEXTS, type PushTexts } from './texts.js';
import { formatValidity } from './validity.js';
import { fitsEveryPlatform } from './senders/payloads.js';

const MAX_FIELD = 160;
const MAX_DATA_IDS = 200;

/** A push of every language, so that each device gets its own. */
export type LocalizedPush = Readonly<Record<Language, PushMessage>>;

function clip(text: string, max: number): string {
  return text.length <= max ? text : `${text.slice(0, max - 1).trimEnd()}…`;
}

/** "Wind Yellow Warning" → "Wind"; empty when the event is nothing but level words. */
function hazard(event: string, texts: PushTexts): string {
  const name = event
    .replace(texts.levelWords, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(texts.leadingWords ?? /^$/, '');
  return name.charAt(0).toUpperCase() + name.slice(1);
}

function title(warning: Warning, language: Language): string {
  const texts = PUSH_TEXTS[language];
  const event = textsIn(warning, language).event;
  if (warning.source === 'meteoalarm') {
    const colour = texts.colours[warning.level];
    const name = clip(hazard(event, texts), MAX_FIELD);
    if (!colour) return clip(event.trim(), MAX_FIELD);
    return name ? `${colour}: ${name}` : colour;
  }
  const severity = warning.severity ? texts.severities[warning.severity] : '';
  const name = clip(event.trim(), MAX_FIELD);
  return severity ? `${severity}: ${name}` : name;
}

/** "Bucuresti", "A and B", "A, B and C", "A, B and 3 more regions": every region is counted. */
export function regionSummary(names: readonly string[], shown: number, language: Language = DEFAULT_LANGUAGE): string {
  const texts = PUSH_TEXTS[language];
  const clipped = names.map((name) => clip(name.trim(), 60));
  if (clipped.length <= Math.max(shown, 1) + 1) {
    if (clipped.length <= 1) return clipped[0] ?? '';
    return `${clipped.slice(0, -1).join(', ')} ${texts.and} ${clipped.at(-1)}`;
  }
  const rest = clipped.length - shown;
  return `${clipped.slice(0, shown).join(', ')} ${texts.and} ${texts.moreRegions(rest)}`;
}

/** APNs allows 64 bytes; source identifiers can be longer. */
function collapseId(warningId: string): string {
  return createHash('sha256').update(warningId).digest('base64url').slice(0, 32);
}

/** Meteoalarm red and NWS Extreme, Meteoalarm orange and NWS Severe, and the rest. */
export function channelOf(warning: Warning): PushChannel {
  if (warning.source === 'meteoalarm') return warning.level >= 3 ? 'red' : warning.level === 2 ? 'orange' : 'other';
  return warning.severity === 'Extreme' ? 'red' : warning.severity === 'Severe' ? 'orange' : 'other';
}

interface Shape {
  readonly kind: PushKind;
  readonly language: Language;
  readonly shownRegions: number;
  readonly dataIds: number;
}

function message(warning: Warning, shape: Shape): PushMessage {
  const { kind, language } = shape;
  const texts = PUSH_TEXTS[language];
  const names = warning.regionNames.length > 0 ? warning.regionNames : [warning.areaDescription];
  const regions = regionSummary(names, shape.shownRegions, language);
  const ended = kind === 'ended';
  const tail = ended ? texts.endedBody : formatValidity(warning.onsetMs, warning.expiresMs, warning.utcOffset);
  return {
    title: ended ? `${texts.ended}: ${title(warning, language)}` : title(warning, language),
    body: regions ? `${regions} · ${tail}` : tail,
    kind,
    channel: ended ? 'other' : channelOf(warning),
    collapseId: collapseId(warning.id),
    expiresMs: warning.expiresMs,
    data: {
      warningId: warning.id,
      source: warning.source,
      level: String(warning.level),
      countries: warning.countries.join(','),
      regionIds: warning.regionIds.slice(0, shape.dataIds).join(','),
      regionCount: String(warning.regionIds.length),
      kind,
    },
  };
}

function fitted(warning: Warning, kind: PushKind, language: Language): PushMessage {
  let shownRegions = 2;
  let dataIds = Math.min(warning.regionIds.length, MAX_DATA_IDS);
  for (;;) {
    const candidate = message(warning, { kind, language, shownRegions, dataIds });
    if (fitsEveryPlatform(candidate) || (shownRegions === 1 && dataIds === 0)) return candidate;
    if (dataIds > 0) dataIds = Math.floor(dataIds / 2);
    else shownRegions -= 1;
  }
}

/**
 * The push for a warning: its level and event in the title; regions, count and validity in the
 * text. Region names and ids are cut until the payload fits every platform's 4 KB limit.
 */
export function composePush(warning: Warning, language: Language = DEFAULT_LANGUAGE): PushMessage {
  return fitted(warning, 'warning', language);
}

/** The push that replaces a warning's notification when it ends early: "Ended: …". */
export function composeEnded(warning: Warning, language: Language = DEFAULT_LANGUAGE): PushMessage {
  return fitted(warning, 'ended', language);
}

export function inEveryLanguage(compose: (language: Language) => PushMessage): LocalizedPush {
  return Object.fromEntries(LANGUAGES.map((language) => [language, compose(language)])) as Record<
    Language,
    PushMessage
  >;
}

const TEST_LIFETIME_MS = 3600_000;

/** The push a user asks for to see that pushes arrive. */
export function composeTest(language: Language, now: number): PushMessage {
  const texts = PUSH_TEXTS[language];
  return {
    title: texts.testTitle,
    body: texts.testBody,
    kind: 'test',
    channel: 'other',
    collapseId: 'test',
    expiresMs: now + TEST_LIFETIME_MS,
    data: { kind: 'test' },
  };
}
