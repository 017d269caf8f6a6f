/*
 * Keeps region names in PostgreSQL, one row per region id. `all` loads the whole table into a map;
 * `save` upserts a batch in a single statement and leaves regions missing from that batch as they
 * are.
 */
import type pg from 'pg';
import type { RegionNameRepository } from '../types.js';

export function postgresRegionNames(pool: pg.Pool): RegionNameRepository {
  return {
    async all() {
      const { rows } = await pool.query<{ region_id: string; name: string }>(
        'SELECT region_id, name FROM region_names',
      );
      return new Map(rows.map((row) => [row.region_id, row.name]));
    },
    async save(names) {
      if (names.size === 0) return;
      await pool.query(
        `INSERT INTO region_names (region_id, name, updated_at)
         SELECT * FROM unnest($1::text[], $2::text[]) AS n (region_id, name), now()
         ON CONFLICT (region_id) DO UPDATE SET name = excluded.name, updated_at = excluded.updated_at`,
        [[...names.keys()], [...names.values()]],
      );
    },
  };
}
