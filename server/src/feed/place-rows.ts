import { runAtOnce, type Steps } from '../steps/in-steps.js';
import type { FeedChanges } from '../warnings/changes.js';
import type { Warning } from '../warnings/model.js';
import { byStartThenLevel, rowsOfWarning, type FeedForm, type FeedRow, type PlacesOfRegion } from './feed-rows.js';

interface Place {
  /** Rows by warning (feed and id), including rows that have ended since. */
  readonly byWarning: Map<string, readonly FeedRow[]>;
  /** The rows in force, ordered; rebuilt when a change touches the place or a row ends. */
  ordered?: readonly FeedRow[];
  /** The moment the next ordered row ends. */
  validUntil: number;
}

const warningKey = (feed: string, warning: Warning) => `${feed}\n${warning.id}`;

/** A change with the rows of its changed warnings built ahead (in their order), for `commit`. */
export interface PreparedChange {
  readonly changes: FeedChanges;
  readonly rows: readonly Map<string, FeedRow[]>[];
}

/**
 * The feed rows of every place in one form, kept up to date change by change: a change
 * serialises the rows of its warnings only and reorders only the places it touches.
 */
export class PlaceRows {
  private readonly places = new Map<string, Place>();

  constructor(
    private readonly placesOf: PlacesOfRegion,
    private readonly form: FeedForm,
  ) {}

  /** Applies a change; returns the places whose rows may differ. */
  apply(changes: FeedChanges): Set<string> {
    return this.commit(runAtOnce(this.prepare(changes)));
  }

  /** Builds the rows of a change's warnings, one warning a step, without changing anything yet. */
  *prepare(changes: FeedChanges): Steps<PreparedChange> {
    const rows: Map<string, FeedRow[]>[] = [];
    for (const { warning } of changes.changed) {
      rows.push(rowsOfWarning(warning, this.placesOf, this.form));
      yield;
    }
    return { changes, rows };
  }

  /** Applies a prepared change at once; returns the places whose rows may differ. */
  commit({ changes, rows }: PreparedChange): Set<string> {
    const touched = new Set<string>();
    const remove = (warning: Warning) => {
      const key = warningKey(changes.feed, warning);
      for (const place of warning.countries) {
        const entry = this.places.get(place);
        if (entry?.byWarning.delete(key)) this.touch(entry, place, touched);
      }
    };
    changes.changed.forEach(({ warning, previous }, index) => {
      if (previous) remove(previous);
      for (const [place, placeRows] of rows[index]!) {
        const entry = this.entry(place);
        entry.byWarning.set(warningKey(changes.feed, warning), placeRows);
        this.touch(entry, place, touched);
      }
    });
    changes.ended.forEach(remove);
    return touched;
  }

  /** The place's rows in force at `now`, ordered by start, then the most severe first. */
  rowsOf(place: string, now: number): readonly FeedRow[] {
    const entry = this.places.get(place);
    if (!entry) return [];
    if (!entry.ordered || now >= entry.validUntil) {
      const rows = [...entry.byWarning.values()].flat().filter((row) => row.endMs > now);
      rows.sort(byStartThenLevel);
      entry.ordered = rows;
      entry.validUntil = rows.reduce((soonest, row) => Math.min(soonest, row.endMs), Number.POSITIVE_INFINITY);
    }
    return entry.ordered;
  }

  /** When the rows of the place change by time alone: the end of its next row. */
  validUntil(place: string, now: number): number {
    this.rowsOf(place, now);
    return this.places.get(place)?.validUntil ?? Number.POSITIVE_INFINITY;
  }

  private entry(place: string): Place {
    let entry = this.places.get(place);
    if (!entry) {
      entry = { byWarning: new Map(), validUntil: Number.POSITIVE_INFINITY };
      this.places.set(place, entry);
    }
    return entry;
  }

  private touch(entry: Place, place: string, touched: Set<string>): void {
    entry.ordered = undefined;
    touched.add(place);
  }
}
