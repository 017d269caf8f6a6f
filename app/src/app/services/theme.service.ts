import { Injectable, inject } from '@angular/core';
import { DocumentTheme } from '../platform/document-theme';
import { StatusBarAdapter, StatusBarStyle } from '../platform/status-bar';
import { SystemAppearance } from '../platform/system-appearance';
import { PreferenceKey } from './preference-keys';
import { PlatformChecks } from './platform-checks';
import { PreferenceStore } from './preference-store';

/** How a set-up shows the theme it decides on. */
export type ApplyDark = (on: boolean) => void;

/**
 * The theme: a stored "darkMode" decides, an absent one follows the system live.
 * The About screen runs the same set-up with its own `apply`, which also moves its toggle.
 */
@Injectable({ providedIn: 'root' })
export class ThemeService {
  private readonly preferences = inject(PreferenceStore);
  private readonly appearance = inject(SystemAppearance);
  private readonly statusBar = inject(StatusBarAdapter);
  private readonly platform = inject(PlatformChecks);
  private readonly documentTheme = inject(DocumentTheme);

  toggleDarkTheme(on: boolean): void {
    this.documentTheme.setDark(on);
  }

  /** The shared set-up, run once by the tab shell. */
  setUpTheme(): Promise<void> {
    return this.setUp((on) => this.toggleDarkTheme(on));
  }

  /**
   * Applies the stored choice, or the system setting and then each of its changes for as long
   * as no choice is stored. Returns once the choice or the setting has been applied.
   */
  async setUp(apply: ApplyDark): Promise<void> {
    const stored = await this.preferences.get(PreferenceKey.darkMode);
    if (stored !== null) {
      const dark = stored === 'true';
      apply(dark);
      if (this.platform.platformIos() && this.platform.platformHybrid()) {
        await this.setStatusBar(dark ? 'Dark' : 'Light');
      }
      return;
    }
    apply(this.appearance.prefersDark());
    const stop = this.appearance.onChange((dark) => {
      void this.preferences.get(PreferenceKey.darkMode).then((choice) => {
        if (choice === null) apply(dark);
        else stop();
      });
    });
  }

  prefersDark(): boolean {
    return this.appearance.prefersDark();
  }

  /** A failed status-bar call changes nothing else. */
  async setStatusBar(style: StatusBarStyle): Promise<void> {
    try {
      await this.statusBar.setStyle(style);
    } catch {
      // the flag is already set; the bar keeps its style
    }
  }
}
