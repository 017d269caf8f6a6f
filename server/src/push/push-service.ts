import type { Language } from '../i18n/language.js';
import { composeEnded, composePush, inEveryLanguage } from './compose.js';
import { ENDED_EARLY_MS } from './planner.js';
import { sendTestPush, type TestPushResult } from './test-push.js';
import { warningRank } from './threshold.js';
import { Dispatcher, type Channel } from './dispatcher.js';
import { FanOut } from './fan-out.js';
import { startTakeover } from './takeover.js';
import type { Gone, OutboxDepth, PushCandidate, PushOutbox } from './outbox/types.js';
import type { Clock, Platform, PushLogger, RecipientDirectory, Warning } from './ports.js';
import type { PushSettings } from './settings.js';
import type { FeedChanges } from '../warnings/changes.js';

/** Candidates recorded per write transaction, so that the service's own writes never wait long. */
const RECORD_BATCH = 500;

export interface PushService {
  /** The ingestion hook: what an ingestion of one feed changed (all-clears for those it ended). */
  onChanges(changes: FeedChanges): Promise<void>;
  /** The same for the full set in force: all-clears for every warning pushed and not in it. */
  onWarnings(warnings: readonly Warning[]): Promise<void>;
  /** A test push to one device, through the sender of its platform; resolves with the service's answer. */
  sendTest(token: string, platform: Platform, language: Language): Promise<TestPushResult>;
  /** Resolves when every push recorded so far has been expanded and has reached an outcome. */
  whenIdle(): Promise<void>;
  /** Figures for the metrics: outcomes of this instance, and the outbox as a whole. */
  metrics(): Promise<PushMetrics>;
  /** Lets pushes in flight finish (up to `graceMs`), then closes the senders and the outbox. */
  close(graceMs?: number): Promise<void>;
}

export interface PushMetrics {
  /** Outcomes of this instance's attempts, by platform and outcome ("sent", "retry", "dead", "failed"). */
  readonly outcomes: readonly { readonly platform: Platform; readonly outcome: string; readonly count: number }[];
  /** Deliveries this instance found in doubt (left "sending" by an instance that stopped). */
  readonly inDoubtFound: number;
  readonly depth: OutboxDepth;
}

export interface PushServiceParts {
  readonly settings: PushSettings;
  readonly outbox: PushOutbox;
  readonly channels: ReadonlyMap<Platform, Channel>;
  readonly recipients: RecipientDirectory;
  readonly log: PushLogger;
  readonly now?: Clock;
}

function candidate(warning: Warning): PushCandidate {
  return {
    warningId: warning.id,
    level: warning.level,
    rank: warningRank(warning),
    expiresMs: warning.expiresMs,
    regionIds: warning.regionIds,
    compose: () => inEveryLanguage((language) => composePush(warning, language)),
    composeEnded: () => inEveryLanguage((language) => composeEnded(warning, language)),
  };
}

/**
 * Pushes every warning that is new, rose, was prolonged or covers new regions to each device that
 * follows one of its regions and whose threshold it reaches, in the device's language; and an
 * all-clear to the devices it reached when it is gone more than an hour before its end.
 * Starts by resuming what a previous run left: fan-outs cut short and queued pushes.
 */
export async function startPushService(parts: PushServiceParts): Promise<PushService> {
  const { settings, outbox, channels, recipients, log } = parts;
  const now = parts.now ?? Date.now;
  const deadTokens = deadTokenRemover(recipients, log);
  const onDeadToken = deadTokens.remove;
  const dispatcher = new Dispatcher(
    outbox,
    channels,
    onDeadToken,
    {
      concurrency: settings.concurrency,
      maxAttempts: settings.maxAttempts,
      backoff: { baseMs: settings.retryBaseMs, maxMs: settings.retryMaxMs },
    },
    log,
    now,
  );
  const fanOut = new FanOut(outbox, recipients, new Set(channels.keys()), settings.pageSize, dispatcher, log, now);
  const takeover = await startTakeover(outbox, fanOut, dispatcher, settings.leaseMs, log, now);
  const record = pushRecorder(outbox, channels.size > 0, fanOut, now);

  return {
    onWarnings: (warnings) => record(warnings, { inForce: warnings.map((warning) => warning.id) }),
    // A catch-up hands on one feed whole: its warnings are recorded, what is gone is not known.
    onChanges: (changes) =>
      record(
        changes.changed.map((change) => change.warning),
        { ended: changes.catchUp ? [] : changes.ended.map((warning) => warning.id) },
        changes.cancelled,
      ),
    sendTest(token, platform, language) {
      return sendTestPush(channels.get(platform), { token, language, now: now(), onDeadToken, log });
    },
    async whenIdle() {
      await fanOut.settled();
      await dispatcher.whenIdle();
      await deadTokens.settled();
    },
    async metrics() {
      return {
        outcomes: dispatcher.outcomeCounts(),
        inDoubtFound: takeover.inDoubtFound(),
        depth: await outbox.depth(),
      };
    },
    async close(graceMs = 5000) {
      takeover.stop();
      fanOut.stop();
      await fanOut.settled();
      await dispatcher.stop(graceMs);
      await deadTokens.settled();
      await Promise.all([...channels.values()].map((channel) => channel.sender.close()));
      await outbox.close();
    },
  };
}

/**
 * Removes the regions of a token the service called dead, once at a time per token; `settled`
 * resolves once every removal begun has ended, so that being idle includes them.
 */
function deadTokenRemover(recipients: RecipientDirectory, log: PushLogger) {
  const removing = new Map<string, Promise<void>>();
  const remove = (token: string): void => {
    if (removing.has(token)) return;
    const removal = recipients
      .removeAllRegions(token)
      .catch((error: unknown) => log.error({ err: error }, 'Could not remove the regions of a dead push token'))
      .finally(() => removing.delete(token));
    removing.set(token, removal);
  };
  const settled = async (): Promise<void> => {
    while (removing.size > 0) await Promise.all(removing.values());
  };
  return { remove, settled };
}

/**
 * Records the pushes the warnings call for and the all-clears of those gone, in batches, and
 * hands the jobs to the fan-out. Nothing is recorded while every platform is off.
 */
function pushRecorder(outbox: PushOutbox, sending: boolean, fanOut: FanOut, now: Clock) {
  return async (warnings: readonly Warning[], gone: Gone, cancelled: readonly string[] = []): Promise<void> => {
    if (!sending) return;
    const due = warnings.filter((warning) => warning.regionIds.length > 0 && warning.expiresMs > now());
    for (let start = 0; start < due.length; start += RECORD_BATCH) {
      const jobs = await outbox.recordJobs(due.slice(start, start + RECORD_BATCH).map(candidate), now());
      for (const job of jobs) fanOut.submit(job);
    }
    for (const job of await outbox.recordEndings(gone, now(), ENDED_EARLY_MS)) fanOut.submit(job);
    // A cancellation ends a warning early however little of it was left.
    if (cancelled.length === 0) return;
    for (const job of await outbox.recordEndings({ ended: cancelled }, now(), 0)) fanOut.submit(job);
  };
}
