/*
 * Stands in for the platform, storage, theme, overlay and analytics services, so that pages run in
 * tests without a device. A test calls `makeFakes` for a fresh set, hands it to `pageProviders`
 * for the injector, then drives the page and reads what the fakes recorded. The page and the test
 * share the same instances, because each fake is provided as a value. Stored entries and the
 * platform go in before the page is created; taps on alert buttons and changes of the phone's
 * setting are played afterwards through the fakes themselves.
 */
import { EnvironmentProviders, Provider } from '@angular/core';
import { provideRouter } from '@angular/router';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { AlertController, ToastController } from '@ionic/angular';
import { TranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import en from '../../assets/i18n/en.json';
import ro from '../../assets/i18n/ro.json';
import { AppPlatform, PlatformName } from '../platform/app-platform';
import { DocumentTheme } from '../platform/document-theme';
import { KeyValueStore } from '../platform/key-value-store';
import { StatusBarAdapter, StatusBarStyle } from '../platform/status-bar';
import { SystemAppearance } from '../platform/system-appearance';
import { AnalyticsService } from '../services/analytics.service';
import { APP_SETTINGS, AppSettings } from '../services/app-settings';

/** The store as a map; `entries` shows what is stored. */
export class MemoryKeyValueStore extends KeyValueStore {
  readonly entries = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    super();
    // The entries are copied, so later writes by a page leave the caller's object unchanged.
    for (const [k, v] of Object.entries(initial)) this.entries.set(k, v);
  }
  async get(key: string): Promise<string | null> {
    // Only an absent key gives null; a stored empty text comes back as it is, since `??` lets it
    // through.
    return this.entries.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
  async clear(): Promise<void> {
    this.entries.clear();
  }
}

export class FakeAppPlatform extends AppPlatform {
  /**
   * Counts the exits that took effect: a call to `exitApp` on a platform that cannot exit leaves
   * it at 0.
   */
  exits = 0;
  constructor(
    private readonly names: readonly PlatformName[] = [],
    private readonly exitable = false,
  ) {
    super();
  }
  is(name: PlatformName): boolean {
    // Several names can hold at once, so a test passes each one the page may ask about; with the
    // default empty list every question gets false.
    return this.names.includes(name);
  }
  async ready(): Promise<void> {}
  /**
   * The handler passed in is dropped, so no back press can be played through this fake.
   */
  onBackButton(): void {}
  canExit(): boolean {
    return this.exitable;
  }
  async exitApp(): Promise<void> {
    if (this.exitable) this.exits++;
  }
}

export class FakeAppearance extends SystemAppearance {
  private listeners: ((dark: boolean) => void)[] = [];
  constructor(public dark = false) {
    super();
  }
  prefersDark(): boolean {
    return this.dark;
  }
  onChange(listener: (dark: boolean) => void): () => void {
    this.listeners.push(listener);
    // Removal builds a new array and compares by identity, so a function registered twice loses
    // both entries with one call.
    return () => (this.listeners = this.listeners.filter((l) => l !== listener));
  }
  /** The phone's setting changes. */
  switchTo(dark: boolean): void {
    // Set before the listeners run, so that one calling `prefersDark` already reads the new value.
    this.dark = dark;
    // Loops over a copy: a listener registered during the round would otherwise be pushed onto the
    // array being walked and called in the same round.
    for (const l of [...this.listeners]) l(dark);
  }
}

export class FakeStatusBar extends StatusBarAdapter {
  readonly styles: StatusBarStyle[] = [];
  async setStyle(style: StatusBarStyle): Promise<void> {
    this.styles.push(style);
  }
}

export class FakeDocumentTheme extends DocumentTheme {
  /**
   * Undefined until the first `setDark`, which lets a test tell "never set" from "set to light".
   */
  dark: boolean | undefined;
  setDark(on: boolean): void {
    this.dark = on;
  }
}

interface OverlayButton {
  text: string;
  role?: string;
  handler?: () => unknown;
}

/** Toasts as they were asked for. */
export class FakeToasts {
  readonly shown: { message: string; duration: number; position: string; buttons?: OverlayButton[] }[] = [];
  async create(options: FakeToasts['shown'][number]) {
    // The options are recorded on `present`, not on `create`, so a toast that was built but never
    // presented is missing from `shown`. `dismiss` resolves to true and removes nothing from the
    // record.
    return { present: async () => void this.shown.push(options), dismiss: async () => true };
  }
  messages(): string[] {
    return this.shown.map((t) => t.message);
  }
}

/** Alerts as they were shown; `press` taps one of the latest alert's buttons. */
export class FakeAlerts {
  readonly shown: { header?: string; message?: string; buttons: OverlayButton[] }[] = [];
  async create(options: FakeAlerts['shown'][number]) {
    return { present: async () => void this.shown.push(options), dismiss: async () => true };
  }
  latest() {
    return this.shown.at(-1);
  }
  async press(text: string): Promise<void> {
    // Matches the exact button text in the last alert presented; with no alert yet, the lookup
    // gives undefined and the call fails just as for an unknown text.
    const button = this.latest()?.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`no button ${text}`);
    // Waits for an asynchronous handler, so its effects are in place when `press` resolves. A
    // button without a handler does nothing, and the alert stays the latest one either way.
    await button.handler?.();
  }
}

/** The analytics members the pages call; `events` lists what was logged. */
export class FakeAnalytics {
  readonly logEvents = false;
  readonly events: { name: string; properties?: Record<string, unknown> }[] = [];
  logEvent(name: string, properties?: Record<string, unknown>): void {
    // The `properties` key is left out when none were given, rather than stored as undefined, so
    // that a strict comparison with `{ name }` holds.
    this.events.push(properties ? { name, properties } : { name });
  }
  setUserId(): void {}
  initializeAnalytics(): void {}
}

export interface PageFakes {
  store: MemoryKeyValueStore;
  platform: FakeAppPlatform;
  appearance: FakeAppearance;
  statusBar: FakeStatusBar;
  documentTheme: FakeDocumentTheme;
  toasts: FakeToasts;
  alerts: FakeAlerts;
  analytics: FakeAnalytics;
}

export const TEST_SETTINGS: AppSettings = {
  production: false,
  backendOrigin: 'https://backend.test',
  supportEmail: 'help@brontela.test',
  analyticsApiKey: '',
};

/** Everything a page needs around it, with the real catalogues and a testing HTTP backend. */
export function pageProviders(fakes: PageFakes): (Provider | EnvironmentProviders)[] {
  // Keyed by language code; the loader answers any other code with an empty catalogue, which
  // leaves the lookup to the English fallback. `of` emits synchronously, so no test has to wait
  // for texts.
  const catalogues: Record<string, object> = { en, ro };
  return [
    provideRouter([]),
    provideHttpClient(),
    provideHttpClientTesting(),
    provideTranslateService({
      loader: { provide: TranslateLoader, useValue: { getTranslation: (lang: string) => of(catalogues[lang] ?? {}) } },
      fallbackLang: 'en',
      lang: 'en',
    }),
    { provide: APP_SETTINGS, useValue: TEST_SETTINGS },
    { provide: KeyValueStore, useValue: fakes.store },
    { provide: AppPlatform, useValue: fakes.platform },
    { provide: SystemAppearance, useValue: fakes.appearance },
    { provide: StatusBarAdapter, useValue: fakes.statusBar },
    { provide: DocumentTheme, useValue: fakes.documentTheme },
    { provide: ToastController, useValue: fakes.toasts },
    { provide: AlertController, useValue: fakes.alerts },
    { provide: AnalyticsService, useValue: fakes.analytics },
  ];
}

/**
 * The default platform is built anew on each call, so exit counts don't carry over between tests.
 * A platform passed in is used as it is and stays shared with the caller.
 */
export function makeFakes(stored: Record<string, string> = {}, platform = new FakeAppPlatform()): PageFakes {
  return {
    store: new MemoryKeyValueStore(stored),
    platform,
    appearance: new FakeAppearance(),
    statusBar: new FakeStatusBar(),
    documentTheme: new FakeDocumentTheme(),
    toasts: new FakeToasts(),
    alerts: new FakeAlerts(),
    analytics: new FakeAnalytics(),
  };
}
