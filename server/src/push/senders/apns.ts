import { createPrivateKey } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type http2 from 'node:http2';
import type { ApnsSettings } from '../settings.js';
import type { PushMessage } from '../message.js';
import { ApnsConnection } from './apns-connection.js';
import { requestOnce, type ApnsReply } from './apns-stream.js';
import { RenewingCredential, sendWithCredential, type CredentialRejected } from './credential.js';
import { signJwt } from './jwt.js';
import { apnsBody, apnsPriority } from './payloads.js';
import { transientOutcome, type PushSender, type SendOutcome } from './types.js';

/** APNs refuses provider tokens older than an hour and renewals more often than every 20 minutes. */
const PROVIDER_TOKEN_LIFETIME_MS = 50 * 60_000;
const DEVICE_TOKEN = /^[0-9a-f]{64,200}$/i;

/** iOS pushes over one HTTP/2 connection to APNs, authorised with ES256 provider tokens. */
export function createApnsSender(
  settings: ApnsSettings,
  options: { timeoutMs: number },
  now: () => number = Date.now,
): PushSender {
  const providerToken = providerTokens(settings, now);
  // The silence before a ping, and the wait for its answer, both fit twice into the request
  // timeout: a push caught on a dead connection is retried on a new one before its own timeout
  // would have ended it.
  const connection = new ApnsConnection(settings.host, Math.max(50, Math.floor(options.timeoutMs / 4)));
  const attempt = async (token: string, message: PushMessage, bearer: string) => {
    const headers = pushHeaders(settings.topic, token, bearer, message);
    return outcomeOf(await requestOnce(connection, headers, JSON.stringify(apnsBody(message)), options.timeoutMs));
  };
  return {
    platform: 'ios',
    async send(token, message) {
      // The token goes into the request path: anything but a hex device token is refused here,
      // as APNs itself would refuse it.
      if (!DEVICE_TOKEN.test(token)) return { kind: 'failed', reason: 'not a hex APNs device token' };
      return sendWithCredential(providerToken, (bearer) => attempt(token, message, bearer));
    },
    close: () => connection.close(),
  };
}

function providerTokens(settings: ApnsSettings, now: () => number): RenewingCredential {
  const key = createPrivateKey(readFileSync(settings.keyFile, 'utf8'));
  return new RenewingCredential(
    async () => ({
      value: signJwt(
        { alg: 'ES256', kid: settings.keyId },
        { iss: settings.teamId, iat: Math.floor(now() / 1000) },
        key,
      ),
      lifetimeMs: PROVIDER_TOKEN_LIFETIME_MS,
    }),
    now,
  );
}

function pushHeaders(topic: string, token: string, bearer: string, message: PushMessage): http2.OutgoingHttpHeaders {
  return {
    ':method': 'POST',
    ':path': `/3/device/${token}`,
    authorization: `bearer ${bearer}`,
    'apns-topic': topic,
    'apns-push-type': 'alert',
    'apns-priority': apnsPriority(message),
    'apns-expiration': String(Math.floor(message.expiresMs / 1000)),
    'apns-collapse-id': message.collapseId,
    'content-type': 'application/json',
  };
}

function outcomeOf(reply: ApnsReply): SendOutcome | CredentialRejected {
  if (reply.status === 200) return { kind: 'sent' };
  let reason: string;
  try {
    reason = String((JSON.parse(reply.text) as { reason?: unknown }).reason ?? 'unknown');
  } catch {
    reason = 'unreadable reply';
  }
  const described = `APNs ${reply.status} ${reason}`;
  // Only 410 says the device is gone. BadDeviceToken also answers a development token sent to
  // the production host: a wrong setting must not wipe every iOS device's regions.
  if (reply.status === 410) return { kind: 'dead', reason: described };
  if (reply.status === 403 && (reason === 'ExpiredProviderToken' || reason === 'InvalidProviderToken')) {
    return { kind: 'rejected', reason: described };
  }
  return (
    transientOutcome(reply.status, described, reply.headers['retry-after']) ?? { kind: 'failed', reason: described }
  );
}
