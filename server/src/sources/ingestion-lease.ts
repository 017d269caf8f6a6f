import type { FastifyBaseLogger } from 'fastify';
import type { IngestionLease } from '../store/types.js';
import type { Ingestion } from './ingestion.js';

/**
 * Runs the ingestion on one instance of the deployment at a time: the one that holds the lease.
 * The others ask for it every `retryMs` and take over once the holder is gone; the holder's
 * asking is also its check that it still holds it.
 */
export class IngestionRunner {
  private holding = false;
  private stopped = false;
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly ingestion: Ingestion,
    private readonly lease: IngestionLease,
    private readonly retryMs: number,
    private readonly log: FastifyBaseLogger,
  ) {
    lease.onLost(() => this.stepDown());
  }

  async start(): Promise<void> {
    this.stopped = false;
    await this.contend();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.ingestion.stop();
    this.holding = false;
    await this.lease.release();
  }

  private async contend(): Promise<void> {
    const held = await this.lease.tryAcquire();
    if (this.stopped) return;
    if (held && !this.holding) {
      this.holding = true;
      this.log.info('this instance ingests the feeds');
      this.ingestion.start().catch((error: unknown) => this.log.error({ err: error }, 'ingestion failed to start'));
    } else if (!held) {
      this.stepDown();
    }
    this.timer = setTimeout(() => void this.contend(), this.retryMs);
    this.timer.unref();
  }

  private stepDown(): void {
    if (!this.holding) return;
    this.holding = false;
    this.ingestion.stop();
    this.log.warn('the ingestion lease was lost: another instance takes over');
  }
}
