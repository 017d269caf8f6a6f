import { planPush, type PushedState } from '../planner.js';
import type { Subscriber } from '../ports.js';
import { RETENTION_MS, toJob, type JobRow } from './job-rows.js';
import { reachedPages } from './reached-pages.js';
import type { JobPlan, OutboxTables, Settlement } from './tables.js';
import type { DeliveryResult, PushCandidate, PushJob, PushOutbox } from './types.js';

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
  const states = new Map(stored);
  return candidates.map((candidate) => {
    const plan = planPush(states.get(candidate.warningId), candidate);
    states.set(candidate.warningId, { ...plan.state, ended: false });
    const reaches = plan.audience?.some((id) => followed.has(id)) === true;
    return { candidate, state: plan.state, ...(reaches ? { audience: plan.audience } : {}) };
  });
}

/** Nearly every outcome is "sent": outcomes go to the tables grouped by state, one statement each. */
export function settlementOf(results: readonly DeliveryResult[]): Settlement {
  const final = new Map<'sent' | 'failed' | 'dead', number[]>();
  const retries: { id: number; dueAt: number }[] = [];
  const deadTokens: string[] = [];
  for (const result of results) {
    if (result.state === 'pending') {
      retries.push({ id: result.id, dueAt: result.dueAt });
      continue;
    }
    if (result.state === 'dead') deadTokens.push(result.token);
    const ids = final.get(result.state) ?? [];
    ids.push(result.id);
    final.set(result.state, ids);
  }
  return { final, retries, deadTokens };
}

/** The outbox over the statements of either database. */
export function createOutbox(tables: OutboxTables): PushOutbox {
  return {
    async recordJobs(candidates, now) {
      if (candidates.length === 0) return [];
      return jobsOf(
        await tables.recordJobs(candidates, now, (stored, followed) => planJobs(candidates, stored, followed)),
      );
    },
    recordEndings: async (gone, now, earlyMs) => jobsOf(await tables.recordEndings(gone, now, earlyMs)),
    reachedBy(warningId: string, pageSize: number): AsyncIterable<readonly Subscriber[]> {
      return (async function* () {
        yield* reachedPages(await tables.warningJobs(warningId), tables.reached, pageSize);
      })();
    },
    async enqueue(jobId, recipients, now) {
      return recipients.length === 0 ? 0 : tables.enqueue(jobId, recipients, now);
    },
    markFannedOut: (jobId) => tables.markFannedOut(jobId),
    claimDue: (now, limit) => tables.claimDue(now, limit),
    nextDueAt: () => tables.nextDueAt(),
    job: async (jobId) => {
      const row = await tables.job(jobId);
      return row && toJob(row);
    },
    record: (results) => tables.settle(settlementOf(results)),
    async takeOverAbandoned() {
      const { inDoubt, fanOuts } = await tables.takeOverAbandoned();
      return { inDoubt, fanOuts: jobsOf(fanOuts) };
    },
    async depth() {
      const rows = await tables.depthByState();
      const count = (state: string) => rows.find((row) => row.state === state)?.count ?? 0;
      return { pending: count('pending'), sending: count('sending'), inDoubt: count('in_doubt') };
    },
    sendBudget: (platform, perSecond, burst) => tables.sendBudget(platform, perSecond, burst),
    async closeFinishedJobs(now) {
      const closed = await tables.closeFinishedJobs(now, now - RETENTION_MS);
      return closed.sort((a, b) => a.id - b.id).map(({ id: _id, ...summary }) => summary);
    },
    close: () => tables.close(),
  };
}
