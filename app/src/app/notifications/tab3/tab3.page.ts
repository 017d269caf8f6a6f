import { Component, computed, inject, signal } from '@angular/core';
import { isUsableToken } from '../../backend/feed-request';
import {
  DEFAULT_NOTIFICATION_SETTINGS,
  NotificationSettings,
  storedNotificationSettings,
} from '../../backend/notification-settings';
import {
  EMPTY_REGION_LIST,
  PushPlatform,
  RegionList,
  isSuccess,
  selectedRegions,
  subscribedIds,
} from '../../backend/regions';
import { RegionsApi } from '../../backend/regions-api';
import { AppPlatform } from '../../platform/app-platform';
import { CommonService } from '../../services/common.service';
import { diagnosticLog } from '../../services/diagnostic-log';
import { PreferenceKey, parseCountryCodes } from '../../services/preference-keys';
import { fullCountries } from '../../warnings/selection/country-tables';

const RESULT_TOAST_MS = 3000;

/**
 * The Notifications tab: the regions of the selected countries, ticked as the backend has them
 * saved for this device's token; Save sends the ticked ones, Delete all removes them all.
 */
@Component({
  selector: 'app-tab3',
  templateUrl: 'tab3.page.html',
  styleUrls: ['tab3.page.scss'],
  standalone: false,
})
export class Tab3Page {
  readonly common = inject(CommonService);
  private readonly api = inject(RegionsApi);
  private readonly platform = inject(AppPlatform);

  token: string | null = null;
  subscribedCountries: string[] | null = null;

  readonly displayGuide = signal(false);
  readonly countries = signal<readonly string[]>([]);
  readonly regions = signal(EMPTY_REGION_LIST.regions);
  readonly savedServerCount = signal(0);
  /** The threshold and all-clear choice, as fetched and then edited; saved with the regions. */
  readonly settings = signal<NotificationSettings>(DEFAULT_NOTIFICATION_SETTINGS);
  /** The token a test push can go to: a real one, with regions saved on the backend; else null. */
  readonly testToken = signal<string | null>(null);
  readonly fullCountries = fullCountries;

  /** One heading with its rows per listed code. */
  readonly sections = computed(() =>
    this.countries().map((code) => ({
      code,
      name: this.fullCountries.find((c) => c.code === code)?.name ?? '',
      regions: this.regions().get(code) ?? [],
    })),
  );

  /**
   * Save needs a list on screen: with none (guide shown, fetch pending or failed) it would
   * replace the regions saved on the backend with nothing.
   */
  readonly canSave = computed(() => !this.displayGuide() && this.countries().length > 0);

  /** Bumped by every entry and fetch, so only the latest one's reply is applied. */
  private generation = 0;

  constructor() {
    if (this.common.isProd()) diagnosticLog.mute();
    this.common.logEvent('Screen Regions');
  }

  ionViewDidEnter(): void {
    void this.enter();
  }

  /** The entry steps, each waiting for the one before. */
  async enter(): Promise<void> {
    const run = ++this.generation;
    this.show(EMPTY_REGION_LIST);
    try {
      await this.getToken();
      await this.getCountryCodes();
    } catch (error) {
      diagnosticLog.line('notification regions: could not read the preferences', error);
      return;
    }
    if (run !== this.generation) return;
    if (!this.subscribedCountries?.length) {
      this.displayGuide.set(true);
      return;
    }
    this.displayGuide.set(false);
    await this.loadRegions();
  }

  async getToken(): Promise<void> {
    this.token = await this.common.getStorage(PreferenceKey.token);
  }

  async getCountryCodes(): Promise<void> {
    const stored = await this.common.getStorage(PreferenceKey.countryCodes);
    try {
      this.subscribedCountries = stored === null ? null : parseCountryCodes(stored);
    } catch {
      // a stored text that is not JSON counts as no selection
      this.subscribedCountries = null;
    }
  }

  async loadRegions(): Promise<void> {
    const run = ++this.generation;
    this.show(EMPTY_REGION_LIST);
    try {
      const reply = await this.api.fetchRegions(this.token);
      if (run !== this.generation) return;
      this.show(selectedRegions(reply, this.subscribedCountries ?? []));
      this.settings.set(storedNotificationSettings(reply));
    } catch {
      diagnosticLog.line('notification regions: the fetch failed');
    }
  }

  async sendList(): Promise<void> {
    if (!this.canSave()) return;
    const ids = subscribedIds({ countries: this.countries(), regions: this.regions() });
    this.common.logEvent('Seding regions', { regionList: JSON.stringify(ids) });
    try {
      const choice = { language: this.common.language, ...this.settings() };
      const reply = await this.api.saveList(ids, this.token, this.pushPlatform(), choice);
      const saved = isSuccess(reply);
      if (saved) this.offerTest(ids.length > 0);
      this.toast(saved ? 'notifications.allSaved' : 'notifications.somethingWrong');
    } catch {
      this.toast('notifications.connectionCheck');
    }
  }

  async removeAll(): Promise<void> {
    let reply: unknown;
    try {
      reply = await this.api.removeAll(this.token);
    } catch {
      this.toast('notifications.connectionCheck');
      return;
    }
    if (!isSuccess(reply)) {
      this.toast('notifications.failedToRemove');
      return;
    }
    this.toast('notifications.allRemoved');
    await this.loadRegions();
  }

  /** A tick edits the record in place; nothing is sent until Save. */
  tick(record: { subscribed: unknown }, checked: boolean): void {
    record.subscribed = checked;
  }

  private show(list: RegionList): void {
    this.countries.set(list.countries);
    this.regions.set(list.regions);
    this.savedServerCount.set(list.savedServerCount);
    this.offerTest(list.savedServerCount > 0);
  }

  private offerTest(savedOnBackend: boolean): void {
    this.testToken.set(savedOnBackend && isUsableToken(this.token) ? this.token : null);
  }

  private pushPlatform(): PushPlatform {
    return this.platform.is('android') ? 'android' : 'ios';
  }

  private toast(key: string): void {
    void this.common.presentToastWithTranslation(key, RESULT_TOAST_MS);
  }
}
