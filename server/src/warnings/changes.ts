import { runAtOnce, type Steps } from '../steps/in-steps.js';
import type { Warning } from './model.js';

/** A warning of an ingested feed that is new or differs from the message last in force. */
export interface WarningChange {
  readonly warning: Warning;
  /** The same warning (same id) as it was before; absent for a new one. */
  readonly previous?: Warning;
}

/**
 * What one ingestion of a feed changed: the hand-off from ingestion to the feed replies and the
 * push sender, in proportion to the change rather than to everything in force.
 */
export interface FeedChanges {
  readonly feed: string;
  readonly changed: readonly WarningChange[];
  /** Warnings that were in the feed and are no longer: ended, cancelled, or merged into a copy. */
  readonly ended: readonly Warning[];
  /** Ids of the ended warnings that a cancellation ended. */
  readonly cancelled?: readonly string[];
  /**
   * Set when the feed is handed on whole, as though every warning were new, so that a receiver
   * that may have missed changes (at start, after a failed hand-off) catches up. Its changes were
   * probably handed on before: a receiver acts only on what it has not recorded yet.
   */
  readonly catchUp?: true;
  /**
   * Set when the changes come from feed data read back from the database (at start, or after
   * another instance stored what it fetched), not from a fetch made here: whoever fetched them
   * has handed them on already.
   */
  readonly replayed?: true;
}

/** How a replacement of a feed came about, told to the listeners with its changes. */
export type ChangeNotice = Pick<FeedChanges, 'replayed'>;

export const hasChanges = (changes: FeedChanges): boolean => changes.changed.length > 0 || changes.ended.length > 0;

/** Changes between two states of one feed, matched by warning id; one message id is one content. */
export const diffFeed = (
  feed: string,
  before: readonly Warning[],
  after: readonly Warning[],
  cancelledIds: readonly string[] = [],
): FeedChanges => runAtOnce(diffFeedInSteps(feed, before, after, cancelledIds));

/** The same, one warning a step. */
export function* diffFeedInSteps(
  feed: string,
  before: readonly Warning[],
  after: readonly Warning[],
  cancelledIds: readonly string[] = [],
): Steps<FeedChanges> {
  const previousById = new Map(before.map((warning) => [warning.id, warning]));
  yield;
  const changed: WarningChange[] = [];
  for (const warning of after) {
    const previous = previousById.get(warning.id);
    previousById.delete(warning.id);
    if (!previous) changed.push({ warning });
    else if (previous.version !== warning.version || previous.level !== warning.level)
      changed.push({ warning, previous });
    yield;
  }
  const ended = [...previousById.values()];
  const cancelledSet = new Set(cancelledIds);
  const cancelled = ended.filter((warning) => cancelledSet.has(warning.id)).map((warning) => warning.id);
  return { feed, changed, ended, ...(cancelled.length > 0 ? { cancelled } : {}) };
}

/** A whole feed as a catch-up hand-off. */
export const catchUpOf = (feed: string, warnings: readonly Warning[]): FeedChanges => ({
  feed,
  changed: warnings.map((warning) => ({ warning })),
  ended: [],
  catchUp: true,
});

/** The places a change touches: those the warnings lie in, before and after. */
export function placesTouched(changes: FeedChanges): Set<string> {
  const places = new Set<string>();
  const add = (warning: Warning | undefined) => warning?.countries.forEach((place) => places.add(place));
  for (const { warning, previous } of changes.changed) {
    add(warning);
    add(previous);
  }
  changes.ended.forEach(add);
  return places;
}

/**
 * The changes in parts of at most `size` changed warnings, the endings with the last part: a
 * storm's change is handed to another thread a part at a time, each copy a short one.
 */
export function inParts(changes: FeedChanges, size: number): FeedChanges[] {
  const parts: FeedChanges[] = [];
  for (let start = 0; start + size < changes.changed.length; start += size)
    parts.push({ ...changes, changed: changes.changed.slice(start, start + size), ended: [] });
  parts.push({ ...changes, changed: changes.changed.slice(parts.length * size) });
  return parts;
}
