import type pg from 'pg';
import type { IngestionLease } from '../types.js';
import { dedicatedClient } from './pool.js';

const INGESTION_LOCK = 0x6272_6e02;

/**
 * The ingestion lease as a session-level advisory lock on a connection of its own: PostgreSQL
 * releases it the moment that connection ends, which is when its process dies.
 */
export function postgresIngestionLease(url: string): IngestionLease {
  let client: pg.Client | undefined;
  let held = false;
  const lostListeners: (() => void)[] = [];

  const drop = (which: pg.Client) => {
    if (client !== which) return;
    client = undefined;
    which.end().catch(() => undefined);
    if (!held) return;
    held = false;
    for (const listener of lostListeners) listener();
  };

  return {
    async tryAcquire() {
      try {
        if (held && client) {
          // Held: the round trip proves the connection, and with it the lock, is still there.
          await client.query('SELECT 1');
          return true;
        }
        if (!client) {
          const next = dedicatedClient(url);
          next.on('error', () => drop(next));
          next.on('end', () => drop(next));
          client = next;
          await next.connect();
        }
        const { rows } = await client.query<{ locked: boolean }>('SELECT pg_try_advisory_lock($1) AS locked', [
          INGESTION_LOCK,
        ]);
        held = rows[0]!.locked;
        return held;
      } catch {
        if (client) drop(client);
        return false;
      }
    },
    onLost(listener) {
      lostListeners.push(listener);
    },
    async release() {
      held = false;
      const last = client;
      client = undefined;
      await last?.end().catch(() => undefined);
    },
  };
}
