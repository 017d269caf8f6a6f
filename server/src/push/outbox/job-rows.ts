import type { LocalizedPush } from '../compose.js';
import type { PushMessage } from '../message.js';
import type { PushedState } from '../planner.js';
import type { PushJob } from './types.js';

/** Levels of warnings that ended this long ago are forgotten, together with their jobs. */
export const RETENTION_MS = 7 * 24 * 3600_000;

/** A fan-out job as both databases store it. */
export interface JobRow {
  id: number;
  warning_id: string;
  kind: string;
  level: number;
  rank: number;
  region_ids: string;
  message: string;
}

export const JOB_COLUMNS = 'id, warning_id, kind, level, rank, region_ids, message';

/** Jobs queued before pushes had languages hold one message: it stands for every language. */
function messagesOf(text: string): LocalizedPush {
  const parsed = JSON.parse(text) as LocalizedPush | PushMessage;
  if ('en' in parsed) return parsed;
  const single = { ...parsed, kind: parsed.kind ?? 'warning', channel: parsed.channel ?? 'other' };
  return { en: single, ro: single };
}

export const toJob = (row: JobRow): PushJob => ({
  id: Number(row.id),
  warningId: row.warning_id,
  kind: row.kind === 'ended' ? 'ended' : 'warning',
  level: row.level,
  rank: row.rank,
  regionIds: JSON.parse(row.region_ids) as string[],
  messages: messagesOf(row.message),
});

/** A warning's pushed state as both databases store it (SQLite: 0 or 1 and a number; PostgreSQL: a boolean and BIGINT text). */
export interface StateRow {
  warning_id: string;
  level: number;
  region_ids: string;
  pushed_until: number | string;
  jobs: number;
  ended: number | boolean;
}

export const STATE_COLUMNS = 'warning_id, level, region_ids, pushed_until, jobs, ended';

export const stateOf = (row: StateRow): PushedState => ({
  level: row.level,
  regionIds: JSON.parse(row.region_ids) as string[],
  pushedUntil: Number(row.pushed_until),
  jobs: row.jobs,
  ended: Boolean(row.ended),
});
