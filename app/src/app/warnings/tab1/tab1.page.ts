import { Component, inject } from '@angular/core';
import { IonRouterOutlet } from '@ionic/angular';
import { AppPlatform } from '../../platform/app-platform';
import { CommonService } from '../../services/common.service';
import { diagnosticLog } from '../../services/diagnostic-log';
import { WarningsLoader } from '../loading/warnings-loader';
import { BackButtonExit } from '../../shell/back-button';
import { PushRegistrationService } from '../push/push-registration.service';

@Component({
  selector: 'app-tab1',
  templateUrl: 'tab1.page.html',
  styleUrls: ['tab1.page.scss'],
  standalone: false,
  providers: [WarningsLoader],
})
export class Tab1Page {
  readonly common = inject(CommonService);
  readonly loader = inject(WarningsLoader);
  private readonly platform = inject(AppPlatform);
  private readonly push = inject(PushRegistrationService);
  private readonly routerOutlet = inject(IonRouterOutlet, { optional: true });
  private readonly backButton = inject(BackButtonExit);

  /** Whether the user was told that one more back press closes the app. */
  get warnedOnce(): boolean {
    return this.backButton.warnedOnce;
  }
  isIos = false;

  constructor() {
    void this.platform.ready().then(() => this.startUp());
    if (this.common.platformHybrid()) this.push.register();
  }

  /** Every entry into the tab, the first one included, reloads. */
  ionViewDidEnter(): void {
    this.loader.pullCounties();
    this.loader.getUpdateStatus('euCountries');
  }

  /** Runs once the platform is ready; no step waits for another. */
  private startUp(): void {
    if (this.common.isProd()) diagnosticLog.mute();
    void this.common.pullExistingLanguage();
    if (this.common.platformHybrid()) {
      this.common.initializeAnalytics();
      this.common.logEvent('Screen Warnings');
    }
    this.isIos = this.common.platformIos();
    void this.getFullDataPreference();
    this.setBackListener();
  }

  /** Reads the stored card view. */
  async getFullDataPreference(): Promise<void> {
    // filled in with the card views
  }

  setBackListener(): void {
    this.backButton.register(() => this.routerOutlet?.canGoBack() ?? false);
  }
}
