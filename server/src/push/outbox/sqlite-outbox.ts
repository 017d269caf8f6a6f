import Database from 'better-sqlite3';
import type { Platform, Subscriber } from '../ports.js';
import { sqliteSubscriberPages } from '../../store/sqlite-subscriber-pages.js';
import { useWal } from '../../store/sqlite-store.js';
import { RateLimiter } from '../rate-limiter.js';
import type {
  Abandoned,
  Delivery,
  DeliveryResult,
  JobSummary,
  OutboxDepth,
  PushCandidate,
  PushJob,
  PushOutbox,
  PushStore,
  SendBudget,
} from './types.js';
import { RETENTION_MS, toJob, type JobRow } from './job-rows.js';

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
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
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
    this.q = {
      level: db.prepare('SELECT level FROM push_warnings WHERE warning_id = ?').pluck(),
      upsertLevel: db.prepare(
        `INSERT INTO push_warnings (warning_id, level, expires_at) VALUES (?, ?, ?)
         ON CONFLICT (warning_id) DO UPDATE SET level = MAX(level, excluded.level), expires_at = excluded.expires_at`,
      ),
      followed: db
        .prepare(
          `SELECT DISTINCT r.code FROM json_each(?) j JOIN regions r ON r.code = j.value
           WHERE EXISTS (SELECT 1 FROM saved_regions s WHERE s.region_id = r.id)`,
        )
        .pluck(),
      insertJob: db.prepare(
        `INSERT INTO push_jobs (warning_id, level, region_ids, message, expires_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING
         RETURNING id, warning_id, level, region_ids, message`,
      ),
      unfinished: db.prepare(
        'SELECT id, warning_id, level, region_ids, message FROM push_jobs WHERE fanned_out = 0 AND closed = 0 ORDER BY id',
      ),
      job: db.prepare('SELECT id, warning_id, level, region_ids, message FROM push_jobs WHERE id = ?'),
      enqueue: db.prepare(
        `INSERT INTO push_deliveries (job_id, token, platform, due_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (job_id, token) DO NOTHING`,
      ),
      // A job that reached nobody is closed at once: nothing to wait for, nothing to report.
      fannedOut: db.prepare(
        `UPDATE push_jobs SET fanned_out = 1,
           closed = NOT EXISTS (SELECT 1 FROM push_deliveries WHERE job_id = push_jobs.id)
         WHERE id = ?`,
      ),
      claim: db.prepare(
        `UPDATE push_deliveries SET state = 'sending', attempts = attempts + 1
         WHERE id IN (SELECT id FROM push_deliveries WHERE state = 'pending' AND due_at <= ?
                      ORDER BY due_at, id LIMIT ?)
         RETURNING id, job_id AS jobId, token, platform, attempts`,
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
      dropDeliveries: db.prepare('DELETE FROM push_deliveries WHERE job_id = ?'),
      forgetJobs: db.prepare('DELETE FROM push_jobs WHERE closed = 1 AND expires_at < ?'),
      forgetLevels: db.prepare('DELETE FROM push_warnings WHERE expires_at < ?'),
      depth: db.prepare(
        "SELECT state, COUNT(*) AS count FROM push_deliveries WHERE state IN ('pending', 'sending', 'in_doubt') GROUP BY state",
      ),
    };
  }

  async recordJobs(candidates: readonly PushCandidate[], now: number): Promise<PushJob[]> {
    return this.db
      .transaction(() => {
        const jobs: PushJob[] = [];
        const followed = new Set(
          this.q.followed.all(JSON.stringify(candidates.flatMap((candidate) => candidate.regionIds))) as string[],
        );
        for (const candidate of candidates) {
          const pushed = this.q.level.get(candidate.warningId) as number | undefined;
          this.q.upsertLevel.run(candidate.warningId, candidate.level, candidate.expiresMs);
          if (pushed !== undefined && candidate.level <= pushed) continue;
          // A warning nobody follows needs no job; its level is recorded all the same.
          if (!candidate.regionIds.some((id) => followed.has(id))) continue;
          const row = this.q.insertJob.get(
            candidate.warningId,
            candidate.level,
            JSON.stringify(candidate.regionIds),
            JSON.stringify(candidate.compose()),
            candidate.expiresMs,
            now,
          ) as JobRow | undefined;
          if (row) jobs.push(toJob(row));
        }
        return jobs;
      })
      .immediate();
  }

  async enqueue(jobId: number, recipients: readonly Subscriber[], now: number): Promise<number> {
    return this.db
      .transaction(() => {
        let added = 0;
        for (const recipient of recipients) {
          added += this.q.enqueue.run(jobId, recipient.token, recipient.platform, now).changes;
        }
        return added;
      })
      .immediate();
  }

  async markFannedOut(jobId: number): Promise<void> {
    this.q.fannedOut.run(jobId);
  }

  async claimDue(now: number, limit: number): Promise<Delivery[]> {
    return this.q.claim.all(now, limit) as Delivery[];
  }

  async nextDueAt(): Promise<number | undefined> {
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
    if (this.tookOver) return { inDoubt: 0, fanOuts: [] };
    this.tookOver = true;
    return {
      inDoubt: this.q.inDoubt.run().changes,
      fanOuts: (this.q.unfinished.all() as JobRow[]).map(toJob),
    };
  }

  async depth(): Promise<OutboxDepth> {
    const rows = this.q.depth.all() as { state: string; count: number }[];
    const count = (state: string) => rows.find((row) => row.state === state)?.count ?? 0;
    return { pending: count('pending'), sending: count('sending'), inDoubt: count('in_doubt') };
  }

  sendBudget(_platform: Platform, perSecond: number, burst: number): SendBudget {
    return new RateLimiter(perSecond, burst);
  }

  async closeFinishedJobs(now: number): Promise<JobSummary[]> {
    return this.db
      .transaction(() => {
        this.q.expire.run(now);
        const finished = this.q.finished.all() as (JobSummary & { id: number })[];
        for (const job of finished) {
          this.q.closeJob.run(job.id);
          this.q.dropDeliveries.run(job.id);
        }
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
