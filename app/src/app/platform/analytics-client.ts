import { Injectable } from '@angular/core';

export type EventProperties = Record<string, unknown>;

/** The part of the analytics client the app uses. */
export interface AnalyticsClient {
  init(key: string): void;
  /** Sends an identify record that sets one user property. */
  setUserProperty(name: string, value: string): void;
  /** Sets the user id. */
  identify(id: string): void;
  track(name: string, properties?: EventProperties): void;
}

/**
 * Hands out the one analytics client. The library is fetched only when asked for, so a run
 * with analytics off never downloads it. The core entry leaves out session replay, which the app never uses.
 */
@Injectable({ providedIn: 'root', useFactory: () => new MixpanelClientLoader() })
export abstract class AnalyticsClientLoader {
  abstract load(): Promise<AnalyticsClient>;
}

export class MixpanelClientLoader extends AnalyticsClientLoader {
  async load(): Promise<AnalyticsClient> {
    const { default: mixpanel } = await import('mixpanel-browser/src/loaders/loader-module-core');
    return {
      // Only the app's own events: no automatic page views or captured clicks.
      init: (key) => void mixpanel.init(key, { track_pageview: false, autocapture: false }),
      setUserProperty: (name, value) => mixpanel.people.set(name, value),
      identify: (id) => mixpanel.identify(id),
      track: (name, properties) => (properties ? mixpanel.track(name, properties) : mixpanel.track(name)),
    };
  }
}
