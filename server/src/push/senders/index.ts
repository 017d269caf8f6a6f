import type { PushLogger } from '../ports.js';
import { RateLimiter } from '../rate-limiter.js';
import type { PushSettings } from '../settings.js';
import type { Channel } from '../dispatcher.js';
import type { SendBudget } from '../outbox/types.js';
import type { Platform } from '../ports.js';
import { createApnsSender } from './apns.js';
import { createFcmSender } from './fcm.js';

/** Where each platform's send rate is kept: this process alone, or shared by the deployment. */
export type BudgetSource = (platform: Platform, perSecond: number, burst: number) => SendBudget;

/** The senders the settings allow; a platform without credentials is off, and the log says so once. */
export function createChannels(
  settings: PushSettings,
  log: PushLogger,
  budget: BudgetSource = (_platform, perSecond, burst) => new RateLimiter(perSecond, burst),
): Map<Platform, Channel> {
  const channels = new Map<Platform, Channel>();
  const http = { maxSockets: settings.concurrency, timeoutMs: settings.requestTimeoutMs };
  // A service counts a push when it arrives, this side when it leaves: while pushes are on the
  // way, a burst as large as the service's own would run ahead of its count by up to that many.
  const limiter = (platform: Platform, perSecond: number) =>
    budget(platform, perSecond, Math.max(1, perSecond - settings.concurrency));
  if (settings.fcm) {
    channels.set('android', {
      sender: createFcmSender(settings.fcm, http),
      limiter: limiter('android', settings.fcm.maxPerSecond),
    });
  } else {
    log.info({}, 'Android pushes are off, as usual without credentials: PUSH_FCM_SERVICE_ACCOUNT_FILE is not set');
  }
  if (settings.apns) {
    channels.set('ios', {
      sender: createApnsSender(settings.apns, { timeoutMs: settings.requestTimeoutMs }),
      limiter: limiter('ios', settings.apns.maxPerSecond),
    });
  } else {
    log.info(
      {},
      'iOS pushes are off, as usual without credentials: PUSH_APNS_KEY_FILE, PUSH_APNS_KEY_ID, PUSH_APNS_TEAM_ID and PUSH_APNS_TOPIC are not set',
    );
  }
  return channels;
}
