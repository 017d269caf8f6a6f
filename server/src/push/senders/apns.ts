import { createPrivateKey } from 'node:crypto';
import { readFileSync } from 'node:fs';
import http2 from 'node:http2';
import type { ApnsSettings } from '../settings.js';
import type { PushMessage } from '../message.js';
import { RenewingCredential, sendWithCredential, type CredentialRejected } from './credential.js';
import { signJwt } from './jwt.js';
import { apnsBody, apnsPriority } from './payloads.js';
import { transientOutcome, type PushSender, type SendOutcome } from './types.js';

/** APNs refuses provider tokens older than an hour and renewals more often than every 20 minutes. */
const PROVIDER_TOKEN_LIFETIME_MS = 50 * 60_000;
const DEVICE_TOKEN = /^[0-9a-f]{64,200}$/i;

interface Reply {
  status: number;
  headers: http2.IncomingHttpHeaders;
  text: string;
}

/** iOS pushes over one HTTP/2 connection to APNs, authorised with ES256 provider tokens. */
export function createApnsSender(
  settings: ApnsSettings,
  options: { timeoutMs: number },
  now: () => number = Date.now,
): PushSender {
  const key = createPrivateKey(readFileSync(settings.keyFile, 'utf8'));
  const providerToken = new RenewingCredential(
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
  let session: http2.ClientHttp2Session | undefined;
  // A connection can die without a word (a NAT forgets it, a peer vanishes): after this much
  // silence, idle or waiting for a reply, it gets a PING, and no answer within as long drops it.
  // Both fit twice into the request timeout, so a push caught on a dead connection is retried on a
  // new one before its own timeout would have ended it.
  const quietMs = Math.max(50, Math.floor(options.timeoutMs / 4));
  const probing = new WeakSet<http2.ClientHttp2Session>();

  function drop(dead: http2.ClientHttp2Session): void {
    if (session === dead) session = undefined;
    dead.destroy();
  }

  function probe(opened: http2.ClientHttp2Session): void {
    if (opened.destroyed || probing.has(opened)) return;
    probing.add(opened);
    const deadline = setTimeout(() => drop(opened), quietMs);
    deadline.unref();
    const sent = opened.ping((error) => {
      clearTimeout(deadline);
      probing.delete(opened);
      if (error) drop(opened);
    });
    if (!sent) drop(opened);
  }

  function connection(): http2.ClientHttp2Session {
    if (session && !session.closed && !session.destroyed) return session;
    const opened = http2.connect(settings.host);
    opened.on('error', () => undefined);
    opened.on('close', () => {
      if (session === opened) session = undefined;
    });
    opened.on('goaway', () => {
      if (session === opened) session = undefined;
    });
    opened.setTimeout(quietMs, () => probe(opened));
    opened.unref();
    session = opened;
    return opened;
  }

  function post(token: string, bearer: string, message: PushMessage): Promise<Reply> {
    return new Promise((resolve, reject) => {
      const current = connection();
      const stream = current.request({
        ':method': 'POST',
        ':path': `/3/device/${token}`,
        authorization: `bearer ${bearer}`,
        'apns-topic': settings.topic,
        'apns-push-type': 'alert',
        'apns-priority': apnsPriority(message),
        'apns-expiration': String(Math.floor(message.expiresMs / 1000)),
        'apns-collapse-id': message.collapseId,
        'content-type': 'application/json',
      });
      let headers: http2.IncomingHttpHeaders = {};
      const chunks: Buffer[] = [];
      // APNs answers in well under a second: a stream this late means the connection is gone.
      stream.setTimeout(options.timeoutMs, () => {
        stream.close(http2.constants.NGHTTP2_CANCEL);
        drop(current);
      });
      stream.on('response', (received) => {
        headers = received;
      });
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        const status = Number(headers[':status'] ?? 0);
        if (status === 0) reject(new Error('APNs stream ended without a reply'));
        else resolve({ status, headers, text: Buffer.concat(chunks).toString('utf8') });
      });
      stream.on('error', reject);
      // A dropped connection closes its streams without an error; the promise must still settle.
      stream.on('close', () => reject(new Error('APNs stream closed without a reply')));
      stream.end(JSON.stringify(apnsBody(message)));
    });
  }

  async function attempt(
    token: string,
    message: PushMessage,
    bearer: string,
  ): Promise<SendOutcome | CredentialRejected> {
    const reply = await post(token, bearer, message);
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

  return {
    platform: 'ios',
    async send(token, message) {
      // The token goes into the request path: anything but a hex device token is refused here,
      // as APNs itself would refuse it.
      if (!DEVICE_TOKEN.test(token)) return { kind: 'failed', reason: 'not a hex APNs device token' };
      return sendWithCredential(providerToken, (bearer) => attempt(token, message, bearer));
    },
    async close() {
      const open = session;
      session = undefined;
      if (!open || open.destroyed) return;
      // The dispatcher's grace period is over: streams still open are abandoned.
      await new Promise<void>((resolve) => {
        const abandon = setTimeout(() => open.destroy(), 200);
        open.close(() => {
          clearTimeout(abandon);
          resolve();
        });
        open.once('close', resolve);
      });
    },
  };
}
