import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { TranslatePipe } from '../../i18n/translate.pipe';
import { TestPushOutcome } from '../../backend/test-push';
import { TestPushApi } from '../../backend/test-push.api';
import { CommonService } from '../../services/common.service';

const RESULT_TOAST_MS = 3000;

/** What the user is told after each outcome. */
export const TEST_PUSH_TEXTS: Readonly<Record<TestPushOutcome, string>> = {
  sent: 'notifications.testSent',
  refused: 'notifications.testFailed',
  unknownDevice: 'notifications.testSaveFirst',
  rateLimited: 'notifications.testWait',
  unreachable: 'notifications.testConnection',
};

/** Asks the backend for a test push to this device and tells how it went. */
@Component({
  selector: 'app-test-push-button',
  imports: [TranslatePipe, IonItem, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-item lines="none">
      <ion-button class="test-push" fill="outline" [disabled]="sending()" (click)="sendTestPush()">{{
        'notifications.sendTest' | translate
      }}</ion-button>
    </ion-item>
  `,
})
export class TestPushButtonComponent {
  readonly token = input.required<string>();
  private readonly api = inject(TestPushApi);
  private readonly common = inject(CommonService);

  /** One request at a time: a second tap while one is under way would only be rate-limited. */
  readonly sending = signal(false);

  async sendTestPush(): Promise<void> {
    if (this.sending()) return;
    this.sending.set(true);
    const outcome = await this.api.sendTestPush(this.token());
    this.sending.set(false);
    void this.common.presentToastWithTranslation(TEST_PUSH_TEXTS[outcome], RESULT_TOAST_MS);
  }
}
