import { Injectable, inject } from '@angular/core';
import { APP_SETTINGS } from './app-settings';
import { diagnosticLog } from './diagnostic-log';
import { AppPlatform } from '../platform/app-platform';

type Properties = Record<string, unknown>;

/** The part of the analytics client the app uses. */
export interface AnalyticsClient {
  init(key: string): void;
  setUserProperty(name: string, value: string): void;
  identify(id: string): void;
  track(name: string, properties?: Properties): void;
}

const PROJECT_KEY = /^[0-9a-f]{32}$/;

/**
 * Usage analytics, on only in release builds. The client library is loaded on demand, so it
 * costs nothing while analytics is off; calls before it is ready are dropped.
 */
@Injectable({ providedIn: 'root' })
export class AnalyticsService {
  private readonly settings = inject(APP_SETTINGS);
  private readonly platform = inject(AppPlatform);

  readonly logEvents = this.settings.production;
  client?: AnalyticsClient;

  initializeAnalytics(): void {
    // filled in with the analytics client
  }

  logEvent(name: string, properties?: Properties): void {
    if (!this.logEvents || !this.client) return;
    if (properties) this.client.track(name, properties);
    else this.client.track(name);
  }

  setUserId(id: string): void {
    if (this.logEvents && this.client) this.client.identify(id);
  }

  protected keyIsValid(key: string): boolean {
    if (PROJECT_KEY.test(key)) return true;
    diagnosticLog.line('analytics stays off: the project key is not 32 lowercase hexadecimal characters');
    return false;
  }

  protected platformName(): 'ios' | 'android' {
    return this.platform.is('ios') ? 'ios' : 'android';
  }
}
