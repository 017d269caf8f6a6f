/*
 * Builds the dependency injection setup for tests, putting an in-memory fake behind each platform
 * adapter and Ionic overlay controller. A test passes options to appFakes, hands the returned
 * providers to the injector, and then drives or inspects the same fakes through the returned
 * object. Texts come from the bundled catalogues, so no request is needed for them.
 */
import { Provider } from '@angular/core';
import { AlertController, LoadingController, ToastController } from '@ionic/angular';
import { Observable, of } from 'rxjs';
import en from '../assets/i18n/en.json';
import ro from '../assets/i18n/ro.json';
import { Catalogue } from '../app/i18n/catalogue';
import { CatalogueLoader } from '../app/i18n/catalogue-loader';
import { provideTranslations } from '../app/i18n/translation.service';
import { AnalyticsClientLoader } from '../app/platform/analytics-client';
import { AppPlatform, PlatformName } from '../app/platform/app-platform';
import { DocumentTheme } from '../app/platform/document-theme';
import { GeolocationService } from '../app/platform/geolocation';
import { KeyValueStore } from '../app/platform/key-value-store';
import { PushService } from '../app/platform/push-notifications';
import { StatusBarAdapter } from '../app/platform/status-bar';
import { SystemAppearance } from '../app/platform/system-appearance';
import { APP_SETTINGS, AppSettings } from '../app/services/app-settings';
import { FakeOverlayController } from './ionic-fakes';
import {
  FakeAnalyticsLoader,
  FakeAppPlatform,
  FakeDocumentTheme,
  FakeGeolocation,
  FakeKeyValueStore,
  FakePushService,
  FakeStatusBar,
  FakeSystemAppearance,
} from './platform-fakes';

/** Serves the packaged catalogues without HTTP, at once. */
export class PackagedCatalogues extends CatalogueLoader {
  private readonly catalogues: Record<string, Catalogue> = { en, ro };
  load(code: string): Observable<Catalogue> {
    // An unknown code yields an empty catalogue rather than an error. The value is emitted during
    // subscribe, so tests need not wait for texts.
    return of(this.catalogues[code] ?? {});
  }
}

/** The app's texts in English to start with, from the packaged catalogues. */
export function provideTestTranslations(): Provider[] {
  return provideTranslations(PackagedCatalogues, 'en');
}

/**
 * The base that appFakes merges a test's own settings over.
 */
export const TEST_SETTINGS: AppSettings = {
  production: false,
  backendOrigin: 'https://backend.test',
  supportEmail: 'support@example.com',
  analyticsApiKey: '0123456789abcdef0123456789abcdef',
};

export interface AppFakesOptions {
  /**
   * Names the fake platform answers yes to; left out, it answers no to every name.
   */
  platform?: readonly PlatformName[];
  stored?: Record<string, string>;
  systemDark?: boolean;
  /**
   * Merged key by key: giving only production: true keeps the test backend origin and the rest of
   * TEST_SETTINGS.
   */
  settings?: Partial<AppSettings>;
  /**
   * Makes the analytics loader reject, as when the device is offline.
   */
  analyticsLoadFails?: boolean;
}

/** Every platform adapter, Ionic controller and setting the shared services need, as fakes. */
export function appFakes(options: AppFakesOptions = {}) {
  // Options left out arrive as undefined, so each fake's own constructor default applies. Every
  // call builds new fakes, which keeps recorded calls from leaking between tests.
  const fakes = {
    platform: new FakeAppPlatform(options.platform),
    store: new FakeKeyValueStore(options.stored),
    appearance: new FakeSystemAppearance(options.systemDark),
    statusBar: new FakeStatusBar(),
    documentTheme: new FakeDocumentTheme(),
    analytics: new FakeAnalyticsLoader(options.analyticsLoadFails),
    push: new FakePushService(),
    geolocation: new FakeGeolocation(),
    alerts: new FakeOverlayController<Parameters<AlertController['create']>[0]>(),
    toasts: new FakeOverlayController<Parameters<ToastController['create']>[0]>(),
    loadings: new FakeOverlayController<Parameters<LoadingController['create']>[0]>(),
    settings: { ...TEST_SETTINGS, ...options.settings },
  };
  // Each token is bound with useValue to the very instance in fakes, so what the app does through
  // injection shows up on the object the test holds.
  const providers: Provider[] = [
    { provide: AppPlatform, useValue: fakes.platform },
    { provide: KeyValueStore, useValue: fakes.store },
    { provide: SystemAppearance, useValue: fakes.appearance },
    { provide: StatusBarAdapter, useValue: fakes.statusBar },
    { provide: DocumentTheme, useValue: fakes.documentTheme },
    { provide: AnalyticsClientLoader, useValue: fakes.analytics },
    { provide: PushService, useValue: fakes.push },
    { provide: GeolocationService, useValue: fakes.geolocation },
    { provide: AlertController, useValue: fakes.alerts },
    { provide: ToastController, useValue: fakes.toasts },
    { provide: LoadingController, useValue: fakes.loadings },
    { provide: APP_SETTINGS, useValue: fakes.settings },
    provideTestTranslations(),
  ];
  // Fakes and providers come from the same call and belong together; providers from another call
  // would be bound to other instances.
  return { ...fakes, providers };
}
