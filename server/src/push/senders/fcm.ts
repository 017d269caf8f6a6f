/*
 * Posts each message to FCM and sorts the reply into an outcome. The bearer token comes from a
 * shared credential, and a reply of 401 goes back as "rejected" so that the credential is renewed
 * and the push tried once more. Token requests and pushes share one HTTP client, hence the same
 * timeout and the same socket limit per origin.
 */
import type { FcmSettings } from '../settings.js';
import type { PushMessage } from '../message.js';
import { fcmAccessToken, readServiceAccount } from './fcm-auth.js';
import { createHttpClient } from './http-client.js';
import { fcmBodyText } from './payloads.js';
import { sendWithCredential, type CredentialRejected } from './credential.js';
import { transientOutcome, type PushSender, type SendOutcome } from './types.js';

interface FcmError {
  error?: { status?: string; message?: string; details?: { errorCode?: string }[] };
}

function errorCode(text: string): string {
  try {
    const parsed = JSON.parse(text) as FcmError;
    // The first detail that carries an `errorCode` wins over the general status: details `[{},
    // {errorCode: 'UNREGISTERED'}]` under status `NOT_FOUND` give `UNREGISTERED`, which the
    // dead-token check depends on.
    return parsed.error?.details?.find((detail) => detail.errorCode)?.errorCode ?? parsed.error?.status ?? 'unknown';
  } catch {
    return 'unreadable reply';
  }
}

/** Android pushes through FCM HTTP v1, authorised as the configured service account. */
export function createFcmSender(settings: FcmSettings, options: { maxSockets: number; timeoutMs: number }): PushSender {
  const account = readServiceAccount(settings.serviceAccountFile);
  const client = createHttpClient(options);
  const accessToken = fcmAccessToken(account, settings.tokenUrl, client);
  const url = `${settings.baseUrl}/v1/projects/${encodeURIComponent(account.projectId)}/messages:send`;

  async function attempt(
    token: string,
    message: PushMessage,
    bearer: string,
  ): Promise<SendOutcome | CredentialRejected> {
    const reply = await client.post(
      url,
      { authorization: `Bearer ${bearer}`, 'content-type': 'application/json' },
      fcmBodyText(token, message),
    );
    if (reply.status === 200) return { kind: 'sent' };
    const code = errorCode(reply.text);
    const reason = `FCM ${reply.status} ${code}`;
    // FCM names a dead token; a bare 404 (a wrong project or base URL) must not wipe every device.
    if (code === 'UNREGISTERED') return { kind: 'dead', reason };
    // Must come before the general mapping below, or the renewal would not happen. A second 401 in
    // a row ends as "failed".
    if (reply.status === 401) return { kind: 'rejected', reason };
    return transientOutcome(reply.status, reason, reply.headers['retry-after']) ?? { kind: 'failed', reason };
  }

  return {
    platform: 'android',
    send(token, message) {
      return sendWithCredential(accessToken, (bearer) => attempt(token, message, bearer));
    },
    async close() {
      // Destroys the connection pools without waiting for requests under way, so sending has to be
      // over before this is called.
      client.close();
    },
  };
}
