import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslationService } from '../i18n/translation.service';
import { firstValueFrom } from 'rxjs';
import { AnalyticsClient, EventProperties } from '../platform/analytics-client';
import { alertMessageMarkup, letKeyboardScrollMessage } from './alert-message';
import { AnalyticsService } from './analytics.service';
import { APP_SETTINGS } from './app-settings';
import { diagnosticLog } from './diagnostic-log';
import { LanguageService } from './language.service';
import { PlatformChecks } from './platform-checks';
import { PreferenceKey } from './preference-keys';
import { PreferenceStore } from './preference-store';
import { ThemeService } from './theme.service';

const RETRY_DISMISS_MS = 1000;

/**
 * The one service every screen shares: dialogs, toasts, the loading overlay, text lookup,
 * the preference wrappers and the platform answers. Theme, language and analytics live in
 * their own services; their members are reached through here under their shared names.
 */
@Injectable({ providedIn: 'root' })
export class CommonService {
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  private readonly loadings = inject(LoadingController);
  private readonly translate = inject(TranslationService);
  private readonly preferences = inject(PreferenceStore);
  private readonly platform = inject(PlatformChecks);
  private readonly settings = inject(APP_SETTINGS);
  private readonly theme = inject(ThemeService);
  private readonly languages = inject(LanguageService);
  private readonly analytics = inject(AnalyticsService);

  /** The overlay whose creation completed last; kept after it closes. */
  loadingForever?: HTMLIonLoadingElement;
  /** Overlays shown and not yet closed: a load's end closes them all, not only the latest. */
  private readonly openLoadings = new Set<HTMLIonLoadingElement>();
  /** Counts dismissals, so that an overlay still being created when its load ended is not shown. */
  private loadingDismissals = 0;

  constructor() {
    if (this.isProd()) {
      diagnosticLog.line('environment is production, muting all console logs');
      diagnosticLog.mute();
    } else {
      diagnosticLog.line('environment is NOT production');
    }
  }

  async presentAlert(header: string, message: string): Promise<void> {
    const alert = await this.alerts.create({
      header,
      message: alertMessageMarkup(message),
      buttons: [{ text: 'Ok', handler: () => diagnosticLog.line('Confirm Okay') }],
    });
    letKeyboardScrollMessage(alert);
    await alert.present();
  }

  async presentToast(message: string, duration: number, position: 'top' | 'bottom' = 'top'): Promise<void> {
    const toast = await this.toasts.create({
      message,
      duration,
      position,
      buttons: [{ text: 'Ok', role: 'cancel', handler: () => diagnosticLog.line('Cancel clicked') }],
    });
    void toast.present();
  }

  presentToastWithTranslation(key: string, duration: number): Promise<void> {
    void this.getTranslation(key).then((text) => {
      if (text) void this.presentToast(text, duration);
    });
    return Promise.resolve();
  }

  /** The text of `key` in the current language, once that language's catalogue has loaded. */
  async getTranslation(key: string): Promise<string> {
    return firstValueFrom(this.translate.get(key));
  }

  /** The texts of `keys`, in their order, in the current language. */
  getTranslations(...keys: string[]): Promise<string[]> {
    return Promise.all(keys.map((key) => this.getTranslation(key)));
  }

  getStorage(key: PreferenceKey): Promise<string | null> {
    return this.preferences.get(key);
  }

  setStorage(key: PreferenceKey, value: string): Promise<void> {
    return this.preferences.set(key, value);
  }

  removeStorage(key: PreferenceKey): Promise<void> {
    return this.preferences.remove(key);
  }

  /** Shows the blocking overlay; completes when it has closed, dismissed or timed out. */
  async presentLoadingForever(duration: number): Promise<void> {
    const dismissalsBefore = this.loadingDismissals;
    const loading = await this.loadings.create({ duration });
    this.loadingForever = loading;
    // A fast reply can end the load before the overlay exists; showing it then would block a
    // loaded screen until its time ran out.
    if (this.loadingDismissals !== dismissalsBefore) {
      // Never presented, but already in the page: left there it would count as an open dialog.
      loading.remove();
      return;
    }
    this.openLoadings.add(loading);
    await loading.present();
    // A dismissal that came while it was opening may have found nothing to close yet.
    if (this.loadingDismissals !== dismissalsBefore) void loading.dismiss();
    await loading.onDidDismiss();
    this.openLoadings.delete(loading);
  }

  /** Closes the open overlays; tries once more a second later when none exists yet. */
  dismissLoadingForever(): void {
    this.loadingDismissals++;
    for (const loading of this.openLoadings) void loading.dismiss();
    if (this.loadingForever) return;
    diagnosticLog.line(
      'first time tried to cancel loadingForever but failed, issue seen on android, probably await has not yet returned by the time we try to dismiss it',
    );
    diagnosticLog.line('error received', new Error('no loading overlay yet'));
    setTimeout(() => {
      if (this.loadingForever) {
        void this.loadingForever.dismiss();
        return;
      }
      diagnosticLog.line(
        'final time tried to cancel loadingForever but failed, issue seen on android, probably await has not yet returned by the time we try to dismiss it',
      );
      diagnosticLog.line('error received', new Error('no loading overlay yet'));
    }, RETRY_DISMISS_MS);
  }

  platformIos(): boolean {
    return this.platform.platformIos();
  }

  platformHybrid(): boolean {
    return this.platform.platformHybrid();
  }

  /** The remembered answer of `platformIos`; unset until its first call. */
  get isIos(): boolean | undefined {
    return this.platform.isIos;
  }

  /** The remembered answer of `platformHybrid`; unset until its first call. */
  get isHybrid(): boolean | undefined {
    return this.platform.isHybrid;
  }

  isProd(): boolean {
    return this.settings.production;
  }

  // Theme and language

  setUpTheme(): Promise<void> {
    return this.theme.setUpTheme();
  }

  toggleDarkTheme(on: boolean): void {
    this.theme.toggleDarkTheme(on);
  }

  pullExistingLanguage(): Promise<void> {
    return this.languages.pullExistingLanguage();
  }

  useLanguage(code: string): void {
    this.languages.useLanguage(code);
  }

  /** The language code the About select shows and edits. */
  get language(): string {
    return this.languages.language;
  }
  set language(code: string) {
    this.languages.language = code;
  }

  /** The code last applied and stored. */
  get existingLanguage(): string {
    return this.languages.existingLanguage;
  }
  set existingLanguage(code: string) {
    this.languages.existingLanguage = code;
  }

  // Usage analytics

  get logEvents(): boolean {
    return this.analytics.logEvents;
  }

  get client(): AnalyticsClient | undefined {
    return this.analytics.client;
  }

  initializeAnalytics(): Promise<void> {
    return this.analytics.initializeAnalytics();
  }

  logEvent(name: string, properties?: EventProperties): void {
    this.analytics.logEvent(name, properties);
  }

  /** Given the push token; the analytics service gets only a hash of it. */
  setUserId(token: string): void {
    this.analytics.setUserId(token);
  }
}
