/*
 * Carries pushes from warnings to devices through three tables: push_warnings remembers what was
 * pushed for a warning, push_jobs holds one message to fan out, and push_deliveries holds one row
 * per job and token. A delivery goes from pending to sending when claimed, then to a final state
 * or back to pending for a retry. A job is recorded, filled by `enqueue`, marked fanned out, and
 * closed once none of its deliveries is pending or sending. A fourth table, push_senders, tells
 * which instances are alive, so that work left by a stopped one can be taken over.
 */
import { randomUUID } from 'node:crypto';
import type pg from 'pg';
import { JOB_COLUMNS, STATE_COLUMNS, stateOf, type JobRow, type StateRow } from '../../push/outbox/job-rows.js';
import type { JobPlan, OutboxTables, Settlement } from '../../push/outbox/tables.js';
import type { Delivery, Gone, JobSummary, PushCandidate, SendBudget } from '../../push/outbox/types.js';
import { ALL_RANKS } from '../../push/threshold.js';
import type { Platform, Subscriber } from '../types.js';
import { inTransaction } from './pool.js';
import { DB_NOW_MS, PostgresSendBudget } from './send-budget.js';

/** Deliveries that (may) have reached their device: its all-clear goes to them. */
const REACHED = "('sent', 'in_doubt')";

/** Senders whose lease still runs. */
const LIVE_SENDERS = `SELECT id FROM push_senders WHERE alive_until > ${DB_NOW_MS}`;

/**
 * Closes the fanned-out jobs with nothing left to send and returns their figures. Closing is a row
 * update: of instances finding the same job finished, one closes and reports it.
 */
const CLOSE_FINISHED = `WITH finished AS (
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
  SELECT f.* FROM finished f JOIN closed c ON c.id = f.id ORDER BY f.id`;

/** Once a warning is over (ended, or its all-clear sent), whom it reached is of no more use. */
const DROP_REACHED = `DELETE FROM push_deliveries WHERE job_id IN (
    SELECT j.id FROM push_jobs j JOIN push_warnings w ON w.warning_id = j.warning_id
    WHERE j.closed AND (w.expires_at <= $1 OR (w.ended AND NOT EXISTS (
      SELECT 1 FROM push_jobs e WHERE e.warning_id = j.warning_id AND e.kind = 'ended' AND NOT e.closed))))`;

/** The columns of push_warnings a batch of plans writes, one array each. */
const stateColumns = (plans: readonly JobPlan[]) => [
  plans.map((plan) => plan.candidate.warningId),
  plans.map((plan) => plan.state.level),
  plans.map((plan) => plan.candidate.expiresMs),
  plans.map((plan) => JSON.stringify(plan.state.regionIds)),
  plans.map((plan) => plan.state.pushedUntil),
  plans.map((plan) => plan.state.jobs),
  plans.map((plan) => (plan.audience ? JSON.stringify(plan.candidate.composeEnded()) : null)),
];

/**
 * A warning without a row is absent from the map, so the plan can tell a first push from a later
 * one.
 */
async function storedStates(client: pg.PoolClient, candidates: readonly PushCandidate[]) {
  const { rows } = await client.query<StateRow>(
    `SELECT ${STATE_COLUMNS} FROM push_warnings
     WHERE warning_id = ANY($1::text[])`,
    [candidates.map((candidate) => candidate.warningId)],
  );
  return new Map(rows.map((row) => [row.warning_id, stateOf(row)]));
}

/**
 * Returns only the codes that at least one device has saved, so the plan can pass over regions
 * nobody follows.
 */
async function followedRegions(client: pg.PoolClient, candidates: readonly PushCandidate[]) {
  const { rows } = await client.query<{ code: string }>(
    `SELECT r.code FROM regions r
     WHERE r.code = ANY($1::text[]) AND EXISTS (SELECT 1 FROM saved_regions s WHERE s.region_id = r.id)`,
    [[...new Set(candidates.flatMap((candidate) => candidate.regionIds))]],
  );
  return new Set(rows.map((row) => row.code));
}

/**
 * The outbox's statements in PostgreSQL, shared by every instance. Each instance claims due
 * deliveries with FOR UPDATE SKIP LOCKED under its own lease (a row of push_senders it renews);
 * when that lease runs out, the others take over what it left. The pool is the database's.
 */
export class PostgresOutboxTables implements OutboxTables {
  /**
   * Marks this object's claims (claimed_by), its fan-outs (fanout_by) and its lease row. It is new
   * on each start, so a restarted process does not pass for the owner of what its predecessor
   * left.
   */
  private readonly id = randomUUID();

  constructor(
    private readonly pool: pg.Pool,
    private readonly leaseMs: number,
  ) {}

  async recordJobs(...[candidates, now, plan]: Parameters<OutboxTables['recordJobs']>): Promise<JobRow[]> {
    return inTransaction(this.pool, async (client) => {
      // The plan is made inside the transaction, from the state read there, and its results are
      // written in the same one: a warning's job count and the job it numbers are stored together
      // or not at all.
      const plans = plan(await storedStates(client, candidates), await followedRegions(client, candidates));
      // One statement writes all plans, each array supplying one column. Setting ended to false
      // reopens a warning that comes back after its end. A plan without an audience carries a null
      // ended message, and COALESCE then keeps the one stored by an earlier push.
      await client.query(
        `INSERT INTO push_warnings (warning_id, level, expires_at, region_ids, pushed_until, jobs, ended, ended_message)
         SELECT w, l, e, r, p, j, false, m
         FROM unnest($1::text[], $2::int[], $3::bigint[], $4::text[], $5::bigint[], $6::int[], $7::text[])
           AS u (w, l, e, r, p, j, m)
         ON CONFLICT (warning_id) DO UPDATE SET level = excluded.level, expires_at = excluded.expires_at,
           region_ids = excluded.region_ids, pushed_until = excluded.pushed_until, jobs = excluded.jobs,
           ended = false, ended_message = COALESCE(excluded.ended_message, push_warnings.ended_message)`,
        stateColumns(plans),
      );
      const jobs: JobRow[] = [];
      for (const { candidate, state, audience } of plans) {
        // Without an audience there is nobody new to push to: the warning's state above is
        // refreshed, but no job is made.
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
        // A conflict returns no row, so only the instance whose insert won gets the job back to
        // fan out.
        if (rows[0]) jobs.push(rows[0]);
      }
      return jobs;
    });
  }

  async recordEndings(gone: Gone, now: number, earlyMs: number): Promise<JobRow[]> {
    // The caller knows either which warnings ended or which are still in force; the second form
    // ends all the others. An empty `ended` therefore ends nothing, while an empty `inForce` ends
    // every warning that passes the other conditions.
    const [condition, ids] =
      'ended' in gone
        ? ['warning_id = ANY($2::text[])', gone.ended]
        : ['NOT (warning_id = ANY($2::text[]))', gone.inForce];
    return inTransaction(this.pool, async (client) => {
      // Marking the warning and adding its job are one statement, and NOT ended keeps a repeated
      // call from adding a second all-clear. Only warnings that end early enough count: with now
      // 1000000 and earlyMs 600000, one expiring at 1500000 gets none, one expiring at 1700000
      // does. The job takes the raised count as its seq, so after two pushes the ending is number
      // 3. Its region list is empty because its recipients come from the deliveries of the earlier
      // jobs.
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
      return rows;
    });
  }

  /**
   * The all-clear's own job has the kind 'ended' and is left out, so these are the jobs whose
   * recipients `reached` can list.
   */
  async warningJobs(warningId: string): Promise<number[]> {
    const { rows } = await this.pool.query<{ id: number }>(
      "SELECT id FROM push_jobs WHERE warning_id = $1 AND kind = 'warning' ORDER BY id",
      [warningId],
    );
    return rows.map((row) => row.id);
  }

  /**
   * Pages by token, each starting behind `after`. Platform, language and the all-clear wish come
   * from the device as it is now, not as it was at the push; a token that no longer has a device
   * is left out.
   */
  readonly reached = async (jobId: number, after: string, limit: number): Promise<Subscriber[]> => {
    const { rows } = await this.pool.query<Subscriber>(
      `SELECT d.token, v.platform, v.language FROM push_deliveries d JOIN devices v ON v.token = d.token
       WHERE d.job_id = $1 AND d.token > $2 AND d.state IN ${REACHED} AND v.all_clear
       ORDER BY d.token LIMIT $3`,
      [jobId, after, limit],
    );
    return rows;
  };

  /**
   * Enqueuing the same recipients again is harmless, which lets a fan-out that was taken over
   * start from the beginning. The result counts new rows only: 500 recipients of whom 20 were
   * already there give 480.
   */
  async enqueue(jobId: number, recipients: readonly Subscriber[], now: number): Promise<number> {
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
    return result.rowCount ?? 0;
  }

  /**
   * Call it after the job's last `enqueue`. Until then CLOSE_FINISHED passes over the job; marked
   * earlier, it could close while recipients were still being added.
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

  /**
   * Choosing and marking are one statement, and SKIP LOCKED makes instances claiming at the same
   * moment take different rows instead of waiting for each other. The attempt is counted at the
   * claim, so the returned `attempts` includes the one about to be made. The earliest due are
   * chosen first, but RETURNING promises no order.
   */
  async claimDue(now: number, limit: number): Promise<Delivery[]> {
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

  /**
   * MIN over no rows still gives one row, holding null, which becomes undefined: nothing is
   * waiting. A time already past means a delivery is due now.
   */
  async nextDueAt(): Promise<number | undefined> {
    const { rows } = await this.pool.query<{ due: number | null }>(
      "SELECT MIN(due_at) AS due FROM push_deliveries WHERE state = 'pending'",
    );
    return rows[0]?.due ?? undefined;
  }

  async job(jobId: number): Promise<JobRow | undefined> {
    const { rows } = await this.pool.query<JobRow>(`SELECT ${JOB_COLUMNS} FROM push_jobs WHERE id = $1`, [jobId]);
    return rows[0];
  }

  /**
   * The order matters: retries turn pending before the dead tokens are handled, so a retry for a
   * token found dead in the same batch ends as dead instead of being sent again.
   */
  async settle({ final, retries, deadTokens }: Settlement): Promise<void> {
    await inTransaction(this.pool, async (client) => {
      for (const [state, ids] of final) {
        await client.query('UPDATE push_deliveries SET state = $1 WHERE id = ANY($2::bigint[])', [state, ids]);
      }
      if (retries.length > 0) {
        await client.query(
          `UPDATE push_deliveries d SET state = 'pending', due_at = r.due_at
           FROM unnest($1::bigint[], $2::bigint[]) AS r (id, due_at) WHERE d.id = r.id`,
          [retries.map((retry) => retry.id), retries.map((retry) => retry.dueAt)],
        );
      }
      // Reaches the token's pending deliveries in all open jobs, not just the one that revealed
      // it. Those in state 'sending' are left to the instance that claimed them.
      if (deadTokens.length > 0) {
        await client.query(
          `UPDATE push_deliveries SET state = 'dead'
           WHERE job_id IN (SELECT id FROM push_jobs WHERE NOT closed) AND token = ANY($1::text[]) AND state = 'pending'`,
          [deadTokens],
        );
      }
    });
  }

  async takeOverAbandoned(): Promise<{ inDoubt: number; fanOuts: JobRow[] }> {
    return inTransaction(this.pool, async (client) => {
      // Renewing its own lease comes first: if it had lapsed, the statements below would treat
      // this instance's own deliveries and fan-outs as abandoned. The call has to be repeated
      // within leaseMs, or other instances will do just that.
      await client.query(
        `INSERT INTO push_senders (id, alive_until) VALUES ($1, ${DB_NOW_MS} + $2)
         ON CONFLICT (id) DO UPDATE SET alive_until = excluded.alive_until`,
        [this.id, this.leaseMs],
      );
      // These do not go back to pending, because the lost sender may have pushed them already and
      // a second try could reach the device twice.
      const inDoubt = await client.query(
        `UPDATE push_deliveries SET state = 'in_doubt'
         WHERE state = 'sending' AND claimed_by NOT IN (${LIVE_SENDERS})`,
      );
      // The NULL test is needed because NULL NOT IN (...) is not true in SQL, so a job without an
      // owner would otherwise never be picked up. The returned jobs now belong to this instance,
      // which has to finish their fan-out.
      const { rows } = await client.query<JobRow>(
        `UPDATE push_jobs SET fanout_by = $1
         WHERE NOT fanned_out AND NOT closed AND (fanout_by IS NULL OR fanout_by NOT IN (${LIVE_SENDERS}))
         RETURNING ${JOB_COLUMNS}`,
        [this.id],
      );
      // A lapsed row and a missing one are equally absent from LIVE_SENDERS, so this only keeps
      // the table small.
      await client.query(`DELETE FROM push_senders WHERE alive_until < ${DB_NOW_MS} - 3600000`);
      return { inDoubt: inDoubt.rowCount ?? 0, fanOuts: rows };
    });
  }

  /**
   * A state with no deliveries is missing from the result, not reported as 0. Closed jobs are
   * excluded because they keep their in-doubt rows for the all-clear, and those are no longer work
   * to do.
   */
  async depthByState(): Promise<{ state: string; count: number }[]> {
    const { rows } = await this.pool.query<{ state: string; count: number }>(
      `SELECT state, COUNT(*)::int AS count FROM push_deliveries
       WHERE state IN ('pending', 'sending', 'in_doubt') AND job_id IN (SELECT id FROM push_jobs WHERE NOT closed)
       GROUP BY state`,
    );
    return rows;
  }

  sendBudget(platform: Platform, perSecond: number, burst: number): SendBudget {
    return new PostgresSendBudget(this.pool, platform, perSecond, burst);
  }

  async closeFinishedJobs(now: number, forgetBefore: number): Promise<(JobSummary & { id: number })[]> {
    return inTransaction(this.pool, async (client) => {
      // Expiring comes before closing, so that a job past its time can close in this same call:
      // with 3 deliveries sent and 2 still pending, it closes with sent 3 and expired 2. One still
      // in state 'sending' holds the job open.
      await client.query(
        `UPDATE push_deliveries SET state = 'expired'
         WHERE state = 'pending' AND job_id IN (SELECT id FROM push_jobs WHERE NOT closed AND expires_at <= $1)`,
        [now],
      );
      const { rows } = await client.query<JobSummary & { id: number }>(CLOSE_FINISHED);
      if (rows.length > 0) {
        // The figures were counted by the statement above, so these rows can go; the sent and
        // in-doubt ones stay, as `reached` reads them for an all-clear.
        await client.query(`DELETE FROM push_deliveries WHERE job_id = ANY($1::bigint[]) AND state NOT IN ${REACHED}`, [
          rows.map((row) => row.id),
        ]);
      }
      // Runs after the closing, since it looks only at closed jobs, and before the warnings are
      // deleted, since it joins them to learn which are over.
      await client.query(DROP_REACHED, [now]);
      await client.query('DELETE FROM push_jobs WHERE closed AND expires_at < $1', [forgetBefore]);
      await client.query('DELETE FROM push_warnings WHERE expires_at < $1', [forgetBefore]);
      return rows;
    });
  }

  /**
   * Without its row this instance counts as gone at once, so others need not wait for the lease to
   * run out. If the delete fails, the lease lapses by itself, so the error is dropped. It uses the
   * shared pool and must run before that is ended.
   */
  async close(): Promise<void> {
    await this.pool.query('DELETE FROM push_senders WHERE id = $1', [this.id]).catch(() => undefined);
  }
}
