import type { FeedChanges } from './changes.js';

/**
 * The backend's own model of a warning in force, shared by the feed and the push sender.
 *
 * One `Warning` stands for one message chain of a source: a Meteoalarm CAP alert or an NWS alert,
 * together with the updates that replace it. Ingestion replaces a feed's set in force after every
 * changed fetch of it (see `WarningRegistry.onIngested`); a warning that disappears from that set
 * has ended or was cancelled.
 */

import type { MultiPolygon, Polygon } from 'geojson';
import type { Language } from '../i18n/language.js';

export type WarningSource = 'meteoalarm' | 'nws';

/** The texts of one CAP info block. */
export interface WarningTexts {
  readonly event: string;
  readonly headline: string;
  readonly description: string;
  readonly instruction: string;
}

/** NWS severities as the alerts API sends them; "Unknown" alerts are kept but never coloured. */
export type NwsSeverity = 'Minor' | 'Moderate' | 'Severe' | 'Extreme' | 'Unknown';

export interface Warning {
  /**
   * Stable identity across updates: the identifier of the first message of the chain. An update
   * or a cancellation references earlier messages, and inherits the identity of the oldest one.
   */
  readonly id: string;
  /** Identifier of the message now in force; changes with every update. */
  readonly version: string;
  readonly source: WarningSource;
  /**
   * Region codes of the places the warning lies in: one European country ("ba") or every US
   * state or territory it touches ("US-OR", "US-WA"). Never empty.
   */
  readonly countries: readonly string[];
  /**
   * Meteoalarm: the colour, 1 yellow, 2 orange, 3 red.
   * NWS: the rank of `severity`, 1 Minor to 4 Extreme, 0 Unknown.
   */
  readonly level: number;
  /** NWS only: the severity as sent. */
  readonly severity?: NwsSeverity;
  /** Event name as sent, in English where the source has it ("Flood Watch", "Snow-ice Yellow Warning"). */
  readonly event: string;
  readonly headline: string;
  readonly description: string;
  readonly instruction: string;
  /**
   * Meteoalarm: the texts of the blocks in the app's other languages, where the source has one
   * (the texts above are the English block, else the first).
   */
  readonly translations?: Readonly<Partial<Record<Language, WarningTexts>>>;
  /**
   * Ids of the notification regions the warning covers: the ids that the region fetch lists
   * (Meteoalarm EMMA_IDs such as "BA003", NWS county UGCs such as "ORC007"). May be empty when
   * none of the source's geocodes is a known region.
   */
  readonly regionIds: readonly string[];
  /** Display names of `regionIds`, index by index. */
  readonly regionNames: readonly string[];
  /**
   * NWS only: the alert's own outline (storm-based warnings), drawn in place of its zones' shapes.
   */
  readonly polygon?: Polygon | MultiPolygon;
  /** Meteoalarm areas whose geocodes match no known region, by the name the feed gives them. */
  readonly unmatchedAreaNames?: readonly string[];
  /** Description of the whole area as the source words it (NWS `areaDesc`, or the joined names). */
  readonly areaDescription: string;
  /**
   * Start and end of validity as the source sent them, ISO 8601 with the place's own offset
   * ("2024-01-07T18:00:00+01:00"). Render "in the region's terms" from these texts: their offset is
   * the local one. NWS: onset, else effective; ends, else expires. Meteoalarm: onset, else effective; expires.
   */
  readonly onset: string;
  readonly expires: string;
  /** The same instants in epoch milliseconds. */
  readonly onsetMs: number;
  readonly expiresMs: number;
  /** The place's offset as sent with `onset`, "+01:00" or "-08:00" ("+00:00" for "Z"). */
  readonly utcOffset: string;
  /** When the message now in force was sent, epoch milliseconds. */
  readonly sentMs: number;
  /** CAP message type of the message in force: "Alert" or "Update". */
  readonly messageType: string;
  /** NWS fields shown as sent by the app. */
  readonly status: string;
  readonly certainty: string;
  readonly urgency: string;
  readonly response: string;
}

/** The texts in a language: its own block when the source has one, else the English one, else the first. */
export function textsIn(warning: Warning, language: Language): WarningTexts {
  return warning.translations?.[language] ?? warning;
}

/** The warning's text as its row shows it: the description, else the headline, else the event. */
export function warningText(texts: WarningTexts): string {
  return texts.description || texts.headline || texts.event;
}

/** Listener of `WarningRegistry.onIngested`: what an ingestion of one feed changed. */
export type IngestListener = (changes: FeedChanges) => void;

const NWS_RANK: Readonly<Record<NwsSeverity, number>> = {
  Unknown: 0,
  Minor: 1,
  Moderate: 2,
  Severe: 3,
  Extreme: 4,
};

export function nwsSeverityRank(severity: NwsSeverity): number {
  return NWS_RANK[severity];
}

export function isNwsSeverity(value: unknown): value is NwsSeverity {
  return typeof value === 'string' && Object.hasOwn(NWS_RANK, value);
}
