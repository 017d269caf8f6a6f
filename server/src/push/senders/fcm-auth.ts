/*
 * Turns a service account key file into a bearer token that renews itself. The file is read and
 * its key parsed once, up front, so a broken file or key throws while the sender is being built,
 * not at the first push. Later, whenever the credential has no fresh token, its mint callback
 * signs an assertion, posts it to the token endpoint and hands back the access token with the time
 * it may be reused.
 */
import { createPrivateKey } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { HttpClient } from './http-client.js';
import { RenewingCredential } from './credential.js';
import { signJwt } from './jwt.js';

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
/** Renew well before the hour that Google grants. */
const RENEW_MARGIN_MS = 5 * 60_000;

export interface ServiceAccount {
  readonly projectId: string;
  readonly clientEmail: string;
  readonly privateKeyId: string | undefined;
  readonly privateKey: string;
}

export function readServiceAccount(path: string): ServiceAccount {
  const parsed = JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>;
  // Missing, empty and non-string fields all throw, and the error names the field but never its
  // value.
  const text = (name: string) => {
    const value = parsed[name];
    if (typeof value !== 'string' || value.length === 0) throw new Error(`service account file lacks "${name}"`);
    return value;
  };
  return {
    projectId: text('project_id'),
    clientEmail: text('client_email'),
    privateKeyId: typeof parsed.private_key_id === 'string' ? parsed.private_key_id : undefined,
    privateKey: text('private_key'),
  };
}

/**
 * OAuth2 access tokens for FCM from a service account: a signed JWT exchanged at the token
 * endpoint (the JWT bearer grant), cached until shortly before it expires.
 */
export function fcmAccessToken(
  account: ServiceAccount,
  tokenUrl: string,
  client: HttpClient,
  now: () => number = Date.now,
): RenewingCredential {
  const key = createPrivateKey(account.privateKey);
  // Runs only when a token is needed. A throw in here rejects every caller sharing this minting,
  // caches nothing, and leaves the next `get` free to try again.
  return new RenewingCredential(async () => {
    const issuedAt = Math.floor(now() / 1000);
    const header: Record<string, string> = { alg: 'RS256', typ: 'JWT' };
    if (account.privateKeyId) header.kid = account.privateKeyId;
    const assertion = signJwt(
      header,
      { iss: account.clientEmail, scope: SCOPE, aud: tokenUrl, iat: issuedAt, exp: issuedAt + 3600 },
      key,
    );
    const body = new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion });
    const reply = await client.post(tokenUrl, { 'content-type': 'application/x-www-form-urlencoded' }, body.toString());
    if (reply.status !== 200) throw new Error(`OAuth token endpoint answered ${reply.status}`);
    const parsed = JSON.parse(reply.text) as { access_token?: unknown; expires_in?: unknown };
    if (typeof parsed.access_token !== 'string') throw new Error('OAuth token endpoint sent no access_token');
    const lifetimeS = typeof parsed.expires_in === 'number' ? parsed.expires_in : 3600;
    // An `expires_in` of 3600 gives 3,600,000 - 300,000 = 3,300,000 ms, so renewal after 55
    // minutes. At 300 or less the difference would be zero or negative, and the one-minute floor
    // keeps that from minting anew for each push.
    return { value: parsed.access_token, lifetimeMs: Math.max(60_000, lifetimeS * 1000 - RENEW_MARGIN_MS) };
  }, now);
}
