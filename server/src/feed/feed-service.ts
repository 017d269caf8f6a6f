import { EncodedBody } from '../http/encoded-body.js';
import { DEFAULT_LANGUAGE, type Language } from '../i18n/language.js';
import type { RegionCatalogue } from '../regions/catalogue.js';
import { placeName } from '../regions/places.js';
import type { WarningRegistry } from '../warnings/registry.js';
import { headingRow, NO_MATCH_ROW, NO_WARNINGS_ROW, rowsByPlace, type FeedRow } from './feed-rows.js';

const MAX_CACHED_SELECTIONS = 2000;

/**
 * Builds feed replies. Rows are serialised once per data change; whole replies for a selection are
 * cached with their compressed forms until the data changes or one of their warnings ends.
 */
export class FeedService {
  /** Rows by place, per language asked for since the data changed. */
  private rowsByLanguage = new Map<Language, Map<string, FeedRow[]>>();
  private builtGeneration = -1;
  /** The next moment a cached row ends, after which everything is rebuilt. */
  private validUntil = Number.POSITIVE_INFINITY;
  private readonly replies = new Map<string, EncodedBody>();

  constructor(
    private readonly registry: WarningRegistry,
    private readonly catalogue: RegionCatalogue,
    private readonly now: () => number = Date.now,
  ) {}

  private refresh(): void {
    const now = this.now();
    if (this.builtGeneration === this.registry.generation && now < this.validUntil) return;
    this.rowsByLanguage.clear();
    this.builtGeneration = this.registry.generation;
    this.validUntil = Number.POSITIVE_INFINITY;
    for (const warning of this.registry.inForce()) this.validUntil = Math.min(this.validUntil, warning.expiresMs);
    this.replies.clear();
  }

  private rows(language: Language): Map<string, FeedRow[]> {
    let rows = this.rowsByLanguage.get(language);
    if (!rows) {
      rows = rowsByPlace(this.registry.inForce(), (id) => this.catalogue.region(id)?.places, language);
      this.rowsByLanguage.set(language, rows);
    }
    return rows;
  }

  /** The reply for every warning of the places, shared between all clients asking the same. */
  reply(places: readonly string[], language: Language = DEFAULT_LANGUAGE): EncodedBody {
    this.refresh();
    const key = `${language}:${places.join(',')}`;
    let body = this.replies.get(key);
    if (!body) {
      body = new EncodedBody(this.build(places, language));
      if (this.replies.size >= MAX_CACHED_SELECTIONS) this.replies.delete(this.replies.keys().next().value!);
      this.replies.set(key, body);
    }
    return body;
  }

  /** The reply limited to the regions saved for one token; built per request. */
  replyFor(places: readonly string[], saved: ReadonlySet<string>, language: Language = DEFAULT_LANGUAGE): EncodedBody {
    this.refresh();
    return new EncodedBody(this.build(places, language, saved));
  }

  private build(places: readonly string[], language: Language, saved?: ReadonlySet<string>): string {
    const byPlace = this.rows(language);
    const parts: string[] = [];
    for (const place of places) {
      parts.push(headingRow(placeName(place) ?? place));
      const rows = byPlace.get(place) ?? [];
      const shown = saved ? rows.filter((row) => row.regionIds.some((id) => saved.has(id))) : rows;
      if (shown.length > 0) for (const row of shown) parts.push(row.json);
      else parts.push(rows.length === 0 ? NO_WARNINGS_ROW : NO_MATCH_ROW);
    }
    return `[${parts.join(',')}]`;
  }
}
