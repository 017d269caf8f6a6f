/*
 * Holds the outbox logic that does not depend on a database: planning jobs for candidate warnings,
 * sorting outcomes into groups, and turning stored rows into jobs. The statements themselves sit
 * behind `OutboxTables`, to which the class delegates. Planning is lent to the tables as a
 * callback, and outcomes reach them already grouped.
 */
import { planPush, type PushedState } from '../planner.js';
import type { Platform, Subscriber } from '../ports.js';
import { RETENTION_MS, toJob, type JobRow } from './job-rows.js';
import { reachedPages } from './reached-pages.js';
import type { JobPlan, OutboxTables, Settlement } from './tables.js';
import type {
  Abandoned,
  Delivery,
  DeliveryResult,
  Gone,
  JobSummary,
  OutboxDepth,
  PushCandidate,
  PushJob,
  PushOutbox,
  SendBudget,
} from './types.js';

/**
 * `toJob` makes each id a number before the sort, so the order is numeric even if a database
 * returns ids as text.
 */
const jobsOf = (rows: readonly JobRow[]): PushJob[] => rows.map(toJob).sort((a, b) => a.id - b.id);

/**
 * Each candidate's plan in turn, against the stored states and the plans before it. A push nobody
 * follows needs no job; the warning's state is recorded all the same.
 */
export function planJobs(
  candidates: readonly PushCandidate[],
  stored: ReadonlyMap<string, PushedState>,
  followed: ReadonlySet<string>,
): JobPlan[] {
  // A copy, because the loop overwrites states while the caller's map must stay as it was read.
  const states = new Map(stored);
  return candidates.map((candidate) => {
    const plan = planPush(states.get(candidate.warningId), candidate);
    // For candidates W1, W2, W1 the third plan starts from the state the first one left, not from
    // the stored one.
    states.set(candidate.warningId, { ...plan.state, ended: false });
    // One followed region is enough, and the whole audience is then kept. Without an audience the
    // comparison gives false.
    const reaches = plan.audience?.some((id) => followed.has(id)) === true;
    return { candidate, state: plan.state, ...(reaches ? { audience: plan.audience } : {}) };
  });
}

/** Nearly every outcome is "sent": outcomes go to the tables grouped by state, one statement each. */
export function settlementOf(results: readonly DeliveryResult[]): Settlement {
  // Sent 1, sent 2, dead 3 and pending 4 become sent [1, 2] and dead [3] in `final`, one retry for
  // 4, and the token of 3 in `deadTokens`.
  const final = new Map<'sent' | 'failed' | 'dead', number[]>();
  const retries: { id: number; dueAt: number }[] = [];
  const deadTokens: string[] = [];
  for (const result of results) {
    // Each retry has its own due time, so retries cannot be grouped by state alone.
    if (result.state === 'pending') {
      retries.push({ id: result.id, dueAt: result.dueAt });
      continue;
    }
    // No `continue` here: a dead delivery also needs its own id settled below.
    if (result.state === 'dead') deadTokens.push(result.token);
    const ids = final.get(result.state) ?? [];
    ids.push(result.id);
    final.set(result.state, ids);
  }
  return { final, retries, deadTokens };
}

/** The outbox over the statements of either database. */
class Outbox implements PushOutbox {
  constructor(private readonly tables: OutboxTables) {}

  async recordJobs(candidates: readonly PushCandidate[], now: number): Promise<PushJob[]> {
    if (candidates.length === 0) return [];
    // Planning needs the stored states and followed regions, which the tables supply when they
    // call this.
    const plan = (stored: ReadonlyMap<string, PushedState>, followed: ReadonlySet<string>) =>
      planJobs(candidates, stored, followed);
    return jobsOf(await this.tables.recordJobs(candidates, now, plan));
  }

  async recordEndings(gone: Gone, now: number, earlyMs: number): Promise<PushJob[]> {
    return jobsOf(await this.tables.recordEndings(gone, now, earlyMs));
  }

  reachedBy(warningId: string, pageSize: number): AsyncIterable<readonly Subscriber[]> {
    // Taken out first, since `this` inside the generator function is not the outbox.
    const { tables } = this;
    return (async function* () {
      yield* reachedPages(await tables.warningJobs(warningId), tables.reached, pageSize);
    })();
  }

  async enqueue(jobId: number, recipients: readonly Subscriber[], now: number): Promise<number> {
    return recipients.length === 0 ? 0 : this.tables.enqueue(jobId, recipients, now);
  }

  markFannedOut(jobId: number): Promise<void> {
    return this.tables.markFannedOut(jobId);
  }

  claimDue(now: number, limit: number): Promise<Delivery[]> {
    return this.tables.claimDue(now, limit);
  }

  nextDueAt(): Promise<number | undefined> {
    return this.tables.nextDueAt();
  }

  async job(jobId: number): Promise<PushJob | undefined> {
    const row = await this.tables.job(jobId);
    return row && toJob(row);
  }

  record(results: readonly DeliveryResult[]): Promise<void> {
    return this.tables.settle(settlementOf(results));
  }

  async takeOverAbandoned(): Promise<Abandoned> {
    const { inDoubt, fanOuts } = await this.tables.takeOverAbandoned();
    return { inDoubt, fanOuts: jobsOf(fanOuts) };
  }

  async depth(): Promise<OutboxDepth> {
    const rows = await this.tables.depthByState();
    // A state without a row counts as 0.
    const count = (state: string) => rows.find((row) => row.state === state)?.count ?? 0;
    return { pending: count('pending'), sending: count('sending'), inDoubt: count('in_doubt') };
  }

  sendBudget(platform: Platform, perSecond: number, burst: number): SendBudget {
    return this.tables.sendBudget(platform, perSecond, burst);
  }

  async closeFinishedJobs(now: number): Promise<JobSummary[]> {
    const closed = await this.tables.closeFinishedJobs(now, now - RETENTION_MS);
    // The id only serves the ordering and is left out of the summary.
    return closed.sort((a, b) => a.id - b.id).map(({ id: _id, ...summary }) => summary);
  }

  close(): Promise<void> {
    return this.tables.close();
  }
}

export const createOutbox = (tables: OutboxTables): PushOutbox => new Outbox(tables);
