import type { Language } from '../../i18n/language.js';
import type { LocalizedPush } from '../compose.js';
import type { Platform, Subscriber } from '../ports.js';

/**
 * The durable record of what is to be pushed. Everything is written here before a request goes
 * out, so that a restart neither loses a push nor sends one twice.
 */

/** A warning as the planner offers it; the messages are composed only when a push is due. */
export interface PushCandidate {
  readonly warningId: string;
  readonly level: number;
  /** Its rank on the devices' threshold scale: 0 every level, 1 severe, 2 extreme. */
  readonly rank: number;
  readonly expiresMs: number;
  readonly regionIds: readonly string[];
  readonly compose: () => LocalizedPush;
  /** The all-clear, kept with what was pushed in case the warning ends early. */
  readonly composeEnded: () => LocalizedPush;
}

/**
 * A fan-out: a warning (new, risen, prolonged: to the devices of `regionIds` whose threshold
 * `rank` reaches; covering new regions: to the devices of those), or its end (to the devices
 * that were pushed it and want all-clears).
 */
export interface PushJob {
  readonly id: number;
  readonly warningId: string;
  readonly kind: 'warning' | 'ended';
  readonly level: number;
  readonly rank: number;
  readonly regionIds: readonly string[];
  readonly messages: LocalizedPush;
}

export interface Delivery {
  readonly id: number;
  readonly jobId: number;
  readonly token: string;
  readonly platform: Platform;
  readonly language: Language;
  /** Attempts including the one now starting. */
  readonly attempts: number;
}

export type DeliveryResult =
  | { readonly id: number; readonly state: 'sent' | 'failed' }
  | { readonly id: number; readonly state: 'dead'; readonly token: string }
  | { readonly id: number; readonly state: 'pending'; readonly dueAt: number };

export interface JobSummary {
  readonly warningId: string;
  readonly level: number;
  readonly sent: number;
  readonly dead: number;
  readonly failed: number;
  readonly expired: number;
  readonly inDoubt: number;
}

export interface Abandoned {
  readonly inDoubt: number;
  readonly fanOuts: readonly PushJob[];
}

export interface OutboxDepth {
  readonly pending: number;
  readonly sending: number;
  readonly inDoubt: number;
}

/** The send rate of one platform: `acquire` resolves when a push may go out. */
export interface SendBudget {
  /** Undefined when a send may go at once, else a promise of the moment it may. */
  acquire(): Promise<void> | undefined;
  /** The service said its quota is spent: nothing is sent for that long. */
  pauseFor(ms: number): void;
}

export interface PushOutbox {
  /**
   * Records a job for each candidate that is new or whose level rose above the highest pushed;
   * returns the new jobs. Atomic: either the level and its job are both recorded, or neither.
   */
  recordJobs(candidates: readonly PushCandidate[], now: number): Promise<PushJob[]>;
  /**
   * Records an all-clear job for each warning that was pushed and is gone more than `earlyMs`
   * before its end; each warning ends once.
   */
  recordEndings(gone: Gone, now: number, earlyMs: number): Promise<PushJob[]>;
  /** The devices an earlier job of the warning reached that want all-clears, in pages. */
  reachedBy(warningId: string, pageSize: number): AsyncIterable<readonly Subscriber[]>;
  /** Queues one delivery per recipient; a recipient already queued for the job is left alone. */
  enqueue(jobId: number, recipients: readonly Subscriber[], now: number): Promise<number>;
  markFannedOut(jobId: number): Promise<void>;
  /** Marks up to `limit` due deliveries of live jobs as being sent and returns them. */
  claimDue(now: number, limit: number): Promise<Delivery[]>;
  /** When the next pending delivery falls due, if any. */
  nextDueAt(): Promise<number | undefined>;
  job(jobId: number): Promise<PushJob | undefined>;
  record(results: readonly DeliveryResult[]): Promise<void>;
  /**
   * Renews this instance's lease on its claims and takes over what instances that are gone left
   * (a previous run of this one included): their deliveries left "sending" may have arrived, so
   * they become "in doubt" and are never sent again (counted here); their fan-outs that were cut
   * short are returned, now this instance's to expand. Called at start and then periodically.
   */
  takeOverAbandoned(now: number): Promise<Abandoned>;
  /** Deliveries waiting, being sent, and in doubt, over the open jobs. */
  depth(): Promise<OutboxDepth>;
  /** One send budget per platform, for every instance sharing the outbox. */
  sendBudget(platform: Platform, perSecond: number, burst: number): SendBudget;
  /**
   * Expires what is pending for ended warnings, closes fanned-out jobs with nothing left to send
   * (returning their figures) and forgets warnings that ended long ago.
   */
  closeFinishedJobs(now: number): Promise<JobSummary[]>;
  /** Gives up this instance's lease, so that what it leaves is taken over at once. */
  close(): Promise<void>;
}

/** The warnings gone: every one pushed but not in `inForce` (the ids of all in force), or those `ended`. */
export type Gone = { readonly inForce: readonly string[] } | { readonly ended: readonly string[] };
