import type { SubscriptionRepository } from '../store/types.js';
import { openSqlitePushStore } from './outbox/sqlite-outbox.js';
import type { PushLogger, RecipientDirectory } from './ports.js';
import { startPushService, type PushService } from './push-service.js';
import { createChannels } from './senders/index.js';
import type { PushSettings } from './settings.js';

export type { PushService } from './push-service.js';
export { startPushThread } from './thread/push-thread.js';
export { PUSH_ENV_SCHEMA, checkPushEnv, readPushSettings, type PushSettings } from './settings.js';

export interface SqlitePushOptions {
  readonly settings: PushSettings;
  /** The service's SQLite file, its migrations already applied. */
  readonly databasePath: string;
  readonly subscriptions: Pick<SubscriptionRepository, 'removeAllRegions'>;
  readonly log: PushLogger;
  /** Replaces the recipient directory (tests). */
  readonly recipients?: (standard: RecipientDirectory) => RecipientDirectory;
}

/** The push sender on the embedded SQLite store, with the senders the settings allow. */
export function startSqlitePushService(options: SqlitePushOptions): Promise<PushService> {
  const { outbox, subscribersOf } = openSqlitePushStore(options.databasePath);
  const standard: RecipientDirectory = {
    subscribersOf,
    removeAllRegions: (token) => options.subscriptions.removeAllRegions(token),
  };
  return startPushService({
    settings: options.settings,
    outbox,
    channels: createChannels(options.settings, options.log),
    recipients: options.recipients ? options.recipients(standard) : standard,
    log: options.log,
  });
}
