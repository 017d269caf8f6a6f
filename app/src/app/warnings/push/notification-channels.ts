import { Injectable, inject } from '@angular/core';
import { TranslationService } from '../../i18n/translation.service';
import { Subscription } from 'rxjs';
import { NotificationChannel, PushService } from '../../platform/push-notifications';
import { diagnosticLog } from '../../services/diagnostic-log';
import { PlatformChecks } from '../../services/platform-checks';

/**
 * The channels that the backend's pushes name: red (Meteoalarm red, NWS Extreme), orange
 * (Meteoalarm orange, NWS Severe) and the rest, all-clears and tests included.
 */
export const CHANNELS: readonly (Omit<NotificationChannel, 'name'> & { readonly text: string })[] = [
  { id: 'red', text: 'notifications.channelRed', importance: 'high' },
  { id: 'orange', text: 'notifications.channelOrange', importance: 'default' },
  { id: 'other', text: 'notifications.channelOther', importance: 'default' },
];

/** Keeps the Android notification channels in place, named in the app's language. */
@Injectable({ providedIn: 'root' })
export class NotificationChannels {
  private readonly push = inject(PushService);
  private readonly translate = inject(TranslationService);
  private readonly platform = inject(PlatformChecks);
  private names?: Subscription;

  /** Creates the channels now and again at each change of language, which renames them. Once a run. */
  keepUpToDate(): void {
    if (this.names || !this.platform.platformHybrid() || this.platform.platformIos()) return;
    this.names = this.translate
      .stream(CHANNELS.map((channel) => channel.text))
      .subscribe((names: Record<string, string>) => {
        for (const { id, text, importance } of CHANNELS) {
          this.push
            .createChannel({ id, name: names[text], importance })
            .catch((error: unknown) => diagnosticLog.line(`notification channel ${id} could not be created`, error));
        }
      });
  }
}
