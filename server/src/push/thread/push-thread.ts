import { Worker } from 'node:worker_threads';
import type { Language } from '../../i18n/language.js';
import { inParts, type FeedChanges } from '../../warnings/changes.js';
import { inTurn } from '../../steps/in-steps.js';
import type { Platform, PushLogger, Warning } from '../ports.js';
import type { TestPushResult } from '../test-push.js';
import type { PushMetrics, PushService } from '../push-service.js';
import { writeLine } from './log-relay.js';
import type { PushThreadData, ThreadCall, ThreadReport } from './messages.js';

// Compiled, the thread runs the compiled worker; from the sources, through tsx as the main thread does.
const BOOT = import.meta.url.endsWith('.js')
  ? new URL('./push-worker.js', import.meta.url)
  : new URL('./worker-boot.mjs', import.meta.url);
/** A push thread that died is started again after this long; it resumes from the outbox. */
const RESTART_DELAY_MS = 1000;
/** Changed warnings per message to the thread: a storm's change is copied over in short parts. */
const HAND_OFF_PART = 250;
/**
 * The thread's heap. Sending leaves much short-lived garbage (requests, replies, rows) over a live
 * set of about 30 MB whatever the fan-out's size; unbounded, V8 lets a thread's young and old
 * generations grow to several times that before collecting, about 200 MB in a fan-out at 10,000/s.
 */
const HEAP_LIMITS = { maxYoungGenerationSizeMb: 16, maxOldGenerationSizeMb: 128 };

export interface PushThreadOptions extends PushThreadData {
  readonly log: PushLogger;
  /** The thread's entry module; replaced by tests only. */
  readonly entry?: URL;
}

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };
type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;

/** The worker and the calls waiting for its answers; a worker that dies is started again. */
class ThreadLink {
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private worker: Worker | undefined;
  private alive = false;
  private closing = false;

  constructor(private readonly options: PushThreadOptions) {}

  launch(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const data: PushThreadData = { settings: this.options.settings, database: this.options.database };
      const started = new Worker(this.options.entry ?? BOOT, { workerData: data, resourceLimits: HEAP_LIMITS });
      let ready = false;
      started.on('message', (report: ThreadReport) => {
        if (report.kind !== 'ready') return this.received(report);
        ready = true;
        this.alive = true;
        resolve();
      });
      started.on('error', (error) => {
        if (!ready) reject(error);
        else this.options.log.error({ err: error }, 'Push thread failed');
      });
      started.on('exit', (code) => {
        this.alive = false;
        for (const call of this.pending.values()) call.reject(new Error('the push thread stopped'));
        this.pending.clear();
        if (!ready) reject(new Error(`the push thread ended before it was ready (exit code ${code})`));
        else if (!this.closing) this.restart(code);
      });
      this.worker = started;
    });
  }

  private received(report: Exclude<ThreadReport, { kind: 'ready' }>): void {
    if (report.kind === 'log') return writeLine(this.options.log, report);
    const call = this.pending.get(report.id);
    this.pending.delete(report.id);
    if (report.error) call?.reject(new Error(report.error));
    else call?.resolve(report.value);
  }

  private restart(code: number): void {
    const { log } = this.options;
    log.error({ code }, 'Push thread stopped unexpectedly; starting it again');
    setTimeout(() => {
      if (!this.closing)
        this.launch().catch((error: unknown) => log.error({ err: error }, 'Push thread could not start again'));
    }, RESTART_DELAY_MS).unref();
  }

  call<T = void>(body: WithoutId<ThreadCall>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (!this.alive || !this.worker) {
        reject(new Error('the push thread is not running'));
        return;
      }
      const id = this.nextId++;
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.worker.postMessage({ ...body, id } as ThreadCall);
    });
  }

  async close(graceMs: number): Promise<void> {
    this.closing = true;
    if (!this.alive || !this.worker) return;
    const exited = new Promise((resolve) => this.worker!.once('exit', resolve));
    await this.call({ call: 'close', graceMs }).catch((error: unknown) =>
      this.options.log.error({ err: error }, 'Push thread did not close cleanly'),
    );
    await exited;
  }
}

/**
 * The push sender on a thread of its own (see push-worker.ts), behind the same interface as the
 * sender in this thread. Resolves once the thread has resumed what a previous run left; a
 * thread that fails to start rejects, so that bad credentials stop the service at start.
 */
export async function startPushThread(options: PushThreadOptions): Promise<PushService> {
  const link = new ThreadLink(options);
  await link.launch();
  return {
    async onChanges(changes: FeedChanges) {
      const calls: Promise<void>[] = [];
      for (const part of inParts(changes, HAND_OFF_PART)) {
        await inTurn(() => {
          // The sender records the warnings as they are now: what they were before stays here.
          const changed = part.changed.map(({ warning }) => ({ warning }));
          calls.push(link.call({ call: 'changes', changes: { ...part, changed } }));
        });
      }
      await Promise.all(calls);
    },
    onWarnings: (warnings: readonly Warning[]) => link.call({ call: 'warnings', warnings }),
    sendTest: (token: string, platform: Platform, language: Language) =>
      link.call<TestPushResult>({ call: 'test', token, platform, language }),
    whenIdle: () => link.call({ call: 'idle' }),
    metrics: () => link.call<PushMetrics>({ call: 'metrics' }),
    close: (graceMs = 5000) => link.close(graceMs),
  };
}
