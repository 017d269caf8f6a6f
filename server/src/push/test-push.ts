import type { Language } from '../i18n/language.js';
import { composeTest } from './compose.js';
import type { Channel } from './dispatcher.js';
import type { PushLogger } from './ports.js';

/** "sent" when the push service took the push; "failed" when it refused it or the platform is off. */
export type TestPushResult = 'sent' | 'failed';

export interface TestPushRequest {
  readonly token: string;
  readonly language: Language;
  readonly now: number;
  readonly onDeadToken: (token: string) => void;
  readonly log: PushLogger;
}

/**
 * One push straight through the platform's sender and send budget, outside the outbox: the
 * user waits for the answer, and a test that did not arrive is not worth a retry.
 */
export async function sendTestPush(channel: Channel | undefined, request: TestPushRequest): Promise<TestPushResult> {
  if (!channel) return 'failed';
  const wait = channel.limiter.acquire();
  if (wait) await wait;
  const outcome = await channel.sender
    .send(request.token, composeTest(request.language, request.now))
    .catch((error: unknown) => ({ kind: 'failed', reason: error instanceof Error ? error.name : 'error' }) as const);
  if (outcome.kind === 'sent') return 'sent';
  if (outcome.kind === 'dead') request.onDeadToken(request.token);
  request.log.info({ platform: channel.sender.platform, reason: outcome.reason }, 'Test push not delivered');
  return 'failed';
}
