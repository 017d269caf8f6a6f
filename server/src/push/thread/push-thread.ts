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

/**
 * The push sender on a thread of its own (see push-worker.ts), behind the same interface as the
 * sender in this thread. Resolves once the thread has resumed what a previous run left; a
 * thread that fails to start rejects, so that bad credentials stop the service at start.
 */
export function startPushThread(options: PushThreadOptions): Promise<PushService> {
  const pending = new Map<number, Pending>();
  let nextId = 1;
  let closing = false;
  let worker: Worker;
  let alive = false;

  const launch = () =>
    new Promise<void>((resolve, reject) => {
      const data: PushThreadData = { settings: options.settings, database: options.database };
      const started = new Worker(options.entry ?? BOOT, { workerData: data, resourceLimits: HEAP_LIMITS });
      let ready = false;
      started.on('message', (report: ThreadReport) => {
        if (report.kind === 'log') writeLine(options.log, report);
        else if (report.kind === 'ready') {
          ready = true;
          alive = true;
          resolve();
        } else {
          const call = pending.get(report.id);
          pending.delete(report.id);
          if (report.error) call?.reject(new Error(report.error));
          else call?.resolve(report.value);
        }
      });
      started.on('error', (error) => {
        if (!ready) reject(error);
        else options.log.error({ err: error }, 'Push thread failed');
      });
      started.on('exit', (code) => {
        alive = false;
        for (const call of pending.values()) call.reject(new Error('the push thread stopped'));
        pending.clear();
        if (!ready) reject(new Error(`the push thread ended before it was ready (exit code ${code})`));
        if (!ready || closing) return;
        options.log.error({ code }, 'Push thread stopped unexpectedly; starting it again');
        setTimeout(() => {
          if (!closing)
            launch().catch((error: unknown) => options.log.error({ err: error }, 'Push thread could not start again'));
        }, RESTART_DELAY_MS).unref();
      });
      worker = started;
    });

  const call = <T = void>(body: WithoutId<ThreadCall>) =>
    new Promise<T>((resolve, reject) => {
      if (!alive) {
        reject(new Error('the push thread is not running'));
        return;
      }
      const id = nextId++;
      pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      worker.postMessage({ ...body, id } as ThreadCall);
    });

  return launch().then(() => ({
    async onChanges(changes: FeedChanges) {
      const calls: Promise<void>[] = [];
      for (const part of inParts(changes, HAND_OFF_PART)) {
        await inTurn(() => {
          // The sender records the warnings as they are now: what they were before stays here.
          const changed = part.changed.map(({ warning }) => ({ warning }));
          calls.push(call({ call: 'changes', changes: { ...part, changed } }));
        });
      }
      await Promise.all(calls);
    },
    onWarnings: (warnings: readonly Warning[]) => call({ call: 'warnings', warnings }),
    sendTest: (token: string, platform: Platform, language: Language) =>
      call<TestPushResult>({ call: 'test', token, platform, language }),
    whenIdle: () => call({ call: 'idle' }),
    metrics: () => call<PushMetrics>({ call: 'metrics' }),
    async close(graceMs = 5000) {
      closing = true;
      if (!alive) return;
      const exited = new Promise((resolve) => worker.once('exit', resolve));
      await call({ call: 'close', graceMs }).catch((error: unknown) =>
        options.log.error({ err: error }, 'Push thread did not close cleanly'),
      );
      await exited;
    },
  }));
}
