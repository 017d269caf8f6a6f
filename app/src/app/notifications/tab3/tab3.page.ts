import { Component, ElementRef, Injector, afterNextRender, computed, inject, signal } from '@angular/core';
import { TranslationService } from '../../i18n/translation.service';
import { firstValueFrom } from 'rxjs';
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
  RegionRecord,
  isSuccess,
  selectedRegions,
  subscribedIds,
} from '../../backend/regions';
import { RegionsApi } from '../../backend/regions-api';
import { RegionsAt } from '../../backend/regions-at';
import { AppPlatform } from '../../platform/app-platform';
import { CommonService } from '../../services/common.service';
import { diagnosticLog } from '../../services/diagnostic-log';
import { PreferenceKey, parseCountryCodes } from '../../services/preference-keys';
import { fullCountries } from '../../warnings/selection/country-tables';
import { locateRegions } from '../location/located-regions';
import { PositionLookup, PositionLookupOutcome } from '../location/position-lookup';
import { RegionSearch, searchKey } from '../region-search';

const RESULT_TOAST_MS = 3000;
/** Location texts say what to do next, so they stay a little longer, and below, clear of Save. */
const LOCATION_TOAST_MS = 5000;

/** Frames to follow a scrolled-to row at most, and how many it must keep still to be left. */
const SCROLL_FOLLOW_FRAMES = 30;
const SCROLL_STILL_FRAMES = 3;

/**
 * Scrolls `row` to the middle of the screen, and again whenever it moves: rows not drawn yet have
 * an estimated height and new rows are still being set up, so the first scroll can fall short.
 */
function bringIntoView(row: Element): void {
  row.scrollIntoView({ block: 'center' });
  let top = row.getBoundingClientRect().top;
  let framesLeft = SCROLL_FOLLOW_FRAMES;
  let still = 0;
  const follow = () => {
    const now = row.getBoundingClientRect().top;
    if (Math.abs(now - top) > 1) {
      row.scrollIntoView({ block: 'center' });
      top = row.getBoundingClientRect().top;
      still = 0;
    } else still++;
    if (--framesLeft > 0 && still < SCROLL_STILL_FRAMES) requestAnimationFrame(follow);
  };
  requestAnimationFrame(follow);
}

/** A catalogue key with the values its text takes. */
type LocationText = readonly [key: string, params?: Record<string, unknown>];

const LOCATION_FAILURES: Record<Exclude<PositionLookupOutcome['kind'], 'found'>, string> = {
  refused: 'notifications.locationRefused',
  unavailable: 'notifications.locationUnavailable',
  lookupFailed: 'notifications.locationLookupFailed',
};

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
  private readonly positions = inject(PositionLookup);
  private readonly translate = inject(TranslationService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);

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
  /** The region fetch failed: the screen says so instead of showing nothing. */
  readonly loadFailed = signal(false);

  readonly query = signal('');
  readonly queryKey = computed(() => searchKey(this.query()));
  readonly search = new RegionSearch<RegionRecord>();
  /** Codes of the sections the user folded; every section is open at entry. */
  readonly folded = signal<ReadonlySet<string>>(new Set());
  /** Bumped by every tick, as ticks are written into the records, which no signal sees. */
  readonly revision = signal(0);
  readonly locating = signal(false);

  /** One heading with its rows per listed code. */
  readonly sections = computed(() =>
    this.countries().map((code) => ({
      code,
      name: this.fullCountries.find((c) => c.code === code)?.name ?? '',
      regions: this.regions().get(code) ?? [],
      open: !this.folded().has(code),
    })),
  );

  readonly noMatch = computed(() => {
    const key = this.queryKey();
    return key !== '' && this.sections().every((s) => !s.regions.some((r) => this.search.matches(r, key)));
  });

  /**
   * Save needs a list on screen: with none (guide shown, fetch pending or failed) it would
   * replace the regions saved on the backend with nothing.
   */
  readonly canSave = computed(() => !this.displayGuide() && this.countries().length > 0);

  /** Bumped by every entry and fetch, so only the latest one's reply is applied. */
  private generation = 0;
  /** The region fetch reply the list on screen came from; null while there is none. */
  private reply: unknown = null;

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
    this.query.set('');
    this.folded.set(new Set());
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
    this.reply = null;
    this.loadFailed.set(false);
    try {
      const reply = await this.api.fetchRegions(this.token);
      if (run !== this.generation) return;
      this.reply = reply;
      this.show(selectedRegions(reply, this.subscribedCountries ?? []));
      this.settings.set(storedNotificationSettings(reply));
    } catch {
      diagnosticLog.line('notification regions: the fetch failed');
      if (run === this.generation) this.loadFailed.set(true);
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
    this.revision.update((n) => n + 1);
  }

  toggleSection(code: string): void {
    this.folded.update((folded) => {
      const next = new Set(folded);
      if (!next.delete(code)) next.add(code);
      return next;
    });
  }

  /**
   * Ticks the regions at the device's position, adding their country or state to the
   * selection when it is missing, and scrolls to them. Saving stays the user's step.
   */
  async useLocation(): Promise<void> {
    if (this.locating()) return;
    this.locating.set(true);
    try {
      const entry = this.generation;
      const outcome = await this.positions.lookUp();
      if (entry !== this.generation) return;
      if (outcome.kind !== 'found') {
        void this.tellLocation([[LOCATION_FAILURES[outcome.kind]]]);
        return;
      }
      // With the guide or a failed fetch on screen there is no list to place the regions in yet.
      if (this.reply === null) await this.loadRegions();
      if (this.reply === null) {
        void this.tellLocation([['notifications.loadFailed']]);
        return;
      }
      await this.tickAt(outcome.places);
    } finally {
      this.locating.set(false);
    }
  }

  private async tickAt(places: RegionsAt): Promise<void> {
    const canList = (code: string) => this.fullCountries.some((c) => c.code === code);
    const listed = { countries: this.countries(), regions: this.regions(), savedServerCount: this.savedServerCount() };
    const { list, added, found } = locateRegions(listed, this.reply, places, canList);
    if (found.length === 0) {
      void this.tellLocation([['notifications.locationNothingHere']]);
      return;
    }
    const texts: LocationText[] = [];
    if (added.length > 0) {
      await this.addToSelection(added);
      this.show(list);
      const names = added.map((code) => this.fullCountries.find((c) => c.code === code)?.name ?? code);
      texts.push(['notifications.locationAdded', { places: names.join(', ') }]);
    }
    for (const { record } of found) record.subscribed = true;
    this.revision.update((n) => n + 1);
    const codes = new Set(found.map((f) => f.code));
    this.folded.update((folded) => new Set([...folded].filter((code) => !codes.has(code))));
    this.query.set('');
    texts.push(['notifications.locationTicked', { count: found.length }]);
    void this.tellLocation(texts);
    this.scrollTo(found[0].code, found[0].record);
  }

  private async addToSelection(codes: readonly string[]): Promise<void> {
    const selection = [...(this.subscribedCountries ?? []), ...codes];
    this.subscribedCountries = selection;
    this.displayGuide.set(false);
    try {
      await this.common.setStorage(PreferenceKey.countryCodes, JSON.stringify(selection));
    } catch (error) {
      diagnosticLog.line('notification regions: could not store the selection', error);
    }
  }

  /** Once the rows are on screen, brings the row of `record` into view. */
  private scrollTo(code: string, record: RegionRecord): void {
    const index = (this.regions().get(code) ?? []).indexOf(record);
    afterNextRender(
      () => {
        const section = this.host.nativeElement.querySelector(`app-region-section[data-code="${CSS.escape(code)}"]`);
        const row = section?.querySelectorAll('ion-item.region')[index];
        if (row) bringIntoView(row);
      },
      { injector: this.injector },
    );
  }

  /** One toast of the texts in their order. */
  private async tellLocation(texts: readonly LocationText[]): Promise<void> {
    const parts = await Promise.all(texts.map(([key, params]) => firstValueFrom(this.translate.get(key, params))));
    void this.common.presentToast(parts.join(' '), LOCATION_TOAST_MS, 'bottom');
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
