import type { Platform } from '../ports.js';
import type { PushMessage } from '../message.js';
import { parseRetryAfter } from '../../http/retry-after.js';

export { parseRetryAfter };

/** How one push ended, as far as the dispatcher needs to know. Reasons never contain the token. */
export type SendOutcome =
  | { readonly kind: 'sent' }
  /** The push service says the token will never work again. */
  | { readonly kind: 'dead'; readonly reason: string }
  /** Throttled or a transient fault; `retryAfterMs` is the service's own wish, when it gave one. */
  | { readonly kind: 'retry'; readonly reason: string; readonly retryAfterMs?: number; readonly throttled?: boolean }
  | { readonly kind: 'failed'; readonly reason: string };

export interface PushSender {
  readonly platform: Platform;
  send(token: string, message: PushMessage): Promise<SendOutcome>;
  close(): Promise<void>;
}

/** The retry verdict shared by both services: 429 and 5xx are transient, the rest is final. */
export function transientOutcome(
  status: number,
  reason: string,
  retryAfter: string | string[] | undefined,
): SendOutcome | undefined {
  if (status === 429 || status >= 500) {
    const retryAfterMs = parseRetryAfter(retryAfter);
    return {
      kind: 'retry',
      reason,
      throttled: status === 429,
      ...(retryAfterMs === undefined ? {} : { retryAfterMs }),
    };
  }
  return undefined;
}
