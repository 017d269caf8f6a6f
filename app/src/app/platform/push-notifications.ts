import { Injectable } from '@angular/core';
import { ActionPerformed, PushNotifications } from '@capacitor/push-notifications';

/** What the app's handlers receive from the push service. */
export interface PushHandlers {
  /** A token was delivered. */
  registration(token: string): void;
  registrationError(error: unknown): void;
  /** A notification arrived while the app is open. */
  pushNotificationReceived(): void;
  /** The user tapped a notification. */
  pushNotificationActionPerformed(action: ActionPerformed): void;
}

/** The phone's push-notification service; only usable inside the native app. */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorPushService() })
export abstract class PushService {
  /** Asks for permission to receive notifications; true when granted. */
  abstract requestPermission(): Promise<boolean>;
  abstract register(): Promise<void>;
  /** Attaches the four handlers; returns once they are requested, before they are confirmed. */
  abstract listen(handlers: PushHandlers): void;
}

export class CapacitorPushService extends PushService {
  async requestPermission(): Promise<boolean> {
    return (await PushNotifications.requestPermissions()).receive === 'granted';
  }

  register(): Promise<void> {
    return PushNotifications.register();
  }

  listen(handlers: PushHandlers): void {
    void PushNotifications.addListener('registration', (token) => handlers.registration(token.value));
    void PushNotifications.addListener('registrationError', (error) => handlers.registrationError(error));
    void PushNotifications.addListener('pushNotificationReceived', () => handlers.pushNotificationReceived());
    void PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
      handlers.pushNotificationActionPerformed(action),
    );
  }
}
