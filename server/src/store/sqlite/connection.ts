import Database from 'better-sqlite3';

/**
 * Switches the file to WAL. The switch does not wait for the busy timeout: while another process
 * opens the same new file it fails at once, so it is tried again for as long as the timeout.
 */
export function useWal(db: Database.Database, timeoutMs = 5000): void {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      db.pragma('journal_mode = WAL');
      return;
    } catch (error) {
      if ((error as { code?: string }).code !== 'SQLITE_BUSY' || Date.now() > deadline) throw error;
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 5);
    }
  }
}

/**
 * The outbox's own connection. A push's state changes many times a second: NORMAL keeps WAL
 * commits safe from a process crash without an fsync for each.
 */
export function outboxConnection(path: string): Database.Database {
  const db = new Database(path);
  useWal(db);
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}
