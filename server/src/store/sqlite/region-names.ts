/*
 * Keeps region names in one SQLite table, read whole into a map and saved as upserts, so a save
 * adds or renames regions but removes none.
 */
import type Database from 'better-sqlite3';
import type { RegionNameRepository } from '../types.js';
import { writeWhenFree } from './write-when-free.js';

export function sqliteRegionNames(db: Database.Database): RegionNameRepository {
  const selectAll = db.prepare('SELECT region_id, name FROM region_names');
  const upsert = db.prepare(
    `INSERT INTO region_names (region_id, name, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (region_id) DO UPDATE SET name = excluded.name, updated_at = excluded.updated_at`,
  );
  return {
    async all() {
      const rows = selectAll.all() as { region_id: string; name: string }[];
      return new Map(rows.map((row) => [row.region_id, row.name]));
    },
    async save(names) {
      const now = new Date().toISOString();
      const save = db.transaction(() => {
        for (const [regionId, name] of names) upsert.run(regionId, name, now);
      });
      // `immediate` takes the write lock at BEGIN, so a busy file fails before the first upsert
      // and the whole batch can be retried.
      await writeWhenFree(() => save.immediate());
    },
  };
}
