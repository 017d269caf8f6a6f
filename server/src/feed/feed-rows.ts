import { formatUtc } from '../warnings/iso-time.js';
import { DEFAULT_LANGUAGE, type Language } from '../i18n/language.js';
import { textsIn, warningText, type Warning, type WarningTexts } from '../warnings/model.js';

/** One record of the warning feed, serialised once, with what filtering needs to know about it. */
export interface FeedRow {
  /** The record in the form it was built for (with regions: `regionIds` and an outline at its end). */
  readonly json: string;
  /** Regions of the row's place that it covers; a token sees the row if it saved one of them. */
  readonly regionIds: readonly string[];
  readonly startMs: number;
  readonly endMs: number;
  /** Colour or severity rank, for ordering. */
  readonly level: number;
  readonly label: string;
}

export const headingRow = (countryName: string): string => JSON.stringify({ warningId: '-1', countryName });
export const NO_WARNINGS_ROW = '{"warningId":"-2"}';
export const NO_MATCH_ROW = '{"warningId":"-3"}';

/** The places a region lies in, as the region fetch lists them. */
export type PlacesOfRegion = (regionId: string) => readonly string[] | undefined;

/** The CAP instruction of the block the row's text comes from; left out when there is none. */
function instruction(texts: WarningTexts): { instruction?: string } {
  return texts.instruction.trim() ? { instruction: texts.instruction } : {};
}

/** A row's record with the regions it covers (and the alert's outline) appended. */
function withRegions(json: string, regionIds: readonly string[], warning: Warning): string {
  const polygon = warning.polygon ? `,"polygon":${JSON.stringify(warning.polygon)}` : '';
  return `${json.slice(0, -1)},"regionIds":${JSON.stringify(regionIds)}${polygon}}`;
}

/** A Meteoalarm warning gives one row per region (or unmatched area) it covers, in the language asked for. */
function europeanRows(warning: Warning, form: FeedForm): FeedRow[] {
  const texts = textsIn(warning, form.language ?? DEFAULT_LANGUAGE);
  const areas = [
    ...warning.regionIds.map((id, index) => ({ ids: [id], name: warning.regionNames[index]! })),
    ...(warning.unmatchedAreaNames ?? []).map((name) => ({ ids: [] as string[], name })),
  ];
  return areas.map(({ ids, name }) => {
    const json = JSON.stringify({
      color: warning.level,
      county: name,
      text: warningText(texts),
      start: formatUtc(warning.onsetMs),
      end: formatUtc(warning.expiresMs),
      event: texts.event,
      ...instruction(texts),
    });
    return {
      json: form.withRegions ? withRegions(json, ids, warning) : json,
      regionIds: ids,
      startMs: warning.onsetMs,
      endMs: warning.expiresMs,
      level: warning.level,
      label: name,
    };
  });
}

/** An NWS warning gives one row under each state it touches, with the times as the source wrote them. */
function usRow(warning: Warning, place: string, placesOf: PlacesOfRegion, form: FeedForm): FeedRow {
  const json = JSON.stringify({
    us: 1,
    severity: warning.severity ?? 'Unknown',
    area: warning.areaDescription,
    desc: warning.description,
    status: warning.status,
    messageType: warning.messageType,
    certainty: warning.certainty,
    urgency: warning.urgency,
    response: warning.response,
    start: warning.onset,
    end: warning.expires,
    event: warning.event,
    headline: warning.headline,
    ...instruction(warning),
  });
  const regionIds = warning.regionIds.filter((id) => placesOf(id)?.includes(place));
  return {
    json: form.withRegions ? withRegions(json, regionIds, warning) : json,
    regionIds,
    startMs: warning.onsetMs,
    endMs: warning.expiresMs,
    level: warning.level,
    label: warning.areaDescription,
  };
}

export function byStartThenLevel(a: FeedRow, b: FeedRow): number {
  return a.startMs - b.startMs || b.level - a.level || a.label.localeCompare(b.label);
}

/**
 * How rows are written: the language of their texts, and with `withRegions` each row's region ids
 * (and an alert's outline) for the map. Each form's rows are built on its first request and then
 * kept up to date apart.
 */
export interface FeedForm {
  readonly language?: Language;
  readonly withRegions?: boolean;
}

export const formKey = (form: FeedForm): string =>
  `${form.language ?? DEFAULT_LANGUAGE}:${form.withRegions ? 'regions' : ''}`;

/** The rows of one warning, by place. NWS alerts come in English only. */
export function rowsOfWarning(warning: Warning, placesOf: PlacesOfRegion, form: FeedForm = {}): Map<string, FeedRow[]> {
  if (warning.source === 'meteoalarm') return new Map([[warning.countries[0]!, europeanRows(warning, form)]]);
  return new Map(warning.countries.map((place) => [place, [usRow(warning, place, placesOf, form)]]));
}
