import { EncodedBody } from '../http/encoded-body.js';
import type { RegionCatalogue } from '../regions/catalogue.js';
import { placeName } from '../regions/places.js';
import type { FeedChanges } from '../warnings/changes.js';
import type { WarningRegistry } from '../warnings/registry.js';
import {
  DEFAULT_VARIANT,
  headingRow,
  NO_MATCH_ROW,
  NO_WARNINGS_ROW,
  variantKey,
  type FeedRow,
  type FeedVariant,
} from './feed-rows.js';
import { PlaceRows } from './place-rows.js';
import { ReplyCache } from './reply-cache.js';

const MAX_CACHED_SELECTIONS = 2000;

/**
 * Builds feed replies. Each warning's rows are serialised once per change of that warning, per
 * reply variant; whole replies for a selection are cached with their compressed forms until a
 * change touches one of their places or one of their rows ends.
 */
export class FeedService {
  /** Rows per variant, built on the first request of that variant and then kept up to date. */
  private readonly variants = new Map<string, PlaceRows>();
  private readonly replies = new ReplyCache(MAX_CACHED_SELECTIONS);
  private readonly pending: FeedChanges[] = [];

  constructor(
    private readonly registry: WarningRegistry,
    private readonly catalogue: RegionCatalogue,
    private readonly now: () => number = Date.now,
  ) {
    registry.onIngested((changes) => this.apply(changes));
  }

  /**
   * Changes are taken in just after the ingestion step that made them, or by the next request if
   * that comes first; the rows are up to date, so a catch-up (for receivers that may have missed
   * changes) needs nothing.
   */
  private apply(changes: FeedChanges): void {
    if (changes.catchUp) return;
    this.pending.push(changes);
    if (this.pending.length === 1) setImmediate(() => this.takeInPending());
  }

  private takeInPending(): void {
    const pending = this.pending.splice(0);
    for (const changes of pending)
      for (const rows of this.variants.values()) this.replies.invalidate(rows.apply(changes));
  }

  private rowsOf(variant: FeedVariant): PlaceRows {
    this.takeInPending();
    const key = variantKey(variant);
    let rows = this.variants.get(key);
    if (!rows) {
      rows = new PlaceRows((id) => this.catalogue.region(id)?.places, variant);
      for (const changes of this.registry.catchUp()) rows.apply(changes);
      this.variants.set(key, rows);
    }
    return rows;
  }

  /** The reply for every warning of the places, shared between all clients asking the same. */
  reply(places: readonly string[], variant: FeedVariant = DEFAULT_VARIANT): EncodedBody {
    this.takeInPending();
    const now = this.now();
    const key = `${variantKey(variant)}|${places.join(',')}`;
    const cached = this.replies.get(key, now);
    if (cached) return cached;
    const rows = this.rowsOf(variant);
    const body = new EncodedBody(this.build(rows, places, now));
    const validUntil = Math.min(...places.map((place) => rows.validUntil(place, now)));
    this.replies.set(key, places, body, validUntil);
    return body;
  }

  /** The reply limited to the regions saved for one token; built per request. */
  replyFor(places: readonly string[], saved: ReadonlySet<string>, variant: FeedVariant = DEFAULT_VARIANT): EncodedBody {
    return new EncodedBody(this.build(this.rowsOf(variant), places, this.now(), saved));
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
