/*
 * Serves two endpoints from one HTTP server: `/token` trades a signed assertion for an access
 * token, and the send path accepts messages that carry such a token. A send passes the token
 * check, the recorder's gate, the quota, the scripted answers and the dead tokens before it is
 * recorded as accepted. Access tokens carry the issuer and a generation number in their text, so
 * revoking them is a matter of raising that number. The caller steers and reads the run through
 * the shared recorder.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { KeyObject } from 'node:crypto';
import { verifyJwt } from './jwt-check.js';
import { Recorder } from './recorder.js';

export interface FakeFcmOptions {
  readonly publicKey: KeyObject;
  readonly clientEmail: string;
  readonly projectId: string;
  /** Messages accepted per second (a token bucket holding one second's worth); beyond, 429. */
  readonly perSecond?: number;
  readonly keepMessages?: boolean;
  /**
   * Names the issuer inside the access tokens it hands out, so that several processes of one
   * fake (the benchmark's) accept each other's tokens. Defaults to a random name.
   */
  readonly issuer?: string;
}

export interface FakeFcm {
  readonly baseUrl: string;
  readonly tokenUrl: string;
  readonly recorder: Recorder;
  /** Access tokens handed out so far. */
  readonly issued: string[];
  /** Revokes every access token issued so far, as an expiry would. */
  revokeAccessTokens(): void;
  close(): Promise<void>;
}

/**
 * Builds an error body in FCM's shape. `details` stays empty without an `errorCode`, so the 404
 * for a dead token (UNREGISTERED) can be told from the 404 for a wrong path.
 */
const fcmError = (code: number, status: string, errorCode?: string) => ({
  error: {
    code,
    status,
    message: status,
    details: errorCode ? [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode }] : [],
  },
});

function readBody(req: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks).toString()));
    req.on('error', reject);
  });
}

/** A local stand-in for the OAuth token endpoint and FCM HTTP v1 `messages:send`. */
export async function startFakeFcm(options: FakeFcmOptions): Promise<FakeFcm> {
  const recorder = new Recorder(options.keepMessages ?? true);
  const issuer = options.issuer ?? Math.random().toString(36).slice(2);
  let generation = 0;
  const issued: string[] = [];
  // Looks only at the prefix, not at `issued`, so a token from another process with the same
  // issuer and generation passes. The hyphen after the generation keeps g1 from matching g10.
  const valid = (bearer: string | undefined) => bearer?.startsWith(`access-${issuer}-g${generation}-`) ?? false;
  const perSecond = options.perSecond ?? Infinity;
  let bucket = perSecond;
  let refilledAt = Date.now();
  // Known only once the server listens; the handler reads it per request when it checks the
  // assertion's audience.
  let baseUrl = '';

  function withinQuota(): boolean {
    if (!Number.isFinite(perSecond)) return true;
    const now = Date.now();
    // Refills by elapsed time and caps at one second's worth. With `perSecond` 5, an empty bucket
    // holds 1 after 200 ms, and 10 idle seconds still give 5. Fractions stay in the bucket, so
    // frequent refused calls lose no refill.
    bucket = Math.min(perSecond, bucket + ((now - refilledAt) * perSecond) / 1000);
    refilledAt = now;
    if (bucket < 1) return false;
    bucket -= 1;
    return true;
  }

  const send = (res: http.ServerResponse, status: number, body: object, headers: Record<string, string> = {}) => {
    res.writeHead(status, { 'content-type': 'application/json', ...headers });
    res.end(JSON.stringify(body));
  };

  const server = http.createServer(async (req, res) => {
    const body = await readBody(req);
    if (req.method === 'POST' && req.url === '/token') {
      const form = new URLSearchParams(body);
      const checked = verifyJwt(form.get('assertion') ?? '', options.publicKey);
      const claims = checked?.claims;
      if (
        form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer' ||
        !claims ||
        claims.iss !== options.clientEmail ||
        claims.aud !== `${baseUrl}/token` ||
        claims.scope !== 'https://www.googleapis.com/auth/firebase.messaging'
      ) {
        send(res, 400, { error: 'invalid_grant' });
        return;
      }
      const token = `access-${issuer}-g${generation}-${issued.length + 1}`;
      issued.push(token);
      send(res, 200, { access_token: token, expires_in: 3599, token_type: 'Bearer' });
      return;
    }
    if (req.method !== 'POST' || req.url !== `/v1/projects/${options.projectId}/messages:send`) {
      send(res, 404, fcmError(404, 'NOT_FOUND'));
      return;
    }
    const bearer = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1];
    if (!valid(bearer)) {
      send(res, 401, fcmError(401, 'UNAUTHENTICATED'));
      return;
    }
    await recorder.gate();
    // Comes before the scripts, so a request over quota uses up no scripted answer and is not
    // noted as an arrival.
    if (!withinQuota()) {
      recorder.rejected += 1;
      send(res, 429, fcmError(429, 'RESOURCE_EXHAUSTED', 'QUOTA_EXCEEDED'), { 'retry-after': '1' });
      return;
    }
    const message = (
      JSON.parse(body) as {
        message: {
          token: string;
          notification: { title: string; body: string };
          data: Record<string, unknown>;
          android?: { collapse_key?: string; priority?: string; notification?: { channel_id?: string } };
        };
      }
    ).message;
    const scripted = recorder.nextScripted(message.token);
    if (scripted) {
      recorder.rejected += 1;
      send(res, scripted.status, scripted.body, scripted.retryAfter ? { 'retry-after': scripted.retryAfter } : {});
      return;
    }
    if (recorder.dead.has(message.token)) {
      send(res, 404, fcmError(404, 'NOT_FOUND', 'UNREGISTERED'));
      return;
    }
    recorder.accept({
      token: message.token,
      title: message.notification.title,
      body: message.notification.body,
      data: message.data,
      collapseId: message.android?.collapse_key,
      priority: message.android?.priority,
      channel: message.android?.notification?.channel_id,
    });
    send(res, 200, { name: `projects/${options.projectId}/messages/${recorder.accepted}` });
  });
  // Idle connections stay open for up to a minute, so a pause between sends does not cost the
  // client its connection.
  server.keepAliveTimeout = 60_000;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    baseUrl,
    tokenUrl: `${baseUrl}/token`,
    recorder,
    issued,
    revokeAccessTokens: () => {
      // Tokens with g0 in them stop matching once this is 1; the next `/token` call hands out g1.
      generation += 1;
    },
    close: () =>
      new Promise((resolve) => {
        recorder.release();
        // `server.close` calls back only when the connections have ended, so kept-alive ones are
        // cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export { fcmError };
