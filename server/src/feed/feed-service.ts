import { EncodedBody } from '../http/encoded-body.js';
import type { RegionCatalogue } from '../regions/catalogue.js';
import { placeName } from '../regions/places.js';
import { runInSteps } from '../steps/in-steps.js';
import type { FeedChanges } from '../warnings/changes.js';
import type { WarningRegistry } from '../warnings/registry.js';
import { formKey, headingRow, NO_MATCH_ROW, NO_WARNINGS_ROW, type FeedForm, type FeedRow } from './feed-rows.js';
import { PlaceRows, type PreparedChange } from './place-rows.js';
import { ReplyCache } from './reply-cache.js';

export type { FeedForm } from './feed-rows.js';

/** Plain bytes of the replies kept for reuse (their gzip and brotli forms come on top). */
const CACHED_REPLY_BYTES = 8 * 1024 * 1024;
/** Replies of places without warnings are tiny: their keys and bookkeeping are what a count bounds. */
const CACHED_REPLIES = 2000;
/** Pending changes of up to this many warnings are taken in by a request that finds them. */
const AT_ONCE_WARNINGS = 250;

const sizeOf = (changes: FeedChanges) => changes.changed.length + changes.ended.length;

/**
 * Builds feed replies. Each warning's rows are serialised once per change of that warning, per
 * form (language, with regions); whole replies for a selection are cached with their compressed
 * forms until a change touches one of their places or one of their rows ends.
 */
export class FeedService {
  /** Rows per form, built on the first request of that form and then kept up to date. */
  private readonly forms = new Map<string, PlaceRows>();
  private readonly replies = new ReplyCache(CACHED_REPLY_BYTES, CACHED_REPLIES);
  private readonly pending: FeedChanges[] = [];
  private takingIn = false;

  constructor(
    private readonly registry: WarningRegistry,
    private readonly catalogue: RegionCatalogue,
    private readonly now: () => number = Date.now,
  ) {
    registry.onIngested((changes) => this.apply(changes));
  }

  /**
   * Changes are taken in one after another, their rows built a warning a step; the rows are up to
   * date, so a catch-up (for receivers that may have missed changes) needs nothing.
   */
  private apply(changes: FeedChanges): void {
    if (changes.catchUp) return;
    this.pending.push(changes);
    if (!this.takingIn) void this.takeInSteps();
  }

  private async takeInSteps(): Promise<void> {
    this.takingIn = true;
    try {
      while (this.pending.length > 0) {
        const changes = this.pending[0]!;
        const forms = [...this.forms.values()];
        const prepared: PreparedChange[] = [];
        for (const rows of forms) prepared.push(await runInSteps(rows.prepare(changes)));
        // Taken in meanwhile by a request.
        if (this.pending[0] !== changes) continue;
        this.pending.shift();
        forms.forEach((rows, index) => this.replies.invalidate(rows.commit(prepared[index]!)));
      }
    } finally {
      this.takingIn = false;
    }
  }

  /**
   * A request takes in the changes still pending when they are small. A large one goes on in
   * steps, and until it is in, replies show the rows as they were before it, as they did while
   * it was being fetched and read.
   */
  private takeInSmall(): void {
    if (this.pending.reduce((sum, changes) => sum + sizeOf(changes), 0) > AT_ONCE_WARNINGS) return;
    for (const changes of this.pending.splice(0))
      for (const rows of this.forms.values()) this.replies.invalidate(rows.apply(changes));
  }

  private rowsOf(form: FeedForm): PlaceRows {
    this.takeInSmall();
    const key = formKey(form);
    let rows = this.forms.get(key);
    if (!rows) {
      rows = new PlaceRows((id) => this.catalogue.region(id)?.places, form);
      for (const changes of this.registry.catchUp()) rows.apply(changes);
      this.forms.set(key, rows);
    }
    return rows;
  }

  /** The reply for every warning of the places, shared between all clients asking the same. */
  reply(places: readonly string[], form: FeedForm = {}): EncodedBody {
    this.takeInSmall();
    const now = this.now();
    const key = `${formKey(form)}|${places.join(',')}`;
    const cached = this.replies.get(key, now);
    if (cached) return cached;
    const rows = this.rowsOf(form);
    const body = new EncodedBody(this.build(rows, places, now));
    const validUntil = Math.min(...places.map((place) => rows.validUntil(place, now)));
    this.replies.set(key, places, body, validUntil);
    return body;
  }

  /** The reply limited to the regions saved for one token; built per request. */
  replyFor(places: readonly string[], saved: ReadonlySet<string>, form: FeedForm = {}): EncodedBody {
    return new EncodedBody(this.build(this.rowsOf(form), places, this.now(), saved));
  }

  /** The reply's bytes, written straight into one buffer: a storm's reply runs to megabytes. */
  private build(rows: PlaceRows, places: readonly string[], now: number, saved?: ReadonlySet<string>): Buffer {
    const parts: string[] = [];
    const shows = (row: FeedRow) => !saved || row.regionIds.some((id) => saved.has(id));
    for (const place of places) {
      parts.push(headingRow(placeName(place) ?? place));
      const all = rows.rowsOf(place, now);
      const shown = saved ? all.filter(shows) : all;
      if (shown.length > 0) for (const row of shown) parts.push(row.json);
      else parts.push(all.length === 0 ? NO_WARNINGS_ROW : NO_MATCH_ROW);
    }
    let length = 2 + Math.max(0, parts.length - 1);
    for (const part of parts) length += Buffer.byteLength(part);
    const bytes = Buffer.allocUnsafe(length);
    let at = bytes.write('[');
    parts.forEach((part, index) => {
      if (index > 0) at += bytes.write(',', at);
      at += bytes.write(part, at);
    });
    bytes.write(']', at);
    return bytes;
  }
}
