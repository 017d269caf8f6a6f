import type Database from 'better-sqlite3';
import { tokenHash } from '../token-hash.js';
import type { TestPushLog } from '../types.js';

/** The last test push per token in the SQLite file; the check and the take are one statement. */
export function sqliteTestPushLog(db: Database.Database): TestPushLog {
  const take = db.prepare(
    `INSERT INTO test_pushes (token_hash, sent_at) VALUES (?, ?)
     ON CONFLICT (token_hash) DO UPDATE SET sent_at = excluded.sent_at
       WHERE test_pushes.sent_at <= excluded.sent_at - ?`,
  );
  const last = db.prepare('SELECT sent_at FROM test_pushes WHERE token_hash = ?').pluck();
  return {
    async claim(token, now, intervalMs) {
      const hash = tokenHash(token);
      if (take.run(hash, now, intervalMs).changes > 0) return 0;
      return Math.max(1, (last.get(hash) as number) + intervalMs - now);
    },
  };
}
