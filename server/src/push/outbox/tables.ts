import type { Platform, Subscriber } from '../ports.js';
import type { PushedState } from '../planner.js';
import type { JobRow } from './job-rows.js';
import type { ReachedRange } from './reached-pages.js';
import type { Delivery, Gone, JobSummary, PushCandidate, SendBudget } from './types.js';

/** What recording a candidate writes: its state, and the regions of its job when a push is due to anyone. */
export interface JobPlan {
  readonly candidate: PushCandidate;
  readonly state: PushedState;
  readonly audience?: readonly string[];
}

/** The outcomes of sent deliveries, grouped as the tables take them. */
export interface Settlement {
  readonly final: ReadonlyMap<'sent' | 'failed' | 'dead', readonly number[]>;
  readonly retries: readonly { readonly id: number; readonly dueAt: number }[];
  /** Tokens the service declared dead. */
  readonly deadTokens: readonly string[];
}

/**
 * The statements of one database behind the outbox. Each method is one statement or one
 * transaction; what to write is decided by the outbox (outbox.ts).
 */
export interface OutboxTables {
  /**
   * One transaction: reads the candidates' stored states and which of their regions any device
   * saved, writes the states and jobs `plan` returns; resolves to the jobs inserted (a job some
   * other instance recorded first is not).
   */
  recordJobs(
    candidates: readonly PushCandidate[],
    now: number,
    plan: (stored: ReadonlyMap<string, PushedState>, followed: ReadonlySet<string>) => readonly JobPlan[],
  ): Promise<JobRow[]>;
  /** Marks the pushed warnings that are gone ended and inserts their all-clear jobs. */
  recordEndings(gone: Gone, now: number, earlyMs: number): Promise<JobRow[]>;
  /** The warning's jobs of kind "warning", in id order. */
  warningJobs(warningId: string): Promise<number[]>;
  readonly reached: ReachedRange;
  enqueue(jobId: number, recipients: readonly Subscriber[], now: number): Promise<number>;
  markFannedOut(jobId: number): Promise<void>;
  claimDue(now: number, limit: number): Promise<Delivery[]>;
  nextDueAt(): Promise<number | undefined>;
  job(jobId: number): Promise<JobRow | undefined>;
  /** One transaction: every outcome, and the token's other pending deliveries of open jobs dead too. */
  settle(settlement: Settlement): Promise<void>;
  takeOverAbandoned(): Promise<{ readonly inDoubt: number; readonly fanOuts: readonly JobRow[] }>;
  /** Deliveries by state over the open jobs. */
  depthByState(): Promise<readonly { readonly state: string; readonly count: number }[]>;
  sendBudget(platform: Platform, perSecond: number, burst: number): SendBudget;
  /**
   * One transaction: expires what is pending of jobs past their end, closes the fanned-out jobs
   * with nothing left to send (each by one instance only) and returns them, drops the deliveries
   * no longer of use, and forgets jobs and warnings that ended before `forgetBefore`.
   */
  closeFinishedJobs(now: number, forgetBefore: number): Promise<(JobSummary & { readonly id: number })[]>;
  close(): Promise<void>;
}
