import type pg from 'pg';
import type { Platform } from '../types.js';
import type { SendBudget } from '../../push/outbox/types.js';

/** The database's clock in epoch ms: every instance reads the same one. */
export const DB_NOW_MS = '(extract(epoch FROM clock_timestamp()) * 1000)::bigint';

/** A grant covers about this share of a second of the rate, so a few grants a second suffice. */
const GRANT_SECONDS = 0.02;

/**
 * One token bucket per platform in the database, drawn from by every instance in small grants:
 * N instances together send no faster than the platform's quota. A pause (the service answered
 * 429) holds every instance.
 */
export class PostgresSendBudget implements SendBudget {
  private local = 0;
  private pending: Promise<void> | undefined;
  private readonly grant: number;

  constructor(
    private readonly pool: pg.Pool,
    private readonly platform: Platform,
    private readonly perSecond: number,
    private readonly burst: number,
  ) {
    this.grant = Math.max(1, Math.min(burst, Math.ceil(perSecond * GRANT_SECONDS)));
  }

  acquire(): Promise<void> | undefined {
    if (this.local >= 1) {
      this.local -= 1;
      return undefined;
    }
    return this.take();
  }

  private async take(): Promise<void> {
    for (;;) {
      if (this.local >= 1) {
        this.local -= 1;
        return;
      }
      // One request for a grant at a time; the others wait for what it brings.
      this.pending ??= this.refill().finally(() => (this.pending = undefined));
      await this.pending;
    }
  }

  private async refill(): Promise<void> {
    try {
      await this.draw();
    } catch {
      // The database is out of reach: no sending until it is back.
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }
  }

  private async draw(): Promise<void> {
    const { rows } = await this.pool.query<{ granted: number; wait: number }>(
      `WITH now AS (SELECT ${DB_NOW_MS} AS ms),
       seed AS (
         INSERT INTO push_send_budget (platform, tokens, updated_at)
         SELECT $1, $3, ms FROM now ON CONFLICT (platform) DO NOTHING
       ),
       current AS (
         SELECT b.platform, b.paused_until, now.ms,
                LEAST($3::float8, b.tokens + GREATEST(0, now.ms - b.updated_at) * $2::float8 / 1000) AS available
         FROM push_send_budget b, now WHERE b.platform = $1 FOR UPDATE OF b
       ),
       granted AS (
         SELECT *, CASE WHEN ms < paused_until THEN 0 ELSE LEAST(floor(available), $4) END AS n FROM current
       )
       UPDATE push_send_budget b
       SET tokens = g.available - g.n, updated_at = g.ms
       FROM granted g WHERE b.platform = g.platform
       RETURNING g.n::int AS granted,
         (CASE WHEN g.ms < g.paused_until THEN g.paused_until - g.ms
               ELSE ceil((1 - (g.available - floor(g.available))) * 1000 / $2::float8) END)::int AS wait`,
      [this.platform, this.perSecond, this.burst, this.grant],
    );
    const row = rows[0];
    if (row && row.granted > 0) {
      this.local += row.granted;
      return;
    }
    // The first call of a deployment creates the row: ask again at once.
    const wait = row ? Math.max(1, row.wait) : 0;
    await new Promise((resolve) => setTimeout(resolve, wait));
  }

  pauseFor(ms: number): void {
    this.local = 0;
    this.pool
      .query(
        `UPDATE push_send_budget SET tokens = 0, updated_at = ${DB_NOW_MS},
           paused_until = GREATEST(paused_until, ${DB_NOW_MS} + $2)
         WHERE platform = $1`,
        [this.platform, Math.ceil(ms)],
      )
      .catch(() => undefined);
  }
}
