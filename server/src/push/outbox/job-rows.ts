import type { PushMessage } from '../message.js';
import type { PushJob } from './types.js';

/** Levels of warnings that ended this long ago are forgotten, together with their jobs. */
export const RETENTION_MS = 7 * 24 * 3600_000;

/** A fan-out job as both databases store it. */
export interface JobRow {
  id: number;
  warning_id: string;
  level: number;
  region_ids: string;
  message: string;
}

export const toJob = (row: JobRow): PushJob => ({
  id: row.id,
  warningId: row.warning_id,
  level: row.level,
  regionIds: JSON.parse(row.region_ids) as string[],
  message: JSON.parse(row.message) as PushMessage,
});
