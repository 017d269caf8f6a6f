import { setImmediate as yieldToEventLoop } from 'node:timers/promises';
import { retryDelay, type BackoffPolicy } from './backoff.js';
import type { LocalizedPush } from './compose.js';
import type { PushMessage } from './message.js';
import type { Delivery, DeliveryResult, PushOutbox, SendBudget } from './outbox/types.js';
import type { Clock, Platform, PushLogger } from './ports.js';
import type { PushSender, SendOutcome } from './senders/types.js';
import { Signal } from './signal.js';

export interface Channel {
  readonly sender: PushSender;
  readonly limiter: SendBudget;
}

export interface DispatcherOptions {
  readonly concurrency: number;
  readonly maxAttempts: number;
  readonly backoff: BackoffPolicy;
}

const FLUSH_EVERY_MS = 20;
const FLUSH_AT = 500;
/** Closing finished jobs and expiring ended ones also happens while the queue is never empty. */
const HOUSEKEEPING_MS = 30_000;

/** Error text without anything a request carried: codes and names only. */
function describe(error: unknown): string {
  if (error && typeof error === 'object') {
    const { code, name } = error as { code?: unknown; name?: unknown };
    return `network ${String(code ?? name ?? 'error')}`;
  }
  return 'network error';
}

/**
 * Sends what the outbox holds, at most `concurrency` pushes at a time and each platform within
 * its rate, and writes every outcome back. Outcomes are written in small batches; a delivery
 * stays "sending" in the outbox until its outcome is written.
 */
export class Dispatcher {
  private readonly signal = new Signal();
  private readonly messages = new Map<number, Promise<LocalizedPush | undefined>>();
  private readonly loggedFailures = new Set<string>();
  private results: DeliveryResult[] = [];
  private readonly outcomes = new Map<string, { platform: Platform; outcome: string; count: number }>();
  private flushTimer: NodeJS.Timeout | undefined;
  private inFlight = 0;
  private running = false;
  /** After `stop`, late outcomes are not written: those deliveries stay in doubt. */
  private stopped = false;
  private loopDone: Promise<void> = Promise.resolve();
  private lastHousekeeping = 0;
  private idleWaiters: (() => void)[] = [];
  /** Deliveries a fan-out queued that have not had their first attempt yet. */
  private backlog = 0;
  private roomWaiter: { readonly ahead: number; readonly resolve: () => void } | undefined;

  constructor(
    private readonly outbox: PushOutbox,
    private readonly channels: ReadonlyMap<Platform, Channel>,
    private readonly onDeadToken: (token: string) => void,
    private readonly options: DispatcherOptions,
    private readonly log: PushLogger,
    private readonly now: Clock = Date.now,
  ) {}

  start(): void {
    if (this.running) return;
    this.running = true;
    this.loopDone = this.loop().catch((error: unknown) => {
      this.running = false;
      this.log.error({ err: error }, 'Push dispatcher stopped on an error');
    });
  }

  /** New deliveries were queued. */
  wake(): void {
    this.signal.raise();
  }

  /** A fan-out queued `count` deliveries. */
  queued(count: number): void {
    this.backlog += count;
    this.wake();
  }

  /**
   * Resolves once fewer than `ahead` queued deliveries wait for their first attempt: a fan-out
   * queues only a little ahead of the sending, so that sending starts at full rate at once.
   */
  room(ahead: number): Promise<void> {
    if (this.backlog < ahead || !this.running) return Promise.resolve();
    return new Promise((resolve) => {
      this.roomWaiter = { ahead, resolve };
    });
  }

  private releaseRoom(): void {
    const waiter = this.roomWaiter;
    if (!waiter || (this.running && this.backlog >= waiter.ahead)) return;
    this.roomWaiter = undefined;
    waiter.resolve();
  }

  /** Resolves once nothing is in flight and nothing is pending in the outbox. */
  whenIdle(): Promise<void> {
    return new Promise((resolve) => {
      this.idleWaiters.push(resolve);
      this.wake();
    });
  }

  /** Stops claiming, lets the pushes in flight finish (up to `graceMs`) and writes their outcomes. */
  async stop(graceMs: number): Promise<void> {
    this.running = false;
    this.releaseRoom();
    this.wake();
    await this.loopDone;
    const deadline = this.now() + graceMs;
    while (this.inFlight > 0 && this.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 10));
    await this.flush();
    this.stopped = true;
  }

  private async loop(): Promise<void> {
    const batchFloor = Math.max(1, Math.floor(this.options.concurrency / 4));
    while (this.running) {
      const free = this.options.concurrency - this.inFlight;
      if (free >= batchFloor || (free > 0 && this.inFlight === 0)) {
        const batch = await this.outbox.claimDue(this.now(), free);
        for (const delivery of batch) void this.deliver(delivery);
        if (batch.length > 0) {
          await yieldToEventLoop();
          continue;
        }
        if (this.inFlight === 0) {
          // Nothing left to try now (sent, expired, or waiting for a retry): a fan-out may go on.
          this.backlog = 0;
          this.releaseRoom();
          await this.flush();
          await this.housekeeping(true);
          const nextDue = await this.outbox.nextDueAt();
          if (nextDue === undefined) this.settleIdle();
          await this.signal.wait(nextDue === undefined ? HOUSEKEEPING_MS : nextDue - this.now());
          continue;
        }
      }
      await this.housekeeping(false);
      await this.signal.wait(HOUSEKEEPING_MS);
    }
  }

  private settleIdle(): void {
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const resolve of waiters) resolve();
  }

  private async housekeeping(idle: boolean): Promise<void> {
    if (!idle && this.now() - this.lastHousekeeping < HOUSEKEEPING_MS) return;
    this.lastHousekeeping = this.now();
    for (const job of await this.outbox.closeFinishedJobs(this.now())) {
      this.log.info(job, 'Push fan-out finished');
      for (const key of this.loggedFailures) if (key.startsWith(`${job.warningId}\n`)) this.loggedFailures.delete(key);
    }
    this.messages.clear();
  }

  /** The job's message in the delivery's language. */
  private async message(delivery: Delivery): Promise<PushMessage | undefined> {
    let cached = this.messages.get(delivery.jobId);
    if (!cached) {
      cached = this.outbox.job(delivery.jobId).then((job) => job?.messages);
      this.messages.set(delivery.jobId, cached);
    }
    const messages = await cached;
    return messages && (messages[delivery.language] ?? messages.en);
  }

  private async deliver(delivery: Delivery): Promise<void> {
    this.inFlight += 1;
    if (delivery.attempts === 1 && this.backlog > 0) {
      this.backlog -= 1;
      this.releaseRoom();
    }
    let result: DeliveryResult;
    try {
      result = await this.attempt(delivery);
    } catch (error) {
      this.log.error({ err: error, platform: delivery.platform }, 'Push delivery failed unexpectedly');
      result = { id: delivery.id, state: 'failed' };
    }
    this.inFlight -= 1;
    if (this.stopped) return;
    this.results.push(result);
    if (this.results.length >= FLUSH_AT) void this.flush();
    else this.flushTimer ??= setTimeout(() => void this.flush(), FLUSH_EVERY_MS);
    this.signal.raise();
  }

  private async attempt(delivery: Delivery): Promise<DeliveryResult> {
    const channel = this.channels.get(delivery.platform);
    const message = await this.message(delivery);
    if (!channel || !message) return { id: delivery.id, state: 'failed' };
    const wait = channel.limiter.acquire();
    if (wait) await wait;
    const outcome: SendOutcome = await channel.sender
      .send(delivery.token, message)
      .catch((error: unknown) => ({ kind: 'retry', reason: describe(error) }) as const);
    return this.judge(delivery, message, channel, outcome);
  }

  /** Attempts so far by platform and outcome. */
  outcomeCounts(): { platform: Platform; outcome: string; count: number }[] {
    return [...this.outcomes.values()].map((entry) => ({ ...entry }));
  }

  private judge(delivery: Delivery, message: PushMessage, channel: Channel, outcome: SendOutcome): DeliveryResult {
    const key = `${delivery.platform} ${outcome.kind}`;
    const counted = this.outcomes.get(key) ?? { platform: delivery.platform, outcome: outcome.kind, count: 0 };
    counted.count += 1;
    this.outcomes.set(key, counted);
    const context = { platform: delivery.platform, warningId: message.data.warningId };
    switch (outcome.kind) {
      case 'sent':
        return { id: delivery.id, state: 'sent' };
      case 'dead':
        this.log.info({ ...context, reason: outcome.reason }, 'Push token is dead; its saved regions are removed');
        this.onDeadToken(delivery.token);
        return { id: delivery.id, state: 'dead', token: delivery.token };
      case 'retry': {
        if (outcome.throttled) {
          channel.limiter.pauseFor(outcome.retryAfterMs ?? retryDelay(this.options.backoff, 1));
        }
        if (delivery.attempts >= this.options.maxAttempts) {
          this.logFailure(context, `${outcome.reason}, gave up after ${delivery.attempts} attempts`);
          return { id: delivery.id, state: 'failed' };
        }
        const delay = retryDelay(this.options.backoff, delivery.attempts, outcome.retryAfterMs);
        return { id: delivery.id, state: 'pending', dueAt: this.now() + delay };
      }
      case 'failed':
        this.logFailure(context, outcome.reason);
        return { id: delivery.id, state: 'failed' };
    }
  }

  /** One line per reason and warning: a fan-out to many devices does not flood the log. */
  private logFailure(context: { platform: Platform; warningId: string | undefined }, reason: string): void {
    const key = `${context.warningId}\n${reason}`;
    if (this.loggedFailures.has(key)) return;
    this.loggedFailures.add(key);
    this.log.warn({ ...context, reason }, 'Push not delivered');
  }

  private async flush(): Promise<void> {
    if (this.flushTimer) clearTimeout(this.flushTimer);
    this.flushTimer = undefined;
    if (this.results.length === 0) return;
    const batch = this.results;
    this.results = [];
    await this.outbox.record(batch);
  }
}
