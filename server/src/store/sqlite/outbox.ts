/*
 * Keeps the push queue in three tables: a state per warning, the jobs made for it, and one
 * delivery per job and device. `recordJobs` and `recordEndings` add jobs, `enqueue` adds their
 * recipients, and `markFannedOut` says that the list is complete. `claimDue` then moves deliveries
 * from pending to sending, `settle` records how each went, and `closeFinishedJobs` counts and
 * closes jobs with nothing left to send. Work of several statements runs in one transaction.
 */
import type Database from 'better-sqlite3';
import { JOB_COLUMNS, STATE_COLUMNS, stateOf, type JobRow, type StateRow } from '../../push/outbox/job-rows.js';
import type { OutboxTables, Settlement } from '../../push/outbox/tables.js';
import type { Delivery, Gone, JobSummary, SendBudget } from '../../push/outbox/types.js';
import { RateLimiter } from '../../push/rate-limiter.js';
import { ALL_RANKS } from '../../push/threshold.js';
import type { Platform, Subscriber } from '../types.js';

/** Warnings pushed whose all-clear is not recorded yet, still in force beyond the early-end margin. */
const ENDINGS = `SELECT warning_id, level, expires_at, jobs, ended_message FROM push_warnings
  WHERE ended = 0 AND jobs > 0 AND ended_message IS NOT NULL AND expires_at > ?`;

/** Deliveries that (may) have reached their device: its all-clear goes to them. */
const REACHED = "('sent', 'in_doubt')";

/** Open jobs. */
const OPEN_JOBS = 'SELECT id FROM push_jobs WHERE closed = 0';

/**
 * The names are those of the columns, as `ENDINGS` selects them without aliases. The message
 * cannot be null because the query leaves such rows out.
 */
interface EndingRow {
  warning_id: string;
  level: number;
  expires_at: number;
  jobs: number;
  ended_message: string;
}

/**
 * `saveState` sets `ended` back to 0, so a warning pushed again after its all-clear can get
 * another one. Its `COALESCE` keeps the earlier all-clear message when the new one is null.
 */
const jobStatements = (db: Database.Database) => ({
  states: db.prepare(
    `SELECT ${STATE_COLUMNS} FROM push_warnings
     WHERE warning_id IN (SELECT value FROM json_each(?))`,
  ),
  saveState: db.prepare(
    `INSERT INTO push_warnings (warning_id, level, expires_at, region_ids, pushed_until, jobs, ended, ended_message)
     VALUES (@warningId, @level, @expiresAt, @regionIds, @pushedUntil, @jobs, 0, @endedMessage)
     ON CONFLICT (warning_id) DO UPDATE SET level = excluded.level, expires_at = excluded.expires_at,
       region_ids = excluded.region_ids, pushed_until = excluded.pushed_until, jobs = excluded.jobs, ended = 0,
       ended_message = COALESCE(excluded.ended_message, ended_message)`,
  ),
  followed: db
    .prepare(
      `SELECT DISTINCT r.code FROM json_each(?) j JOIN regions r ON r.code = j.value
       WHERE EXISTS (SELECT 1 FROM saved_regions s WHERE s.region_id = r.id)`,
    )
    .pluck(),
  endings: db.prepare(`${ENDINGS} AND warning_id NOT IN (SELECT value FROM json_each(?))`),
  endingsOf: db.prepare(`${ENDINGS} AND warning_id IN (SELECT value FROM json_each(?))`),
  markEnded: db.prepare('UPDATE push_warnings SET ended = 1, jobs = jobs + 1 WHERE warning_id = ?'),
  insertJob: db.prepare(
    `INSERT INTO push_jobs (warning_id, seq, kind, level, rank, region_ids, message, expires_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING
     RETURNING ${JOB_COLUMNS}`,
  ),
  unfinished: db.prepare(`SELECT ${JOB_COLUMNS} FROM push_jobs WHERE fanned_out = 0 AND closed = 0 ORDER BY id`),
  job: db.prepare(`SELECT ${JOB_COLUMNS} FROM push_jobs WHERE id = ?`),
  warningJobs: db.prepare("SELECT id FROM push_jobs WHERE warning_id = ? AND kind = 'warning' ORDER BY id").pluck(),
  // A job that reached nobody is closed at once: nothing to wait for, nothing to report.
  fannedOut: db.prepare(
    `UPDATE push_jobs SET fanned_out = 1,
       closed = NOT EXISTS (SELECT 1 FROM push_deliveries WHERE job_id = push_jobs.id)
     WHERE id = ?`,
  ),
});

/**
 * `reached` joins the devices as they are now, so a token since removed, or a device that has
 * turned the all-clear off, is left out. `claim` raises `attempts` as it takes a delivery, so the
 * count returned includes the try about to be made.
 */
const deliveryStatements = (db: Database.Database) => ({
  reached: db.prepare(
    `SELECT d.token, v.platform, v.language FROM push_deliveries d JOIN devices v ON v.token = d.token
     WHERE d.job_id = ? AND d.token > ? AND d.state IN ${REACHED} AND v.all_clear = 1
     ORDER BY d.token LIMIT ?`,
  ),
  enqueue: db.prepare(
    `INSERT INTO push_deliveries (job_id, token, platform, language, due_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (job_id, token) DO NOTHING`,
  ),
  claim: db.prepare(
    `UPDATE push_deliveries SET state = 'sending', attempts = attempts + 1
     WHERE id IN (SELECT id FROM push_deliveries WHERE state = 'pending' AND due_at <= ?
                  ORDER BY due_at, id LIMIT ?)
     RETURNING id, job_id AS jobId, token, platform, language, attempts`,
  ),
  nextDue: db.prepare("SELECT MIN(due_at) FROM push_deliveries WHERE state = 'pending'").pluck(),
  setStates: db.prepare('UPDATE push_deliveries SET state = ? WHERE id IN (SELECT value FROM json_each(?))'),
  retryAt: db.prepare("UPDATE push_deliveries SET state = 'pending', due_at = ? WHERE id = ?"),
  deadToken: db.prepare(
    `UPDATE push_deliveries SET state = 'dead'
     WHERE job_id IN (${OPEN_JOBS}) AND token = ? AND state = 'pending'`,
  ),
  inDoubt: db.prepare("UPDATE push_deliveries SET state = 'in_doubt' WHERE state = 'sending'"),
  depth: db.prepare(
    `SELECT state, COUNT(*) AS count FROM push_deliveries
     WHERE state IN ('pending', 'sending', 'in_doubt') AND job_id IN (${OPEN_JOBS})
     GROUP BY state`,
  ),
});

/**
 * `expire` adds its condition to the end of `OPEN_JOBS`, so that text has to go on ending in a
 * `WHERE` clause. In `finished`, a delivery in doubt does not hold a job open; only pending and
 * sending ones do.
 */
const closingStatements = (db: Database.Database) => ({
  expire: db.prepare(
    `UPDATE push_deliveries SET state = 'expired'
     WHERE state = 'pending' AND job_id IN (${OPEN_JOBS} AND expires_at <= ?)`,
  ),
  finished: db.prepare(
    `SELECT j.id, j.warning_id AS warningId, j.level,
            COUNT(d.id) FILTER (WHERE d.state = 'sent') AS sent,
            COUNT(d.id) FILTER (WHERE d.state = 'dead') AS dead,
            COUNT(d.id) FILTER (WHERE d.state = 'failed') AS failed,
            COUNT(d.id) FILTER (WHERE d.state = 'expired') AS expired,
            COUNT(d.id) FILTER (WHERE d.state = 'in_doubt') AS inDoubt
     FROM push_jobs j LEFT JOIN push_deliveries d ON d.job_id = j.id
     WHERE j.fanned_out = 1 AND j.closed = 0
     GROUP BY j.id
     HAVING COUNT(d.id) FILTER (WHERE d.state IN ('pending', 'sending')) = 0`,
  ),
  closeJob: db.prepare('UPDATE push_jobs SET closed = 1 WHERE id = ?'),
  dropUnreached: db.prepare(`DELETE FROM push_deliveries WHERE job_id = ? AND state NOT IN ${REACHED}`),
  // Once a warning is over (ended, or its all-clear sent), whom it reached is of no more use.
  dropReached: db.prepare(
    `DELETE FROM push_deliveries WHERE job_id IN (
       SELECT j.id FROM push_jobs j JOIN push_warnings w ON w.warning_id = j.warning_id
       WHERE j.closed = 1 AND (w.expires_at <= ? OR (w.ended = 1 AND NOT EXISTS (
         SELECT 1 FROM push_jobs e WHERE e.warning_id = j.warning_id AND e.kind = 'ended' AND e.closed = 0))))`,
  ),
  forgetJobs: db.prepare('DELETE FROM push_jobs WHERE closed = 1 AND expires_at < ?'),
  forgetLevels: db.prepare('DELETE FROM push_warnings WHERE expires_at < ?'),
});

/**
 * Preparing compiles the SQL at once, so the tables must exist before an instance is made.
 */
const statements = (db: Database.Database) => ({
  ...jobStatements(db),
  ...deliveryStatements(db),
  ...closingStatements(db),
});

/**
 * The outbox's statements in the service's SQLite file, on a connection of its own (`db`).
 * Transactions take the write lock at their start (IMMEDIATE): one that read first and wrote
 * after another connection's commit would fail at once with "database is locked".
 */
export class SqliteOutboxTables implements OutboxTables {
  private readonly q;
  /**
   * Held in memory, so it starts false again with each new instance.
   */
  private tookOver = false;

  constructor(private readonly db: Database.Database) {
    this.q = statements(db);
  }

  /**
   * A throw in `work` rolls everything back. `work` must be synchronous, since the transaction
   * ends when it returns.
   */
  private inTransaction<T>(work: () => T): T {
    return this.db.transaction(work).immediate();
  }

  /**
   * Gives undefined when the row conflicts with a stored job, because `DO NOTHING` returns no row.
   */
  private insertJob(...values: unknown[]): JobRow | undefined {
    return this.q.insertJob.get(...values) as JobRow | undefined;
  }

  /**
   * `plan` decides inside the write lock, from the stored states and the regions that at least one
   * device follows. No other connection can change either between the decision and the inserts.
   */
  async recordJobs(...[candidates, now, plan]: Parameters<OutboxTables['recordJobs']>): Promise<JobRow[]> {
    const { q } = this;
    return this.inTransaction(() => {
      const ids = JSON.stringify(candidates.map((candidate) => candidate.warningId));
      const stored = new Map((q.states.all(ids) as StateRow[]).map((row) => [row.warning_id, stateOf(row)]));
      const codes = JSON.stringify(candidates.flatMap((candidate) => candidate.regionIds));
      const jobs: JobRow[] = [];
      for (const { candidate, state, audience } of plan(stored, new Set(q.followed.all(codes) as string[]))) {
        // The state is saved even when nobody is to be pushed to. In that case the message is
        // null, which keeps the one already stored.
        q.saveState.run({
          warningId: candidate.warningId,
          level: state.level,
          expiresAt: candidate.expiresMs,
          regionIds: JSON.stringify(state.regionIds),
          pushedUntil: state.pushedUntil,
          jobs: state.jobs,
          endedMessage: audience ? JSON.stringify(candidate.composeEnded()) : null,
        });
        if (!audience) continue;
        const { warningId, level, rank, expiresMs } = candidate;
        const [regions, message] = [JSON.stringify(audience), JSON.stringify(candidate.compose())];
        // `state.jobs` is both the count just saved and this job's `seq`, so the next all-clear
        // can take the number after it.
        const job = this.insertJob(warningId, state.jobs, 'warning', level, rank, regions, message, expiresMs, now);
        // A job that was already there is not returned, so the caller gets new ones only.
        if (job) jobs.push(job);
      }
      return jobs;
    });
  }

  /**
   * `gone` names either the warnings that ended or those still in force, in which case all others
   * count as ended. An empty `inForce` list therefore ends every warning that `ENDINGS` selects,
   * while an empty `ended` list ends none. With `now` 1000 and `earlyMs` 300, a warning expiring
   * at 1300 gets no all-clear and one expiring at 1301 does.
   */
  async recordEndings(gone: Gone, now: number, earlyMs: number): Promise<JobRow[]> {
    const { q } = this;
    return this.inTransaction(() => {
      const rows = (
        'ended' in gone
          ? q.endingsOf.all(now + earlyMs, JSON.stringify(gone.ended))
          : q.endings.all(now + earlyMs, JSON.stringify(gone.inForce))
      ) as EndingRow[];
      const jobs: JobRow[] = [];
      for (const row of rows) {
        // Marking and inserting commit together, so a later call does not select the warning again
        // and no all-clear is lost between the two.
        q.markEnded.run(row.warning_id);
        const { warning_id: warningId, jobs: seq, level, ended_message: message, expires_at: expiresAt } = row;
        // `seq + 1` matches the `jobs + 1` of `markEnded`: a warning with 2 jobs gets an all-clear
        // with `seq` 3, and its count becomes 3. The region list is empty because an all-clear
        // goes to the devices reached, not to regions.
        const job = this.insertJob(warningId, seq + 1, 'ended', level, ALL_RANKS, '[]', message, expiresAt, now);
        if (job) jobs.push(job);
      }
      return jobs;
    });
  }

  /**
   * Oldest first, and without the all-clear jobs.
   */
  async warningJobs(warningId: string): Promise<number[]> {
    return this.q.warningJobs.all(warningId) as number[];
  }

  /**
   * Pages by token: `after` is the last token of the page before and is itself left out. For
   * tokens a, b and c with a limit of 2, the first page ends at b, and passing b gives c.
   */
  readonly reached = (jobId: number, after: string, limit: number): Subscriber[] =>
    this.q.reached.all(jobId, after, limit) as Subscriber[];

  /**
   * Returns how many were new. A token already queued for the job changes no row, so a page can be
   * repeated after an interruption: 3 recipients of which 1 is queued give 2.
   */
  async enqueue(jobId: number, recipients: readonly Subscriber[], now: number): Promise<number> {
    return this.inTransaction(() => {
      let added = 0;
      for (const { token, platform, language } of recipients) {
        added += this.q.enqueue.run(jobId, token, platform, language, now).changes;
      }
      return added;
    });
  }

  /**
   * Call this after the last `enqueue`. Earlier, a job still without deliveries would be closed at
   * once, and one with some could be closed before the rest were added.
   */
  async markFannedOut(jobId: number): Promise<void> {
    this.q.fannedOut.run(jobId);
  }

  /**
   * One `UPDATE` both picks and marks the rows, so no delivery is claimed twice while it is
   * sending. It becomes claimable again only when `settle` lists it as a retry.
   */
  async claimDue(now: number, limit: number): Promise<Delivery[]> {
    return this.q.claim.all(now, limit) as Delivery[];
  }

  async nextDueAt(): Promise<number | undefined> {
    // `MIN` over no pending rows gives null, not a missing row.
    return (this.q.nextDue.get() as number | null) ?? undefined;
  }

  async job(jobId: number): Promise<JobRow | undefined> {
    return this.q.job.get(jobId) as JobRow | undefined;
  }

  async settle({ final, retries, deadTokens }: Settlement): Promise<void> {
    const { q } = this;
    this.inTransaction(() => {
      for (const [state, ids] of final) q.setStates.run(state, JSON.stringify(ids));
      // Retries are put back before dead tokens are handled. A delivery returned to pending whose
      // token is also reported dead is then marked dead, along with that token's other pending
      // deliveries in open jobs.
      for (const retry of retries) q.retryAt.run(retry.dueAt, retry.id);
      for (const token of deadTokens) q.deadToken.run(token);
    });
  }

  /** One process owns the file: what is abandoned was left by its previous run, found at the first call. */
  async takeOverAbandoned(): Promise<{ inDoubt: number; fanOuts: JobRow[] }> {
    // A second run would mark this process's own deliveries, still being sent, as in doubt.
    if (this.tookOver) return { inDoubt: 0, fanOuts: [] };
    this.tookOver = true;
    // A delivery left in sending may have arrived, so it is not queued again, but it still counts
    // as reached for the all-clear. The jobs returned are those whose recipients were not all
    // added.
    return { inDoubt: this.q.inDoubt.run().changes, fanOuts: this.q.unfinished.all() as JobRow[] };
  }

  /**
   * A state with no deliveries has no entry, rather than a count of 0.
   */
  async depthByState(): Promise<{ state: string; count: number }[]> {
    return this.q.depth.all() as { state: string; count: number }[];
  }

  /**
   * Each call makes a new limiter from the two numbers alone, whatever the platform, and nothing
   * of it is stored in the file.
   */
  sendBudget(_platform: Platform, perSecond: number, burst: number): SendBudget {
    return new RateLimiter(perSecond, burst);
  }

  async closeFinishedJobs(now: number, forgetBefore: number): Promise<(JobSummary & { id: number })[]> {
    const { q } = this;
    return this.inTransaction(() => {
      // Expiring comes first, so a job whose last waiting deliveries have just run out finishes in
      // this same call. With 2 sent and 1 pending at its expiry time, it reports 2 sent and 1
      // expired.
      q.expire.run(now);
      // The counts are read before any rows are deleted, since they are taken from those rows.
      const finished = q.finished.all() as (JobSummary & { id: number })[];
      for (const job of finished) {
        q.closeJob.run(job.id);
        q.dropUnreached.run(job.id);
      }
      // This follows the closing because it only looks at closed jobs. While a warning is in force
      // and has not ended, its reached deliveries stay, as `reached` needs them for the all-clear.
      q.dropReached.run(now);
      // An open job is kept however old it is.
      q.forgetJobs.run(forgetBefore);
      q.forgetLevels.run(forgetBefore);
      return finished;
    });
  }

  /**
   * Closes the connection given to the constructor, after which none of the statements can run.
   */
  async close(): Promise<void> {
    this.db.close();
  }
}
