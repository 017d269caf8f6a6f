import { setImmediate as yieldToEventLoop } from 'node:timers/promises';
import type { PushJob, PushOutbox } from './outbox/types.js';
import type { Dispatcher } from './dispatcher.js';
import type { Clock, Platform, PushLogger, RecipientDirectory } from './ports.js';

/**
 * Expands a job into one queued delivery per device, a page of recipients at a time, handing
 * the event loop back between pages so that a fan-out to 100,000 devices never stalls requests.
 * Jobs run one after another; a job cut short by a restart is expanded again, and the outbox
 * ignores the devices it already has.
 */
export class FanOut {
  private chain: Promise<void> = Promise.resolve();
  private readonly submitted = new Set<number>();
  private stopped = false;
  private onStop: () => void = () => undefined;
  private readonly stopping = new Promise<void>((resolve) => {
    this.onStop = resolve;
  });

  constructor(
    private readonly outbox: PushOutbox,
    private readonly recipients: RecipientDirectory,
    private readonly platforms: ReadonlySet<Platform>,
    private readonly pageSize: number,
    private readonly sending: Pick<Dispatcher, 'queued' | 'room'>,
    private readonly log: PushLogger,
    private readonly now: Clock = Date.now,
  ) {}

  submit(job: PushJob): void {
    // A job taken over again while it is still being expanded here.
    if (this.submitted.has(job.id)) return;
    this.submitted.add(job.id);
    this.chain = this.chain
      .then(() => this.expand(job))
      .catch((error: unknown) =>
        this.log.error({ err: error, warningId: job.warningId }, 'Push fan-out failed; it resumes at the next start'),
      )
      .finally(() => this.submitted.delete(job.id));
  }

  /** Ends the fan-out in progress after its current page; the next start resumes it. */
  stop(): void {
    this.stopped = true;
    this.onStop();
  }

  /** Resolves when every submitted job is expanded (or left for the next start). */
  async settled(): Promise<void> {
    while (this.submitted.size > 0) await this.chain;
  }

  private async expand(job: PushJob): Promise<void> {
    if (this.stopped) return;
    let queued = 0;
    let skipped = 0;
    const pages =
      job.kind === 'ended'
        ? this.outbox.reachedBy(job.warningId, this.pageSize)
        : this.recipients.subscribersOf(job.regionIds, { pageSize: this.pageSize, rank: job.rank });
    for await (const page of pages) {
      const reachable = page.filter((recipient) => this.platforms.has(recipient.platform));
      skipped += page.length - reachable.length;
      const added = await this.outbox.enqueue(job.id, reachable, this.now());
      queued += added;
      this.sending.queued(added);
      await yieldToEventLoop();
      // Only a few pages ahead of the sending; the rest waits in the subscriptions table.
      await Promise.race([this.sending.room(2 * this.pageSize), this.stopping]);
      if (this.stopped) return;
    }
    await this.outbox.markFannedOut(job.id);
    this.sending.queued(0);
    // Most warnings of a storm day reach nobody: those go unlogged.
    if (queued + skipped === 0) return;
    this.log.info(
      { warningId: job.warningId, kind: job.kind, level: job.level, queued, skippedSenderOff: skipped },
      'Push fan-out queued',
    );
  }
}
