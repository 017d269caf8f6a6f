/*
 * Keeps push jobs and their per-device deliveries in SQLite, from the recording of a warning until
 * its figures are reported and its rows dropped. `recordJobs` and `recordEndings` insert jobs,
 * `enqueue` adds a job's recipients and `markFannedOut` seals it; `claimDue` then hands out
 * deliveries, `record` stores their outcomes and `closeFinishedJobs` closes the job and returns
 * its counts. These steps share one connection and one set of prepared statements, and pass work
 * on only through the state columns. `takeOverAbandoned` belongs before the first `claimDue`,
 * because it treats whatever is marked as being sent as left over.
 */
import Database from 'better-sqlite3';
import type { Platform, Subscriber } from '../ports.js';
import { sqliteSubscriberPages } from '../../store/sqlite-subscriber-pages.js';
import { useWal } from '../../store/sqlite-store.js';
import { RateLimiter } from '../rate-limiter.js';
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
import { reachedPages } from './reached-pages.js';
import { ALL_RANKS } from '../threshold.js';

/** Warnings pushed whose all-clear is not recorded yet, still in force beyond the early-end margin. */
const ENDINGS = `SELECT warning_id, level, expires_at, jobs, ended_message FROM push_warnings
  WHERE ended = 0 AND jobs > 0 AND ended_message IS NOT NULL AND expires_at > ?`;

interface StateRow {
  level: number;
  region_ids: string;
  pushed_until: number;
  jobs: number;
  ended: number;
}

interface EndingRow {
  warning_id: string;
  level: number;
  expires_at: number;
  jobs: number;
  /**
   * JSON text composed at the latest push that had followers. `recordEndings` copies it into the
   * job as it stands, so stringifying it again would encode it twice.
   */
  ended_message: string;
}

/**
 * Undoes the column encodings: regions are stored as a JSON array and `ended` as 0 or 1.
 */
const stateOf = (row: StateRow): PushedState => ({
  level: row.level,
  regionIds: JSON.parse(row.region_ids) as string[],
  pushedUntil: row.pushed_until,
  jobs: row.jobs,
  ended: row.ended === 1,
});

/** Deliveries that (may) have reached their device: its all-clear goes to them. */
const REACHED = "('sent', 'in_doubt')";

type Db = Database.Database;

/**
 * The outbox in the service's SQLite file, on a connection of its own. The schema comes with the
 * store's migrations, which must have run first.
 */
export function openSqlitePushStore(path: string): PushStore {
  const db: Db = new Database(path);
  useWal(db);
  // A push's state changes many times a second: NORMAL keeps WAL commits safe from a process
  // crash without an fsync for each.
  db.pragma('synchronous = NORMAL');
  // SQLite keeps this setting per connection, so it can't be left to the store's own connection.
  db.pragma('foreign_keys = ON');
  // Waits up to five seconds for another connection's write lock instead of failing at once.
  db.pragma('busy_timeout = 5000');
  // Both halves use the same connection, so closing the outbox also ends `subscribersOf`.
  return { outbox: new SqliteOutbox(db), subscribersOf: sqliteSubscriberPages(db) };
}

/**
 * Transactions take the write lock at their start (IMMEDIATE): one that read first and wrote
 * after another connection's commit would fail at once with "database is locked".
 */
class SqliteOutbox implements PushOutbox {
  private readonly q;
  private tookOver = false;

  constructor(private readonly db: Db) {
    // Prepared once, so a missing table or column throws when the store is opened, not at the
    // first push. Between them the statements move a delivery from pending to sending, then to
    // sent, failed, dead or back to pending for a retry; pending ones may also turn expired or
    // dead, and sending ones in_doubt.
    this.q = {
      state: db.prepare('SELECT level, region_ids, pushed_until, jobs, ended FROM push_warnings WHERE warning_id = ?'),
      saveState: db.prepare(
        `INSERT INTO push_warnings (warning_id, level, expires_at, region_ids, pushed_until, jobs, ended, ended_message)
         VALUES (@warningId, @level, @expiresAt, @regionIds, @pushedUntil, @jobs, 0, @endedMessage)
         ON CONFLICT (warning_id) DO UPDATE SET level = excluded.level, expires_at = excluded.expires_at,
           region_ids = excluded.region_ids, pushed_until = excluded.pushed_until, jobs = excluded.jobs, ended = 0,
           ended_message = COALESCE(excluded.ended_message, ended_message)`,
      ),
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
      reached: db.prepare(
        `SELECT d.token, v.platform, v.language FROM push_deliveries d JOIN devices v ON v.token = d.token
         WHERE d.job_id = ? AND d.token > ? AND d.state IN ${REACHED} AND v.all_clear = 1
         ORDER BY d.token LIMIT ?`,
      ),
      enqueue: db.prepare(
        `INSERT INTO push_deliveries (job_id, token, platform, language, due_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (job_id, token) DO NOTHING`,
      ),
      // A job that reached nobody is closed at once: nothing to wait for, nothing to report.
      fannedOut: db.prepare(
        `UPDATE push_jobs SET fanned_out = 1,
           closed = NOT EXISTS (SELECT 1 FROM push_deliveries WHERE job_id = push_jobs.id)
         WHERE id = ?`,
      ),
      followed: db
        .prepare(
          `SELECT DISTINCT r.code FROM json_each(?) j JOIN regions r ON r.code = j.value
           WHERE EXISTS (SELECT 1 FROM saved_regions s WHERE s.region_id = r.id)`,
        )
        .pluck(),
      claim: db.prepare(
        `UPDATE push_deliveries SET state = 'sending', attempts = attempts + 1
         WHERE id IN (SELECT id FROM push_deliveries WHERE state = 'pending' AND due_at <= ?
                      ORDER BY due_at, id LIMIT ?)
         RETURNING id, job_id AS jobId, token, platform, language, attempts`,
      ),
      nextDue: db.prepare("SELECT MIN(due_at) FROM push_deliveries WHERE state = 'pending'").pluck(),
      setState: db.prepare('UPDATE push_deliveries SET state = ? WHERE id = ?'),
      setSent: db.prepare("UPDATE push_deliveries SET state = 'sent' WHERE id IN (SELECT value FROM json_each(?))"),
      retryAt: db.prepare("UPDATE push_deliveries SET state = 'pending', due_at = ? WHERE id = ?"),
      deadToken: db.prepare(
        `UPDATE push_deliveries SET state = 'dead'
         WHERE job_id IN (SELECT id FROM push_jobs WHERE closed = 0) AND token = ? AND state = 'pending'`,
      ),
      inDoubt: db.prepare("UPDATE push_deliveries SET state = 'in_doubt' WHERE state = 'sending'"),
      expire: db.prepare(
        `UPDATE push_deliveries SET state = 'expired'
         WHERE state = 'pending' AND job_id IN (SELECT id FROM push_jobs WHERE closed = 0 AND expires_at <= ?)`,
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
      depth: db.prepare(
        `SELECT state, COUNT(*) AS count FROM push_deliveries
         WHERE state IN ('pending', 'sending', 'in_doubt') AND job_id IN (SELECT id FROM push_jobs WHERE closed = 0)
         GROUP BY state`,
      ),
    };
  }

  async recordJobs(candidates: readonly PushCandidate[], now: number): Promise<PushJob[]> {
    // better-sqlite3 transactions are synchronous: the callback must not await, or the commit
    // would come before the rest of its work. A throw inside rolls back the states and jobs of the
    // whole batch.
    return this.db
      .transaction(() => {
        const jobs: PushJob[] = [];
        // One query covers the regions of the whole batch; the set holds the codes that at least
        // one device saved.
        const followed = new Set(
          this.q.followed.all(JSON.stringify(candidates.flatMap((candidate) => candidate.regionIds))) as string[],
        );
        for (const candidate of candidates) {
          // Read inside the loop, so a warning listed twice in the batch is planned the second
          // time against the state the first one just wrote.
          const row = this.q.state.get(candidate.warningId) as StateRow | undefined;
          const plan = planPush(row && stateOf(row), candidate);
          const { state } = plan;
          // A push nobody follows needs no job; the warning's state is recorded all the same.
          const audience = plan.audience?.some((id) => followed.has(id)) ? plan.audience : undefined;
          // The upsert also resets `ended` to 0, so a warning offered again after its all-clear
          // can end again. A null `endedMessage` leaves the stored one in place; where none was
          // ever stored, `ENDINGS` skips the warning, as nobody was pushed it.
          this.q.saveState.run({
            warningId: candidate.warningId,
            level: state.level,
            expiresAt: candidate.expiresMs,
            regionIds: JSON.stringify(state.regionIds),
            pushedUntil: state.pushedUntil,
            jobs: state.jobs,
            endedMessage: audience ? JSON.stringify(candidate.composeEnded()) : null,
          });
          if (!audience) continue;
          const job = this.q.insertJob.get(
            candidate.warningId,
            state.jobs,
            'warning',
            candidate.level,
            candidate.rank,
            JSON.stringify(audience),
            JSON.stringify(candidate.compose()),
            candidate.expiresMs,
            now,
          ) as JobRow | undefined;
          // On a conflict the insert returns no row, so a job that already exists is not reported
          // as new.
          if (job) jobs.push(toJob(job));
        }
        return jobs;
      })
      .immediate();
  }

  async recordEndings(gone: Gone, now: number, earlyMs: number): Promise<PushJob[]> {
    return this.db
      .transaction(() => {
        const jobs: PushJob[] = [];
        // The margin is strict: with `now` at 1,000,000 and `earlyMs` at 600,000, a warning
        // expiring at 1,600,000 gets no all-clear and one expiring at 1,600,001 does. An empty
        // `inForce` selects every warning that qualifies, while an empty `ended` selects none.
        const rows = (
          'ended' in gone
            ? this.q.endingsOf.all(now + earlyMs, JSON.stringify(gone.ended))
            : this.q.endings.all(now + earlyMs, JSON.stringify(gone.inForce))
        ) as EndingRow[];
        for (const row of rows) {
          this.q.markEnded.run(row.warning_id);
          // `row` was read before `markEnded` raised the count, so adding one here matches the
          // table: 2 stored jobs become 3, and the all-clear gets `seq` 3. The region list is
          // empty because recipients come from `reachedBy`. Keeping the warning's expiry lets an
          // all-clear still unsent by then expire too.
          const job = this.q.insertJob.get(
            row.warning_id,
            row.jobs + 1,
            'ended',
            row.level,
            ALL_RANKS,
            '[]',
            row.ended_message,
            row.expires_at,
            now,
          ) as JobRow | undefined;
          if (job) jobs.push(toJob(job));
        }
        return jobs;
      })
      .immediate();
  }

  /**
   * The job ids are read at the call, the pages only as the caller iterates. Platform and language
   * come from the device's current row, so a device since removed is left out. `pageSize` must be
   * at least 1; with 500, a job that reached 1,200 devices gives pages of 500, 500 and 200.
   */
  reachedBy(warningId: string, pageSize: number): AsyncIterable<readonly Subscriber[]> {
    const jobIds = this.q.warningJobs.all(warningId) as number[];
    return reachedPages(
      jobIds,
      (jobId, after, limit) => this.q.reached.all(jobId, after, limit) as Subscriber[],
      pageSize,
    );
  }

  async enqueue(jobId: number, recipients: readonly Subscriber[], now: number): Promise<number> {
    return this.db
      .transaction(() => {
        let added = 0;
        for (const recipient of recipients) {
          // A recipient already queued counts 0, so three recipients of whom one is known add 2.
          // This lets an interrupted fan-out be run again from its start.
          added += this.q.enqueue.run(jobId, recipient.token, recipient.platform, recipient.language, now).changes;
        }
        return added;
      })
      .immediate();
  }

  /**
   * Call it after the job's last `enqueue`: until then `closeFinishedJobs` passes the job over,
   * and a restart finds it as unfinished. Called earlier, the job could be closed with recipients
   * still to come.
   */
  async markFannedOut(jobId: number): Promise<void> {
    this.q.fannedOut.run(jobId);
  }

  /**
   * Selecting and marking are one statement, so no delivery is claimed twice. The attempt is
   * counted here, before the send. The limit takes the longest due first, but SQLite doesn't
   * promise to return the rows in that order.
   */
  async claimDue(now: number, limit: number): Promise<Delivery[]> {
    return this.q.claim.all(now, limit) as Delivery[];
  }

  async nextDueAt(): Promise<number | undefined> {
    // `MIN` over no rows still gives one row holding null, which becomes undefined here.
    return (this.q.nextDue.get() as number | null) ?? undefined;
  }

  async job(jobId: number): Promise<PushJob | undefined> {
    const row = this.q.job.get(jobId) as JobRow | undefined;
    return row && toJob(row);
  }

  async record(results: readonly DeliveryResult[]): Promise<void> {
    this.db
      .transaction(() => {
        // Nearly every outcome is "sent": those go in one statement.
        const sent: number[] = [];
        for (const result of results) {
          if (result.state === 'sent') {
            sent.push(result.id);
            continue;
          }
          if (result.state === 'pending') {
            this.q.retryAt.run(result.dueAt, result.id);
            continue;
          }
          // `deadToken` touches only pending rows of open jobs; a delivery to the same token that
          // is already being sent keeps its own outcome.
          this.q.setState.run(result.state, result.id);
          // The token's other queued pushes would only meet the same answer.
          if (result.state === 'dead') this.q.deadToken.run(result.token);
        }
        if (sent.length > 0) this.q.setSent.run(JSON.stringify(sent));
      })
      .immediate();
  }

  /** One process owns the file: what is abandoned was left by its previous run, found at the first call. */
  async takeOverAbandoned(): Promise<Abandoned> {
    // Later calls must not run the update again: by then the rows marked as sending are this
    // process's own live sends.
    if (this.tookOver) return { inDoubt: 0, fanOuts: [] };
    this.tookOver = true;
    return {
      inDoubt: this.q.inDoubt.run().changes,
      fanOuts: (this.q.unfinished.all() as JobRow[]).map(toJob),
    };
  }

  async depth(): Promise<OutboxDepth> {
    const rows = this.q.depth.all() as { state: string; count: number }[];
    // The grouped query has no row for a state without deliveries, hence the 0.
    const count = (state: string) => rows.find((row) => row.state === state)?.count ?? 0;
    return { pending: count('pending'), sending: count('sending'), inDoubt: count('in_doubt') };
  }

  /**
   * Each call builds a new limiter in memory, so the caller has to keep the one it got for a
   * platform.
   */
  sendBudget(_platform: Platform, perSecond: number, burst: number): SendBudget {
    return new RateLimiter(perSecond, burst);
  }

  async closeFinishedJobs(now: number): Promise<JobSummary[]> {
    return this.db
      .transaction(() => {
        // Expiry comes first so that jobs it empties of pending rows can close in this same call.
        // Deliveries being sent are not expired, and they hold their job open until their outcome
        // is recorded.
        this.q.expire.run(now);
        const finished = this.q.finished.all() as (JobSummary & { id: number })[];
        for (const job of finished) {
          this.q.closeJob.run(job.id);
          // The figures were counted above, so these rows can go. Of ten deliveries with 7 sent, 1
          // dead and 2 expired, the summary keeps all three counts and the table only the 7, which
          // an all-clear may still need.
          this.q.dropUnreached.run(job.id);
        }
        // Needs the jobs above already closed, and must precede `forgetLevels`: it finds its rows
        // through the warning's own row.
        this.q.dropReached.run(now);
        this.q.forgetJobs.run(now - RETENTION_MS);
        this.q.forgetLevels.run(now - RETENTION_MS);
        return finished.map(({ id: _id, ...summary }) => summary);
      })
      .immediate();
  }

  async close(): Promise<void> {
    this.db.close();
  }
}
