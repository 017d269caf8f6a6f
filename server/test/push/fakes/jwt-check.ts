/*
 * Verifies the signature of a JWT over its encoded text and decodes the claims only once that
 * holds; what the claims say is left to the caller.
 */
import { verify, type KeyObject } from 'node:crypto';

/** Checks a compact JWS against the public key; returns its header and claims, or undefined. */
export function verifyJwt(
  jwt: string,
  key: KeyObject,
): { header: Record<string, unknown>; claims: Record<string, unknown> } | undefined {
  const [header, claims, signature] = jwt.split('.');
  if (!header || !claims || !signature) return undefined;
  const parsedHeader = JSON.parse(Buffer.from(header, 'base64url').toString()) as Record<string, unknown>;
  const input = Buffer.from(`${header}.${claims}`);
  const sig = Buffer.from(signature, 'base64url');
  // ES256 signatures in a JWS are the raw r and s values side by side, while Node expects DER
  // unless told otherwise.
  const ok =
    parsedHeader.alg === 'ES256'
      ? verify('sha256', input, { key, dsaEncoding: 'ieee-p1363' }, sig)
      : verify('sha256', input, key, sig);
  if (!ok) return undefined;
  return {
    header: parsedHeader,
    claims: JSON.parse(Buffer.from(claims, 'base64url').toString()) as Record<string, unknown>,
  };
}
