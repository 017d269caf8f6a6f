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

/** An Android notification channel: pushes name theirs, and the user sets each one's sound and rules. */
export interface NotificationChannel {
  readonly id: string;
  /** What the phone's settings show; creating the channel again renames it. */
  readonly name: string;
  /** High lets the notification pop up over other apps and sound; default only sounds. */
  readonly importance: 'high' | 'default';
}

/** Android's importance levels, as the plugin takes them. */
const IMPORTANCE = { high: 4, default: 3 } as const;

/** The phone's push-notification service; only usable inside the native app. */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorPushService() })
export abstract class PushService {
  /** Asks for permission to receive notifications; true when granted. */
  abstract requestPermission(): Promise<boolean>;
  abstract register(): Promise<void>;
  /** Attaches the four handlers; returns once they are requested, before they are confirmed. */
  abstract listen(handlers: PushHandlers): void;
  /** Creates or updates a notification channel; Android only. */
  abstract createChannel(channel: NotificationChannel): Promise<void>;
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

  createChannel({ id, name, importance }: NotificationChannel): Promise<void> {
    return PushNotifications.createChannel({ id, name, importance: IMPORTANCE[importance] });
  }
}
