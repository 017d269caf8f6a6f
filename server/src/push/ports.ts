import type { Platform, Subscriber, SubscriptionRepository } from '../store/types.js';
import type { Warning } from '../warnings/model.js';

/**
 * What the push sender needs from the rest of the service, kept narrow so that it can run on its
 * own with in-memory stand-ins.
 */

export type { Platform, Subscriber, Warning };

/** The devices that follow a warning's regions, and the cleanup of a token the push service declared dead. */
export type RecipientDirectory = Pick<SubscriptionRepository, 'subscribersOf' | 'removeAllRegions'>;

/** The subset of the service's (pino) logger the sender writes to. Never pass it a token. */
export interface PushLogger {
  info(details: object, message: string): void;
  warn(details: object, message: string): void;
  error(details: object, message: string): void;
}

export type Clock = () => number;
