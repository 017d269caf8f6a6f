import { FEED_PATH } from './feed-request';
import { NotificationSettings } from './notification-settings';
import { isPlainObject } from './reply-shape';

/** A region id as the backend sent it; it goes back in the same JSON type. */
export type RegionId = number | string;

/** One notification region of a country or state, as the region fetch lists it. */
export interface RegionRecord {
  readonly id: RegionId;
  readonly name: string;
  /** Read as a truth value; the screen's checkbox writes true or false into it. */
  subscribed: unknown;
}

/** The region fetch reply: region code to its regions, in the order the backend lists them. */
export type RegionsReply = Readonly<Record<string, readonly RegionRecord[]>> | readonly [];

/** The reply of a save or a delete: `[{ result: "success" }]` when it was carried out. */
export type ResultReply = readonly [{ readonly result: string }, ...unknown[]];

export type PushPlatform = 'android' | 'ios';

/** The regions the screen lists: the selected countries of a fetch reply, in reply order. */
export interface RegionList {
  readonly countries: readonly string[];
  readonly regions: ReadonlyMap<string, readonly RegionRecord[]>;
  /** How many of the listed regions the backend has saved for the token. */
  readonly savedServerCount: number;
}

export const EMPTY_REGION_LIST: RegionList = { countries: [], regions: new Map(), savedServerCount: 0 };

/**
 * The token as query text: percent-encoded only where a query needs it, so the backend
 * decodes exactly the stored token. No token is sent as the four letters null.
 */
export function tokenQueryText(token: string | null): string {
  if (token === null) return 'null';
  return encodeURIComponent(token).replace(/%3A/gi, ':').replace(/%40/gi, '@').replace(/%2F/gi, '/');
}

/** The fetch asks for the device's stored settings too; they come as the reply's last member. */
export function regionFetchUrl(origin: string, token: string | null): string {
  return `${origin}${FEED_PATH}?getCounties=1&token=${tokenQueryText(token)}&settings=1`;
}

export function removeAllUrl(origin: string, token: string | null): string {
  return `${origin}${FEED_PATH}?removeAllCounties=1&token=${tokenQueryText(token)}`;
}

export function saveListUrl(origin: string): string {
  return `${origin}${FEED_PATH}`;
}

/** What a save carries beside the regions: the app's language and the device's settings. */
export interface SavedChoice extends NotificationSettings {
  readonly language: string;
}

/**
 * The save body: `subIds` is the JSON text of the id list, carried as a string. The choice
 * follows the four members that every backend reads, so an older one ignores it.
 */
export function saveListBody(
  ids: readonly RegionId[],
  token: string | null,
  platform: PushPlatform,
  choice: SavedChoice,
): string {
  const { language, threshold, allClear } = choice;
  return JSON.stringify({
    action: 'setSubscriptionList',
    subIds: JSON.stringify(ids),
    token,
    platform,
    language,
    threshold,
    allClear,
  });
}

/**
 * Keeps the reply's members whose code is selected, in the reply's order. Members that are not
 * lists of regions are skipped rather than trusted, and so is a reply that is not an object.
 */
export function selectedRegions(reply: unknown, selection: readonly string[]): RegionList {
  if (!isPlainObject(reply)) return EMPTY_REGION_LIST;
  const countries: string[] = [];
  const regions = new Map<string, readonly RegionRecord[]>();
  let savedServerCount = 0;
  for (const [code, records] of Object.entries(reply)) {
    if (!selection.includes(code) || !Array.isArray(records)) continue;
    const list = records.filter(isRegionRecord);
    countries.push(code);
    regions.set(code, list);
    savedServerCount += list.filter((r) => Boolean(r.subscribed)).length;
  }
  return { countries, regions, savedServerCount };
}

/** The ids of the ticked regions, in the order the list shows them. */
export function subscribedIds(list: Pick<RegionList, 'countries' | 'regions'>): RegionId[] {
  return list.countries.flatMap((code) =>
    (list.regions.get(code) ?? []).filter((r) => Boolean(r.subscribed)).map((r) => r.id),
  );
}

/** Only a first element whose `result` is exactly "success" means the request was carried out. */
export function isSuccess(reply: unknown): boolean {
  return Array.isArray(reply) && isPlainObject(reply[0]) && reply[0]['result'] === 'success';
}

function isRegionRecord(value: unknown): value is RegionRecord {
  return isPlainObject(value) && (typeof value['id'] === 'number' || typeof value['id'] === 'string');
}
