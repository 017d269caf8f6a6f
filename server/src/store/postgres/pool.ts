import pg from 'pg';

const INT8 = 20;

/**
 * A connection pool. BIGINT columns (ids, epoch ms) come back as numbers: every value of this
 * schema stays far below 2^53.
 */
export function createPool(url: string, max: number): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url,
    max,
    keepAlive: true,
    // A database that does not answer fails the request (503) instead of holding it.
    connectionTimeoutMillis: 5000,
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8 ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
  // A broken idle connection is dropped by the pool; the next query opens a new one.
  pool.on('error', () => undefined);
  return pool;
}

/** Runs `work` in one transaction on one connection of the pool. */
export async function inTransaction<T>(pool: pg.Pool, work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}

/** A connection of its own, outside the pool, for LISTEN and session locks. */
export function dedicatedClient(url: string): pg.Client {
  return new pg.Client({ connectionString: url, keepAlive: true });
}
