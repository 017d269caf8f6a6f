import { sorted, without } from './id-lists.js';
import { mergedSettings } from './notification-settings.js';
import type { DeviceRecord, NotificationSettings, Platform, SubscriptionRepository } from './types.js';

/** A device as its row holds it: its id and its saved regions as ids, ascending. */
export interface StoredDevice extends DeviceRecord {
  readonly id: number;
  readonly regionIds: readonly number[];
}

/**
 * One write to the device tables. A save upserts the token's device with the complete list, then
 * drops and adds the `saved_regions` rows of that device that changed.
 */
export type DeviceWrite =
  | {
      readonly op: 'save';
      readonly token: string;
      readonly platform: Platform;
      readonly regionIds: readonly number[];
      readonly settings: NotificationSettings;
      readonly unlink: readonly number[];
      readonly link: readonly number[];
    }
  | { readonly op: 'rename'; readonly device: number; readonly token: string }
  | { readonly op: 'setList'; readonly device: number; readonly regionIds: readonly number[] }
  | { readonly op: 'link' | 'unlink'; readonly device: number; readonly regionIds: readonly number[] }
  | { readonly op: 'drop'; readonly device: number };

/** What a change found inside its transaction: the tokens' devices and the ids of the codes it was given. */
export interface Found {
  readonly devices: ReadonlyMap<string, StoredDevice>;
  readonly regionIds: ReadonlyMap<string, number>;
}

/**
 * The statements of one database behind the subscriptions: the device's own list
 * (`devices.region_ids`) and one `saved_regions` row per region and device for the fan-out.
 */
export interface DeviceTables {
  device(token: string): Promise<StoredDevice | undefined>;
  savedRegions(token: string): Promise<ReadonlySet<string>>;
  readonly subscribersOf: SubscriptionRepository['subscribersOf'];
  /**
   * One write transaction that no other change of these tokens overlaps: gives the codes ids (new
   * codes get one), reads the tokens' devices, then makes the writes `decide` returns, in order.
   * Resolves to the ids of the codes, once committed.
   */
  change(
    tokens: readonly string[],
    codes: readonly string[],
    decide: (found: Found) => readonly DeviceWrite[],
  ): Promise<ReadonlyMap<string, number>>;
}

/** The save: the complete list and the settings merged, writing only the rows that changed. */
export function savedList(
  stored: StoredDevice | undefined,
  token: string,
  platform: Platform,
  regionIds: readonly number[],
  changes: Partial<NotificationSettings>,
): DeviceWrite {
  const wanted = sorted(regionIds);
  const had = stored?.regionIds ?? [];
  const settings = mergedSettings(stored?.settings, changes);
  // Only what changed is written: saving the same list again costs next to nothing.
  return {
    op: 'save',
    token,
    platform,
    regionIds: wanted,
    settings,
    unlink: without(had, wanted),
    link: without(wanted, had),
  };
}

export function forgotten(device: StoredDevice | undefined): DeviceWrite[] {
  if (!device) return [];
  return [
    { op: 'unlink', device: device.id, regionIds: device.regionIds },
    { op: 'drop', device: device.id },
  ];
}

/** What the old token saved goes to the new one, merged with what that one has; the old device goes. */
export function movedToken(
  old: StoredDevice | undefined,
  target: StoredDevice | undefined,
  token: string,
): DeviceWrite[] {
  if (!old) return [];
  if (!target) return [{ op: 'rename', device: old.id, token }];
  return [
    { op: 'link', device: target.id, regionIds: without(old.regionIds, target.regionIds) },
    { op: 'setList', device: target.id, regionIds: sorted([...target.regionIds, ...old.regionIds]) },
    ...forgotten(old),
  ];
}

/** Saved regions per token, over the statements of either database. */
export class Subscriptions implements SubscriptionRepository {
  /** Region ids never change once given, so each code is looked up once per process. */
  private readonly regionIds = new Map<string, number>();
  readonly subscribersOf: SubscriptionRepository['subscribersOf'];

  constructor(private readonly tables: DeviceTables) {
    this.subscribersOf = tables.subscribersOf;
  }

  async device(token: string): Promise<DeviceRecord | undefined> {
    const found = await this.tables.device(token);
    return found && { platform: found.platform, settings: found.settings };
  }

  savedRegions(token: string): Promise<ReadonlySet<string>> {
    return this.tables.savedRegions(token);
  }

  async replaceRegions(
    token: string,
    platform: Platform,
    regionIds: readonly string[],
    changes: Partial<NotificationSettings> = {},
  ): Promise<void> {
    if (regionIds.length === 0) return this.removeAllRegions(token);
    const unknown = regionIds.filter((code) => !this.regionIds.has(code));
    const learned = await this.tables.change([token], unknown, (found) => {
      const ids = regionIds.map((code) => this.regionIds.get(code) ?? found.regionIds.get(code)!);
      return [savedList(found.devices.get(token), token, platform, ids, changes)];
    });
    // Only once committed: a rolled-back id may be given to another code.
    for (const [code, id] of learned) this.regionIds.set(code, id);
  }

  async removeAllRegions(token: string): Promise<void> {
    await this.tables.change([token], [], (found) => forgotten(found.devices.get(token)));
  }

  async replaceToken(oldToken: string, newToken: string): Promise<void> {
    if (oldToken === newToken) return;
    await this.tables.change([oldToken, newToken], [], (found) =>
      movedToken(found.devices.get(oldToken), found.devices.get(newToken), newToken),
    );
  }
}
