/*
 * Keeps the push queue in PostgreSQL so that several instances can work on it together. Warnings
 * become jobs, jobs become one delivery per device, and deliveries go from pending through sending
 * to a final state or back to pending. Steps that must hold together run in one transaction; row
 * locks, unique keys and conditional updates settle races between instances. `takeOverAbandoned`
 * has to be called again before each lease runs out, because it is also what renews the lease.
 */
import { randomUUID } from 'node:crypto';
import type pg from 'pg';
import { createPool, inTransaction } from '../../store/postgres/pool.js';
import { PostgresSubscriptions } from '../../store/postgres/pg-subscriptions.js';
import type { Platform, Subscriber } from '../ports.js';
import { DB_NOW_MS, PostgresSendBudget } from './postgres-send-budget.js';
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
  PushStore,
  SendBudget,
} from './types.js';
import { JOB_COLUMNS, RETENTION_MS, toJob, type JobRow } from './job-rows.js';
import { planPush, type PushedState } from '../planner.js';
import { ALL_RANKS } from '../threshold.js';
import { reachedPages } from './reached-pages.js';

/**
 * The region list is stored as JSON text and `pushed_until` arrives as text; `stateOf` turns them
 * into an array and a number for the planner.
 */
interface StateRow {
  warning_id: string;
  level: number;
  region_ids: string;
  pushed_until: string;
  jobs: number;
  ended: boolean;
}

const stateOf = (row: StateRow): PushedState => ({
  level: row.level,
  regionIds: JSON.parse(row.region_ids) as string[],
  pushedUntil: Number(row.pushed_until),
  jobs: row.jobs,
  ended: row.ended,
});

/** Deliveries that (may) have reached their device: its all-clear goes to them. */
const REACHED = "('sent', 'in_doubt')";

/** Senders whose lease still runs. */
const LIVE_SENDERS = `SELECT id FROM push_senders WHERE alive_until > ${DB_NOW_MS}`;

/**
 * The outbox in PostgreSQL, shared by every instance. Each instance claims due deliveries with
 * FOR UPDATE SKIP LOCKED under its own lease (a row of push_senders it renews); when that lease
 * runs out, the others take over what it left.
 */
class PostgresOutbox implements PushOutbox {
  /**
   * New for each outbox object, so after a restart the deliveries claimed before it belong to
   * another sender and wait for that sender's lease to end.
   */
  private readonly id = randomUUID();

  /**
   * The outbox owns the pool: `close` ends it, for everything else that uses it too.
   */
  constructor(
    private readonly pool: pg.Pool,
    private readonly leaseMs: number,
  ) {}

  /**
   * Warning ids must be distinct within one call: each plan starts from the stored state, and
   * PostgreSQL refuses an upsert that would update the same row twice.
   */
  async recordJobs(candidates: readonly PushCandidate[], now: number): Promise<PushJob[]> {
    if (candidates.length === 0) return [];
    // The raised job count and the job rows commit together. Otherwise a failure in between could
    // leave a warning recorded as pushed with no job to send it.
    return inTransaction(this.pool, async (client) => {
      const { rows: known } = await client.query<StateRow>(
        `SELECT warning_id, level, region_ids, pushed_until, jobs, ended FROM push_warnings
         WHERE warning_id = ANY($1::text[])`,
        [candidates.map((candidate) => candidate.warningId)],
      );
      // A warning seen for the first time has no entry, so the planner gets undefined for it.
      const stored = new Map(known.map((row) => [row.warning_id, stateOf(row)]));
      // A region counts as followed once a single saved region refers to it; the Set avoids asking
      // twice for regions that warnings share.
      const { rows: followedRows } = await client.query<{ code: string }>(
        `SELECT r.code FROM regions r
         WHERE r.code = ANY($1::text[]) AND EXISTS (SELECT 1 FROM saved_regions s WHERE s.region_id = r.id)`,
        [[...new Set(candidates.flatMap((candidate) => candidate.regionIds))]],
      );
      const followed = new Set(followedRows.map((row) => row.code));
      const plans = candidates.map((candidate) => {
        const plan = planPush(stored.get(candidate.warningId), candidate);
        // A push nobody follows needs no job; the warning's state is recorded all the same.
        const reaches = plan.audience?.some((id) => followed.has(id)) === true;
        // A missing `audience` covers both cases, no push planned and a push nobody follows; the
        // steps below treat them alike.
        return { candidate, state: plan.state, ...(reaches ? { audience: plan.audience } : {}) };
      });
      // `unnest` pairs the arrays by position, so all of them must be built from `plans` in the
      // same order. A plan without an audience passes null as its end message, and COALESCE then
      // keeps the earlier one: a warning that once had a job can still send its all-clear after an
      // update that reaches nobody. Setting `ended` to false reopens a warning that comes back.
      await client.query(
        `INSERT INTO push_warnings (warning_id, level, expires_at, region_ids, pushed_until, jobs, ended, ended_message)
         SELECT w, l, e, r, p, j, false, m
         FROM unnest($1::text[], $2::int[], $3::bigint[], $4::text[], $5::bigint[], $6::int[], $7::text[])
           AS u (w, l, e, r, p, j, m)
         ON CONFLICT (warning_id) DO UPDATE SET level = excluded.level, expires_at = excluded.expires_at,
           region_ids = excluded.region_ids, pushed_until = excluded.pushed_until, jobs = excluded.jobs,
           ended = false, ended_message = COALESCE(excluded.ended_message, push_warnings.ended_message)`,
        [
          plans.map((plan) => plan.candidate.warningId),
          plans.map((plan) => plan.state.level),
          plans.map((plan) => plan.candidate.expiresMs),
          plans.map((plan) => JSON.stringify(plan.state.regionIds)),
          plans.map((plan) => plan.state.pushedUntil),
          plans.map((plan) => plan.state.jobs),
          plans.map((plan) => (plan.audience ? JSON.stringify(plan.candidate.composeEnded()) : null)),
        ],
      );
      const jobs: PushJob[] = [];
      for (const { candidate, state, audience } of plans) {
        if (!audience) continue;
        // The unique key settles a race with another instance recording the same job.
        const { rows } = await client.query<JobRow>(
          `INSERT INTO push_jobs (warning_id, seq, kind, level, rank, region_ids, message, expires_at, created_at, fanout_by)
           VALUES ($1, $2, 'warning', $3, $4, $5, $6, $7, $8, $9) ON CONFLICT DO NOTHING
           RETURNING ${JOB_COLUMNS}`,
          [
            candidate.warningId,
            state.jobs,
            candidate.level,
            candidate.rank,
            JSON.stringify(audience),
            JSON.stringify(candidate.compose()),
            candidate.expiresMs,
            now,
            this.id,
          ],
        );
        // On a conflict no row is returned, so only the instance whose insert succeeded gets the
        // job to fan out.
        if (rows[0]) jobs.push(toJob(rows[0]));
      }
      return jobs;
    });
  }

  async recordEndings(gone: Gone, now: number, earlyMs: number): Promise<PushJob[]> {
    // The caller names either the warnings that ended or those still in force. An empty `ended`
    // list matches nothing, whereas an empty `inForce` list matches every warning that passes the
    // other conditions. Only fixed text enters the SQL; the ids travel as a parameter.
    const [condition, ids] =
      'ended' in gone
        ? ['warning_id = ANY($2::text[])', gone.ended]
        : ['NOT (warning_id = ANY($2::text[]))', gone.inForce];
    return inTransaction(this.pool, async (client) => {
      // Marking the warning and creating its job is one statement, and the raised count becomes
      // the job's `seq`: with 2 jobs so far, the ending is number 3. A warning about to expire
      // anyway gets no all-clear: with `now` 1,000,000 and `earlyMs` 600,000, one expiring at
      // 1,500,000 is left alone and one expiring at 1,700,000 is ended. The region list is empty
      // because an ending goes to the devices reached, not to subscribers.
      const { rows } = await client.query<JobRow>(
        `WITH ended AS (
           UPDATE push_warnings SET ended = true, jobs = jobs + 1
           WHERE NOT ended AND jobs > 0 AND ended_message IS NOT NULL AND expires_at > $1
             AND ${condition}
           RETURNING warning_id, jobs, level, ended_message, expires_at
         )
         INSERT INTO push_jobs (warning_id, seq, kind, level, rank, region_ids, message, expires_at, created_at, fanout_by)
         SELECT warning_id, jobs, 'ended', level, $3, '[]', ended_message, expires_at, $4, $5 FROM ended
         ON CONFLICT DO NOTHING
         RETURNING ${JOB_COLUMNS}`,
        [now + earlyMs, ids, ALL_RANKS, now, this.id],
      );
      // RETURNING promises no order, and the ids may be text, hence the conversion before
      // subtracting.
      return rows.sort((a, b) => Number(a.id) - Number(b.id)).map(toJob);
    });
  }

  reachedBy(warningId: string, pageSize: number): AsyncIterable<readonly Subscriber[]> {
    const pool = this.pool;
    // Nothing is queried until the caller starts iterating.
    return (async function* () {
      const { rows } = await pool.query<{ id: string }>(
        "SELECT id FROM push_jobs WHERE warning_id = $1 AND kind = 'warning' ORDER BY id",
        [warningId],
      );
      // Each page continues after a token instead of an offset, so rows that change between pages
      // do not shift it. The join reads platform and language as the device has them now, and
      // leaves out devices that are gone or do not want all-clears.
      yield* reachedPages(
        rows.map((row) => Number(row.id)),
        async (jobId, after, limit) =>
          (
            await pool.query<Subscriber>(
              `SELECT d.token, v.platform, v.language FROM push_deliveries d JOIN devices v ON v.token = d.token
               WHERE d.job_id = $1 AND d.token > $2 AND d.state IN ${REACHED} AND v.all_clear
               ORDER BY d.token LIMIT $3`,
              [jobId, after, limit],
            )
          ).rows,
        pageSize,
      );
    })();
  }

  async enqueue(jobId: number, recipients: readonly Subscriber[], now: number): Promise<number> {
    if (recipients.length === 0) return 0;
    // Due at `now`, so the deliveries can be claimed at once. The conflict clause lets a job be
    // expanded again from its first page without queueing a device twice.
    const result = await this.pool.query(
      `INSERT INTO push_deliveries (job_id, token, platform, language, due_at)
       SELECT $1, token, platform, language, $5
       FROM unnest($2::text[], $3::text[], $4::text[]) AS r (token, platform, language)
       ON CONFLICT (job_id, token) DO NOTHING`,
      [
        jobId,
        recipients.map((recipient) => recipient.token),
        recipients.map((recipient) => recipient.platform),
        recipients.map((recipient) => recipient.language),
        now,
      ],
    );
    // Counts inserted rows only: a page of 500 with 200 already queued gives 300, which keeps the
    // dispatcher's backlog to what is really new.
    return result.rowCount ?? 0;
  }

  /**
   * Call this only after the last page is queued. Until `fanned_out` is set, `closeFinishedJobs`
   * passes over the job even when all its deliveries so far are done.
   */
  async markFannedOut(jobId: number): Promise<void> {
    // A job that reached nobody is closed at once: nothing to wait for, nothing to report.
    await this.pool.query(
      `UPDATE push_jobs SET fanned_out = true,
         closed = NOT EXISTS (SELECT 1 FROM push_deliveries WHERE job_id = push_jobs.id)
       WHERE id = $1`,
      [jobId],
    );
  }

  async claimDue(now: number, limit: number): Promise<Delivery[]> {
    // SKIP LOCKED makes simultaneous claims take different rows instead of waiting for each other;
    // after the statement, the state "sending" keeps others away. Attempts are counted at the
    // claim, so a first try comes back with `attempts` 1, which the dispatcher's backlog relies
    // on.
    const { rows } = await this.pool.query<Delivery>(
      `UPDATE push_deliveries d SET state = 'sending', attempts = d.attempts + 1, claimed_by = $3
       FROM (SELECT id FROM push_deliveries WHERE state = 'pending' AND due_at <= $1
             ORDER BY due_at, id LIMIT $2 FOR UPDATE SKIP LOCKED) due
       WHERE d.id = due.id
       RETURNING d.id, d.job_id AS "jobId", d.token, d.platform, d.language, d.attempts`,
      [now, limit, this.id],
    );
    return rows;
  }

  async nextDueAt(): Promise<number | undefined> {
    const { rows } = await this.pool.query<{ due: number | null }>(
      "SELECT MIN(due_at) AS due FROM push_deliveries WHERE state = 'pending'",
    );
    // MIN over no rows still yields one row, holding null; that becomes undefined, meaning nothing
    // is pending.
    return rows[0]?.due ?? undefined;
  }

  async job(jobId: number): Promise<PushJob | undefined> {
    const { rows } = await this.pool.query<JobRow>(`SELECT ${JOB_COLUMNS} FROM push_jobs WHERE id = $1`, [jobId]);
    return rows[0] && toJob(rows[0]);
  }

  async record(results: readonly DeliveryResult[]): Promise<void> {
    const byState = new Map<string, number[]>();
    const retries: { id: number; dueAt: number }[] = [];
    const dead: string[] = [];
    for (const result of results) {
      // A retry needs its own due time, so it stays out of the groups by state.
      if (result.state === 'pending') {
        retries.push(result);
        continue;
      }
      // The token is collected for the other deliveries; the id is still settled below with its
      // group.
      if (result.state === 'dead') dead.push(result.token);
      const ids = byState.get(result.state) ?? [];
      ids.push(result.id);
      byState.set(result.state, ids);
    }
    // A batch is written whole or not at all; after a failure its deliveries are still "sending".
    await inTransaction(this.pool, async (client) => {
      // Rows are matched by id alone, so an outcome that arrives after the delivery was put in
      // doubt replaces that state.
      for (const [state, ids] of byState) {
        await client.query('UPDATE push_deliveries SET state = $1 WHERE id = ANY($2::bigint[])', [state, ids]);
      }
      if (retries.length > 0) {
        // `attempts` stays as it is, because the next claim raises it.
        await client.query(
          `UPDATE push_deliveries d SET state = 'pending', due_at = r.due_at
           FROM unnest($1::bigint[], $2::bigint[]) AS r (id, due_at) WHERE d.id = r.id`,
          [retries.map((retry) => retry.id), retries.map((retry) => retry.dueAt)],
        );
      }
      // The token's other queued pushes would only meet the same answer.
      if (dead.length > 0) {
        // Only pending rows change; a push to this token already being sent gets its own outcome.
        await client.query(
          `UPDATE push_deliveries SET state = 'dead'
           WHERE job_id IN (SELECT id FROM push_jobs WHERE NOT closed) AND token = ANY($1::text[]) AND state = 'pending'`,
          [dead],
        );
      }
    });
  }

  async takeOverAbandoned(): Promise<Abandoned> {
    return inTransaction(this.pool, async (client) => {
      // Renewing comes first: the updates below then see this instance as live and leave its own
      // deliveries and fan-outs alone.
      await client.query(
        `INSERT INTO push_senders (id, alive_until) VALUES ($1, ${DB_NOW_MS} + $2)
         ON CONFLICT (id) DO UPDATE SET alive_until = excluded.alive_until`,
        [this.id, this.leaseMs],
      );
      // Nobody knows whether these pushes went out. They are not queued again, since claims take
      // only pending rows, but they count as reached when an all-clear is sent.
      const inDoubt = await client.query(
        `UPDATE push_deliveries SET state = 'in_doubt'
         WHERE state = 'sending' AND claimed_by NOT IN (${LIVE_SENDERS})`,
      );
      // An unfinished fan-out without a live owner moves to this instance, and the caller has to
      // expand it again.
      const { rows } = await client.query<JobRow>(
        `UPDATE push_jobs SET fanout_by = $1
         WHERE NOT fanned_out AND NOT closed AND (fanout_by IS NULL OR fanout_by NOT IN (${LIVE_SENDERS}))
         RETURNING ${JOB_COLUMNS}`,
        [this.id],
      );
      // Expired leases are already ignored above; this only keeps the table from growing.
      await client.query(`DELETE FROM push_senders WHERE alive_until < ${DB_NOW_MS} - 3600000`);
      return { inDoubt: inDoubt.rowCount ?? 0, fanOuts: rows.sort((a, b) => a.id - b.id).map(toJob) };
    });
  }

  async depth(): Promise<OutboxDepth> {
    // Closed jobs keep their in-doubt rows for the all-clear, so without the job filter those
    // would be counted long after the work is done.
    const { rows } = await this.pool.query<{ state: string; count: number }>(
      `SELECT state, COUNT(*)::int AS count FROM push_deliveries
       WHERE state IN ('pending', 'sending', 'in_doubt') AND job_id IN (SELECT id FROM push_jobs WHERE NOT closed)
       GROUP BY state`,
    );
    // GROUP BY yields no row for a state without deliveries, so a missing one reads as 0.
    const count = (state: string) => rows.find((row) => row.state === state)?.count ?? 0;
    return { pending: count('pending'), sending: count('sending'), inDoubt: count('in_doubt') };
  }

  sendBudget(platform: Platform, perSecond: number, burst: number): SendBudget {
    // Works on the outbox's own pool, so it cannot be used after `close`.
    return new PostgresSendBudget(this.pool, platform, perSecond, burst);
  }

  async closeFinishedJobs(now: number): Promise<JobSummary[]> {
    // The order matters: expiring pending deliveries first lets an expired job close in this same
    // call, and the summary is counted before rows are deleted. A job with a delivery still
    // "sending" stays open until that outcome is recorded or put in doubt.
    return inTransaction(this.pool, async (client) => {
      await client.query(
        `UPDATE push_deliveries SET state = 'expired'
         WHERE state = 'pending' AND job_id IN (SELECT id FROM push_jobs WHERE NOT closed AND expires_at <= $1)`,
        [now],
      );
      // Closing is a row update: of instances finding the same job finished, one closes and reports it.
      const { rows } = await client.query<JobSummary & { id: number }>(
        `WITH finished AS (
           SELECT j.id, j.warning_id AS "warningId", j.level,
                  COUNT(d.id) FILTER (WHERE d.state = 'sent')::int AS sent,
                  COUNT(d.id) FILTER (WHERE d.state = 'dead')::int AS dead,
                  COUNT(d.id) FILTER (WHERE d.state = 'failed')::int AS failed,
                  COUNT(d.id) FILTER (WHERE d.state = 'expired')::int AS expired,
                  COUNT(d.id) FILTER (WHERE d.state = 'in_doubt')::int AS "inDoubt"
           FROM push_jobs j LEFT JOIN push_deliveries d ON d.job_id = j.id
           WHERE j.fanned_out AND NOT j.closed
           GROUP BY j.id
           HAVING COUNT(d.id) FILTER (WHERE d.state IN ('pending', 'sending')) = 0
         ), closed AS (
           UPDATE push_jobs j SET closed = true FROM finished f WHERE j.id = f.id AND NOT j.closed RETURNING j.id
         )
         SELECT f.* FROM finished f JOIN closed c ON c.id = f.id ORDER BY f.id`,
      );
      if (rows.length > 0) {
        // With 90 sent, 5 dead, 3 failed and 2 expired, the 90 remain, because `reachedBy` needs
        // them for a later all-clear.
        await client.query(`DELETE FROM push_deliveries WHERE job_id = ANY($1::bigint[]) AND state NOT IN ${REACHED}`, [
          rows.map((row) => row.id),
        ]);
      }
      // Once a warning is over (ended, or its all-clear sent), whom it reached is of no more use.
      await client.query(
        `DELETE FROM push_deliveries WHERE job_id IN (
           SELECT j.id FROM push_jobs j JOIN push_warnings w ON w.warning_id = j.warning_id
           WHERE j.closed AND (w.expires_at <= $1 OR (w.ended AND NOT EXISTS (
             SELECT 1 FROM push_jobs e WHERE e.warning_id = j.warning_id AND e.kind = 'ended' AND NOT e.closed))))`,
        [now],
      );
      // Jobs and warnings outlive their deliveries by the retention time; a job that is still open
      // is not deleted.
      await client.query('DELETE FROM push_jobs WHERE closed AND expires_at < $1', [now - RETENTION_MS]);
      await client.query('DELETE FROM push_warnings WHERE expires_at < $1', [now - RETENTION_MS]);
      return rows.map(({ id: _id, ...summary }) => summary);
    });
  }

  async close(): Promise<void> {
    // Dropping the lease lets other instances take over leftovers at their next check instead of
    // waiting for it to run out. If the delete fails, the lease expires by itself and the pool is
    // still closed.
    await this.pool.query('DELETE FROM push_senders WHERE id = $1', [this.id]).catch(() => undefined);
    await this.pool.end();
  }
}

/** The outbox on a pool of its own; the schema comes with the store's migrations, which must have run. */
export function openPostgresPushStore(url: string, poolSize: number, leaseMs: number): PushStore {
  // The outbox and the subscriptions share this pool, so closing the outbox ends recipient lookups
  // as well.
  const pool = createPool(url, poolSize);
  return {
    outbox: new PostgresOutbox(pool, leaseMs),
    subscribersOf: new PostgresSubscriptions(pool).subscribersOf,
  };
}
