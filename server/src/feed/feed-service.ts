import { EncodedBody } from '../http/encoded-body.js';
import { DEFAULT_LANGUAGE, type Language } from '../i18n/language.js';
import type { RegionCatalogue } from '../regions/catalogue.js';
import { placeName } from '../regions/places.js';
import type { WarningRegistry } from '../warnings/registry.js';
import { headingRow, NO_MATCH_ROW, NO_WARNINGS_ROW, rowsByPlace, type FeedRow } from './feed-rows.js';

const MAX_CACHED_SELECTIONS = 2000;

/**
 * How rows are written: the language of their texts, and with `withRegions` each row's region ids
 * (and an alert's outline) for the map.
 */
export interface FeedForm {
  readonly language?: Language;
  readonly withRegions?: boolean;
}

/**
 * Builds feed replies. Rows are serialised once per data change and language; whole replies for a
 * selection are cached with their compressed forms until the data changes or one of their warnings ends.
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
  reply(places: readonly string[], form: FeedForm = {}): EncodedBody {
    this.refresh();
    const key = `${form.language ?? DEFAULT_LANGUAGE}:${form.withRegions ? 'regions:' : ''}${places.join(',')}`;
    let body = this.replies.get(key);
    if (!body) {
      body = new EncodedBody(this.build(places, form));
      if (this.replies.size >= MAX_CACHED_SELECTIONS) this.replies.delete(this.replies.keys().next().value!);
      this.replies.set(key, body);
    }
    return body;
  }

  /** The reply limited to the regions saved for one token; built per request. */
  replyFor(places: readonly string[], saved: ReadonlySet<string>, form: FeedForm = {}): EncodedBody {
    this.refresh();
    return new EncodedBody(this.build(places, form, saved));
  }

  private build(places: readonly string[], form: FeedForm, saved?: ReadonlySet<string>): string {
    const byPlace = this.rows(form.language ?? DEFAULT_LANGUAGE);
    const parts: string[] = [];
    for (const place of places) {
      parts.push(headingRow(placeName(place) ?? place));
      const rows = byPlace.get(place) ?? [];
      const shown = saved ? rows.filter((row) => row.regionIds.some((id) => saved.has(id))) : rows;
      if (shown.length > 0) for (const row of shown) parts.push(form.withRegions ? row.jsonWithRegions : row.json);
      else parts.push(rows.length === 0 ? NO_WARNINGS_ROW : NO_MATCH_ROW);
    }
    return `[${parts.join(',')}]`;
  }
}
