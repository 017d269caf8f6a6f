import { Injectable, inject } from '@angular/core';
import { DeviceTokenApi } from '../../backend/device-token';
import { PushService } from '../../platform/push-notifications';
import { CommonService } from '../../services/common.service';
import { diagnosticLog } from '../../services/diagnostic-log';
import { PreferenceKey } from '../../services/preference-keys';
import { PreferenceStore } from '../../services/preference-store';
import { NotificationChannels } from './notification-channels';

/**
 * Registers the device for push notifications and keeps its token, which is the device's only
 * identity towards the backend. The token is a credential: it never goes to the diagnostic log.
 */
@Injectable({ providedIn: 'root' })
export class PushRegistrationService {
  private readonly push = inject(PushService);
  private readonly common = inject(CommonService);
  private readonly preferences = inject(PreferenceStore);
  private readonly deviceTokens = inject(DeviceTokenApi);
  private readonly channels = inject(NotificationChannels);

  /** Starts the registration; does nothing outside the native app. */
  register(): void {
    if (!this.common.platformHybrid()) return;
    // The channels are there before the first push that names one.
    this.channels.keepUpToDate();
    const permission = this.push.requestPermission();
    // Handlers go on at once, so they are in place before any registration completes.
    this.push.listen({
      // A failure is logged without the token.
      registration: (token) =>
        void this.processRegistration(token).catch(() => diagnosticLog.line('push token could not be kept')),
      registrationError: (error) => diagnosticLog.line('push registration failed', error),
      pushNotificationReceived: () => undefined,
      pushNotificationActionPerformed: () => this.processNotification(),
    });
    permission
      .then((granted) => (granted ? this.push.register() : undefined))
      .catch((error: unknown) => diagnosticLog.line('push registration could not start', error));
  }

  /** Handles a delivered token: tells the backend when it replaces another, then stores it. */
  async processRegistration(token: string): Promise<void> {
    this.common.setUserId(token);
    const stored = await this.preferences.get(PreferenceKey.token);
    if (stored !== null && stored !== token) {
      // Outcome ignored: the new token is stored anyway and the request is never repeated.
      this.deviceTokens.replaceToken(stored, token).subscribe({ error: () => undefined });
    }
    await this.setInStorage(PreferenceKey.token, token);
  }

  /** A tapped notification needs nothing more: the system has brought the app to the front. */
  processNotification(): void {
    // nothing to do
  }

  setInStorage(key: PreferenceKey, value: string): Promise<void> {
    return this.preferences.set(key, value);
  }
}
