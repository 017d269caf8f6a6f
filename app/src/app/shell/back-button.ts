import { Injectable, inject } from '@angular/core';
import { AppPlatform } from '../platform/app-platform';
import { CommonService } from '../services/common.service';

export const BACK_HINT_MS = 2000;
/** Below every other handler, so it acts only on presses that no other handler took. */
export const BACK_PRIORITY = -1;

/**
 * The hardware back button at the root of a tab: the first press says that one more closes the
 * app, and any later press, on any tab, closes it.
 */
@Injectable({ providedIn: 'root' })
export class BackButtonExit {
  private readonly platform = inject(AppPlatform);
  private readonly common = inject(CommonService);

  /** Whether the user was told that one more back press closes the app; never reset. */
  warnedOnce = false;

  /** Registers the handler; `canGoBack` tells whether the current tab's page stack can go back. */
  register(canGoBack: () => boolean): void {
    this.platform.onBackButton(BACK_PRIORITY, () => this.press(canGoBack()));
  }

  private press(canGoBack: boolean): void {
    if (canGoBack) return;
    if (this.warnedOnce) {
      void this.platform.exitApp();
      return;
    }
    this.warnedOnce = true;
    void this.common.presentToastWithTranslation('all.pressAgain', BACK_HINT_MS);
  }
}
