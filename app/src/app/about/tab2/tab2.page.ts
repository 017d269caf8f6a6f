/*
 * Shows the About tab and carries out its settings. On creation it loads the stored values into
 * signals, which the template displays; each change by the user goes through a handler that
 * updates the signal and the store. Dark mode is shared with the theme service, which calls back
 * into the page whenever the theme changes, so the toggle follows the system until a choice is
 * stored. Resetting asks twice, empties the preference store and closes the app where the platform
 * allows it.
 */
import { Component, OnInit, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { addIcons } from 'ionicons';
import { refreshOutline } from 'ionicons/icons';
import { AppInfo } from '../../platform/app-info';
import { AppPlatform } from '../../platform/app-platform';
import { checkedOf, textOf } from '../../platform/ionic-events';
import { APP_SETTINGS } from '../../services/app-settings';
import { CommonService } from '../../services/common.service';
import { diagnosticLog } from '../../services/diagnostic-log';
import { PreferenceKey } from '../../services/preference-keys';
import { PreferenceStore } from '../../services/preference-store';
import { ThemeService } from '../../services/theme.service';

const HINT_TOAST_MS = 3000;
const RESTART_TOAST_MS = 6000;
/** The toggle has taken its new state by then. */
const DARK_TOGGLE_DELAY_MS = 100;

export const METEOALARM_URL = 'https://www.meteoalarm.org';

/**
 * The About tab: what the app is, its version and push token, the user's settings (warnings
 * only for saved regions, dark mode, language) and the reset of everything stored on the phone.
 */
@Component({
  selector: 'app-tab2',
  templateUrl: 'tab2.page.html',
  styleUrls: ['tab2.page.scss'],
  standalone: false,
})
export class Tab2Page implements OnInit {
  readonly common = inject(CommonService);
  private readonly theme = inject(ThemeService);
  private readonly preferences = inject(PreferenceStore);
  private readonly platform = inject(AppPlatform);
  private readonly appInfo = inject(AppInfo);
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);

  readonly supportEmail = inject(APP_SETTINGS).supportEmail;
  readonly meteoalarmUrl = METEOALARM_URL;

  readonly selectedRegionsOnly = signal(false);
  readonly darkToggle = signal(false);
  readonly currentToken = signal('');
  readonly appVersion = signal('');
  protected readonly checkedOf = checkedOf;
  protected readonly textOf = textOf;

  /**
   * The custom elements and the icon are registered here, before the template is first drawn. The
   * reads are not awaited, so the page appears with its defaults and fills in as they finish. When
   * the version cannot be read, it stays empty.
   */
  constructor() {
    defineToggle();
    defineSelect();
    addIcons({ refreshOutline });
    if (this.common.isProd()) diagnosticLog.mute();
    void this.getFromStorage();
    void this.pullTokenTranslation();
    this.common.logEvent('Screen About');
    void this.appInfo.version().then(
      (version) => this.appVersion.set(version),
      () => diagnosticLog.line('about: the app information could not be read'),
    );
  }

  ngOnInit(): void {
    void this.setUpTheme();
  }

  /** Loading the stored value is not a change: it shows nothing and stores nothing. */
  async getFromStorage(): Promise<void> {
    // Any value but 'y', and a missing key, leaves the signal at its default of false.
    if ((await this.common.getStorage(PreferenceKey.warningsFromSelected)) === 'y') this.selectedRegionsOnly.set(true);
  }

  async pullTokenTranslation(): Promise<void> {
    // The "no token yet" text is set first and a stored token then replaces it. The two steps run
    // in turn, so the placeholder cannot overwrite a token.
    this.currentToken.set(await this.common.getTranslation('about.noTokenYet'));
    const token = await this.common.getStorage(PreferenceKey.token);
    if (token) this.currentToken.set(token);
  }

  /** Runs only when the user moves the toggle. */
  changedToggle(on: boolean): void {
    // An event that repeats the current state brings no toast and no write.
    if (on === this.selectedRegionsOnly()) return;
    this.selectedRegionsOnly.set(on);
    void this.common.presentToastWithTranslation('about.preferencesSaved', HINT_TOAST_MS);
    void this.common.setStorage(PreferenceKey.warningsFromSelected, on ? 'y' : 'n');
  }

  /**
   * Applies the state found when the timer fires, not the one passed in. If the user turns dark on
   * at 0 ms and off at 40 ms, both timers (at 100 and 140 ms) read false, so dark is never applied
   * or stored.
   */
  darkToggled(on: boolean): void {
    this.darkToggle.set(on);
    setTimeout(() => {
      const dark = this.darkToggle();
      this.toggleDarkTheme(dark);
      void this.saveDarkPreferences(dark);
    }, DARK_TOGGLE_DELAY_MS);
  }

  /** The theme set-up that also keeps the dark-mode toggle showing the theme in force. */
  setUpTheme(): Promise<void> {
    return this.theme.setUp((on) => this.toggleDarkTheme(on));
  }

  /**
   * Also the theme service's callback, so it must not store anything: a change of the system would
   * otherwise become the user's choice.
   */
  toggleDarkTheme(on: boolean): void {
    this.darkToggle.set(on);
    this.common.toggleDarkTheme(on);
  }

  async saveDarkPreferences(on: boolean): Promise<void> {
    // The write is awaited so that the set-up after it finds the choice in the store.
    await this.common.setStorage(PreferenceKey.darkMode, on ? 'true' : 'false');
    void this.setUpTheme();
  }

  /** Hands the theme back to the phone's setting. */
  async removeDarkPreferences(): Promise<void> {
    // Shows the system's theme at once, before the slower removal. The set-up must wait for that
    // removal, or it could still find the old choice.
    this.darkToggle.set(this.theme.prefersDark());
    await this.common.removeStorage(PreferenceKey.darkMode);
    if (this.common.platformHybrid()) await this.theme.setStatusBar('Default');
    void this.setUpTheme();
    void this.common.presentToastWithTranslation('about.preferenceRemoved', HINT_TOAST_MS);
  }

  /** The select chose `code`. */
  languageChosen(code: string): void {
    this.common.language = code;
    void this.changedSomethingFn();
  }

  /**
   * language is what the select shows, and existingLanguage is the one in use. The latter moves on
   * only after the write, so if storing fails, the same choice still counts as new.
   */
  async changedSomethingFn(): Promise<void> {
    const code = this.common.language;
    if (code === this.common.existingLanguage) return;
    this.common.useLanguage(code);
    await this.common.setStorage(PreferenceKey.language, code);
    this.common.existingLanguage = code;
  }

  /** Two dialogs, then every key of the store goes; nothing is sent to the backend. */
  async resetData(): Promise<void> {
    // All texts are fetched before the first dialog opens, so the button handlers can use them
    // without waiting.
    const text: Record<string, string> = {};
    for (const key of [
      'about.byContinuing',
      'about.allData',
      'all.reset',
      'all.cancel',
      'about.finalWarning',
      'about.resetApp',
      'about.pleaseRestart',
    ]) {
      text[key] = await this.common.getTranslation(key);
    }
    // Resolves once the dialog is on the screen, not when it is answered; the answer comes through
    // onReset. Cancel has no handler and just closes the dialog.
    const confirm = (header: string, message: string, onReset: () => void) =>
      this.alerts
        .create({
          header,
          message,
          buttons: [
            { text: text['all.cancel'], role: 'cancel' },
            { text: text['all.reset'], handler: onReset },
          ],
        })
        .then((alert) => alert.present());

    // The handler returns undefined and not a promise, so the first dialog closes without waiting
    // for the second.
    await confirm(text['about.resetApp'], text['about.byContinuing'], () => {
      void confirm(
        text['about.finalWarning'],
        text['about.allData'],
        () => void this.eraseAndExit(text['about.pleaseRestart']),
      );
    });
  }

  async presentToast(message: string, duration: number, position: 'top' | 'middle' | 'bottom'): Promise<void> {
    const toast = await this.toasts.create({ message, duration, position });
    await toast.present();
  }

  /** Where the platform cannot close the app, it stays here with the store emptied. */
  private async eraseAndExit(restartText: string): Promise<void> {
    // The order matters: the toast tells the user that the data is gone, and the exit would cut it
    // off if it came first. If clearing fails, neither toast nor exit follows.
    await this.preferences.clear();
    await this.presentToast(restartText, RESTART_TOAST_MS, 'bottom');
    if (this.platform.canExit()) await this.platform.exitApp();
  }
}
