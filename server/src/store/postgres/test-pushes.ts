/*
 * Limits test pushes to one per token and interval, storing a hash of the token as the key.
 * `claim` returns 0 when the push may go out, otherwise the milliseconds left to wait.
 */
import type pg from 'pg';
import { tokenHash } from '../token-hash.js';
import type { TestPushLog } from '../types.js';

/** The last test push per token, shared by the instances; the check and the take are one statement. */
export function postgresTestPushLog(pool: pg.Pool): TestPushLog {
  return {
    async claim(token, now, intervalMs) {
      const hash = tokenHash(token);
      const { rows } = await pool.query<{ taken: boolean; sent_at: string }>(
        `WITH taken AS (
           INSERT INTO test_pushes (token_hash, sent_at) VALUES ($1, $2)
           ON CONFLICT (token_hash) DO UPDATE SET sent_at = excluded.sent_at
             WHERE test_pushes.sent_at <= excluded.sent_at - $3
           RETURNING sent_at
         )
         SELECT true AS taken, sent_at FROM taken
         UNION ALL SELECT false, sent_at FROM test_pushes WHERE token_hash = $1 AND NOT EXISTS (SELECT 1 FROM taken)`,
        [hash, now, intervalMs],
      );
      const row = rows[0];
      if (!row || row.taken) return 0;
      // Sent at 1000 with an interval of 60000, a claim at 21000 gets 40000. The minimum of 1
      // keeps a refusal distinct from 0.
      return Math.max(1, Number(row.sent_at) + intervalMs - now);
    },
  };
}
