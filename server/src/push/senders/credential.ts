import type { SendOutcome } from './types.js';

/**
 * A credential minted on demand and reused until it is due for renewal; concurrent callers share
 * one minting. `invalidate` forces a new one after the service rejected it.
 */
export class RenewingCredential {
  private current: { value: string; renewAt: number } | undefined;
  private minting: Promise<string> | undefined;

  constructor(
    private readonly mint: () => Promise<{ value: string; lifetimeMs: number }>,
    private readonly now: () => number = Date.now,
  ) {}

  async get(): Promise<string> {
    if (this.current && this.now() < this.current.renewAt) return this.current.value;
    this.minting ??= this.mint()
      .then(({ value, lifetimeMs }) => {
        this.current = { value, renewAt: this.now() + lifetimeMs };
        return value;
      })
      .finally(() => {
        this.minting = undefined;
      });
    return this.minting;
  }

  invalidate(value: string): void {
    if (this.current?.value === value) this.current = undefined;
  }
}

/** An attempt whose credential the service refused (expired early, revoked). */
export interface CredentialRejected {
  readonly kind: 'rejected';
  readonly reason: string;
}

/** Sends with the current credential; when it is refused, renews it and tries exactly once more. */
export async function sendWithCredential(
  credential: RenewingCredential,
  attempt: (bearer: string) => Promise<SendOutcome | CredentialRejected>,
): Promise<SendOutcome> {
  const bearer = await credential.get();
  const first = await attempt(bearer);
  if (first.kind !== 'rejected') return first;
  credential.invalidate(bearer);
  const second = await attempt(await credential.get());
  return second.kind === 'rejected' ? { kind: 'failed', reason: second.reason } : second;
}
