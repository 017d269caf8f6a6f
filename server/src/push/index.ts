/*
 * Wires the push sender to the service's store and passes on the module's public names. One
 * outbox, opened from the store, both feeds the service and hands each channel its send budget,
 * while the recipients come from the store's subscriptions.
 */
import type { Store } from '../store/types.js';
import type { PushLogger, RecipientDirectory } from './ports.js';
import { startPushService, type PushService } from './push-service.js';
import { createChannels } from './senders/index.js';
import type { PushSettings } from './settings.js';

export type { PushMetrics, PushService } from './push-service.js';
export { startPushThread } from './thread/push-thread.js';
export { PUSH_ENV_SCHEMA, checkPushEnv, readPushSettings, type PushSettings } from './settings.js';

export interface StorePushOptions {
  readonly settings: PushSettings;
  /** The service's database: the outbox and the recipients come from it. */
  readonly store: Pick<Store, 'openOutbox' | 'subscriptions'>;
  readonly log: PushLogger;
  /** Replaces the recipient directory (tests). */
  readonly recipients?: (standard: RecipientDirectory) => RecipientDirectory;
}

/** The push sender on the service's database, with the senders the settings allow. */
export function startStorePushService(options: StorePushOptions): Promise<PushService> {
  const { subscriptions } = options.store;
  // The lease length is fixed here, when the outbox opens; the channels below draw their budgets
  // from this same outbox.
  const outbox = options.store.openOutbox(options.settings.leaseMs);
  const standard: RecipientDirectory = {
    // Calling through arrows keeps `subscriptions` as the receiver when the directory is passed
    // on.
    subscribersOf: (regionIds, query) => subscriptions.subscribersOf(regionIds, query),
    removeAllRegions: (token) => subscriptions.removeAllRegions(token),
  };
  // A test's `recipients` receives the standard directory, so it can wrap it or replace it
  // entirely.
  return startPushService({
    settings: options.settings,
    outbox,
    channels: createChannels(options.settings, options.log, (platform, perSecond, burst) =>
      outbox.sendBudget(platform, perSecond, burst),
    ),
    recipients: options.recipients ? options.recipients(standard) : standard,
    log: options.log,
  });
}
