/** What a fake push service accepted, per device token. */
export interface ReceivedPush {
  readonly token: string;
  readonly title: string;
  readonly body: string;
  readonly data: Record<string, unknown>;
  readonly collapseId: string | undefined;
  /** FCM android.priority, or the APNs priority header. */
  readonly priority: string | undefined;
  /** FCM: the Android notification channel. */
  readonly channel?: string | undefined;
  /** APNs: aps.interruption-level. */
  readonly interruptionLevel?: string | undefined;
}

export type Scripted = { readonly status: number; readonly body: object; readonly retryAfter?: string };

/** Shared bookkeeping of the fakes: counts always, whole messages only when asked (tests, not the benchmark). */
export class Recorder {
  readonly counts = new Map<string, number>();
  readonly messages: ReceivedPush[] = [];
  accepted = 0;
  rejected = 0;
  /** Tokens answered as dead. */
  readonly dead = new Set<string>();
  /** When each token's requests arrived (ms), in order. */
  readonly arrivals = new Map<string, number[]>();
  /** Answers to give a token before accepting it, one per request. */
  private readonly scripts = new Map<string, Scripted[]>();
  private held: (() => void)[] | undefined;

  constructor(private readonly keepMessages: boolean) {}

  script(token: string, ...answers: Scripted[]): void {
    this.scripts.set(token, [...(this.scripts.get(token) ?? []), ...answers]);
  }

  /** Called once per request that reached the service: the next scripted answer, if any. */
  nextScripted(token: string): Scripted | undefined {
    this.arrivals.set(token, [...(this.arrivals.get(token) ?? []), Date.now()]);
    return this.scripts.get(token)?.shift();
  }

  accept(push: ReceivedPush): void {
    this.accepted += 1;
    this.counts.set(push.token, (this.counts.get(push.token) ?? 0) + 1);
    if (this.keepMessages) this.messages.push(push);
  }

  /** From now on requests wait without an answer, like a service that stopped responding. */
  hold(): void {
    this.held ??= [];
  }

  release(): void {
    const held = this.held ?? [];
    this.held = undefined;
    for (const resume of held) resume();
  }

  /** Resolves at once, or when `release` is called while holding. */
  gate(): Promise<void> {
    if (!this.held) return Promise.resolve();
    return new Promise((resolve) => this.held!.push(resolve));
  }

  get heldCount(): number {
    return this.held?.length ?? 0;
  }
}
