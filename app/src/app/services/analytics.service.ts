import { Injectable, inject } from '@angular/core';
import { AnalyticsClient, AnalyticsClientLoader, EventProperties } from '../platform/analytics-client';
import { analyticsUserId } from './analytics-user-id';
import { APP_SETTINGS } from './app-settings';
import { diagnosticLog } from './diagnostic-log';
import { PlatformChecks } from './platform-checks';

const PROJECT_KEY = /^[0-9a-f]{32}$/;

/**
 * Usage analytics, on only in release builds. The client library is loaded on demand, so it
 * costs nothing while analytics is off. Calls before `initializeAnalytics` are dropped; calls
 * made while the library is still arriving are passed on, in order, once it is there.
 */
@Injectable({ providedIn: 'root' })
export class AnalyticsService {
  private readonly settings = inject(APP_SETTINGS);
  private readonly platform = inject(PlatformChecks);
  private readonly loader = inject(AnalyticsClientLoader);

  readonly logEvents = this.settings.production;
  client?: AnalyticsClient;
  /** Set while the client is being loaded; later calls wait on it to keep their order. */
  private pending?: Promise<AnalyticsClient | undefined>;

  /** Completes when the client is ready, or at once when analytics stays off. */
  initializeAnalytics(): Promise<void> {
    if (!this.logEvents || this.pending) return Promise.resolve();
    const key = this.settings.analyticsApiKey;
    if (!PROJECT_KEY.test(key)) {
      diagnosticLog.line('analytics stays off: the project key is not 32 lowercase hexadecimal characters');
      return Promise.resolve();
    }
    this.pending = this.loader
      .load()
      .then((client) => {
        client.init(key);
        if (this.platform.platformHybrid()) {
          client.setUserProperty('platform', this.platform.platformIos() ? 'ios' : 'android');
        }
        this.client = client;
        return client;
      })
      .catch((error: unknown) => {
        diagnosticLog.line('analytics stays off: the client could not be started', error);
        return undefined;
      });
    return this.pending.then(() => undefined);
  }

  logEvent(name: string, properties?: EventProperties): void {
    this.withClient((client) => (properties ? client.track(name, properties) : client.track(name)));
  }

  /** The user id is derived from the push token; the token itself never goes to the service. */
  setUserId(token: string): void {
    this.withClient(
      (client) =>
        void analyticsUserId(token).then(
          (id) => client.identify(id),
          () => diagnosticLog.line('analytics: no user id, the platform cannot hash'),
        ),
    );
  }

  private withClient(call: (client: AnalyticsClient) => void): void {
    if (!this.logEvents) return;
    if (this.client) call(this.client);
    else if (this.pending) void this.pending.then((client) => client && call(client));
  }
}
