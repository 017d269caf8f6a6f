import { createHash } from 'node:crypto';

/** Where a token need only be recognised, its SHA-256 stands in for it. */
export const tokenHash = (token: string): string => createHash('sha256').update(token).digest('base64url');
