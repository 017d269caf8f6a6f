import type { MultiPolygon, Polygon } from 'geojson';
import { EncodedBody } from '../http/encoded-body.js';
import { ReplyCache } from '../feed/reply-cache.js';
import type { RegionCatalogue } from '../regions/catalogue.js';
import { nwsSeverityRank, type NwsSeverity, type Warning } from '../warnings/model.js';
import type { WarningRegistry } from '../warnings/registry.js';

export interface Storm {
  readonly place: string;
  readonly severity: NwsSeverity;
  readonly event: string;
  readonly polygon: Polygon | MultiPolygon;
}

export interface MapLevelsReply {
  /** Meteoalarm colour 1–3 or NWS severity, the highest in force, per region id. */
  readonly levels: Record<string, number | NwsSeverity>;
  /** NWS alerts drawn by their own outline; they colour no region. */
  readonly storms: Storm[];
}

/** Plain bytes of the replies kept for reuse (their compressed forms come on top). */
const CACHED_REPLY_BYTES = 4 * 1024 * 1024;
/** Most replies are a few dozen bytes: their keys and bookkeeping are what a count bounds. */
const CACHED_REPLIES = 2000;

/** Levels and storms of the selected places from the warnings in force now. */
export function mapLevels(
  warnings: readonly Warning[],
  places: readonly string[],
  catalogue: RegionCatalogue,
): MapLevelsReply {
  const selected = new Set(places);
  const colours = new Map<string, number>();
  const severities = new Map<string, NwsSeverity>();
  const storms: Storm[] = [];
  for (const warning of warnings) {
    if (warning.source === 'meteoalarm') {
      if (!selected.has(warning.countries[0]!)) continue;
      for (const id of warning.regionIds) colours.set(id, Math.max(colours.get(id) ?? 0, warning.level));
      continue;
    }
    const severity = warning.severity ?? 'Unknown';
    if (warning.polygon) {
      for (const place of warning.countries) {
        if (selected.has(place)) storms.push({ place, severity, event: warning.event, polygon: warning.polygon });
      }
      continue;
    }
    for (const id of warning.regionIds) {
      if (!catalogue.region(id)?.places.some((place) => selected.has(place))) continue;
      const before = severities.get(id);
      if (before === undefined || nwsSeverityRank(severity) > nwsSeverityRank(before)) severities.set(id, severity);
    }
  }
  const order = new Map(places.map((place, index) => [place, index]));
  storms.sort(
    (a, b) => order.get(a.place)! - order.get(b.place)! || nwsSeverityRank(b.severity) - nwsSeverityRank(a.severity),
  );
  return { levels: { ...Object.fromEntries(colours), ...Object.fromEntries(severities) }, storms };
}

/**
 * Map level replies per selection, cached until the warnings change or one of them starts or
 * ends: a warning colours the map only while it is in force.
 */
export class MapLevels {
  private readonly replies = new ReplyCache(CACHED_REPLY_BYTES, CACHED_REPLIES);
  private builtGeneration = -1;
  private validUntil = Number.POSITIVE_INFINITY;
  private current: Warning[] = [];

  constructor(
    private readonly registry: WarningRegistry,
    private readonly catalogue: RegionCatalogue,
    private readonly now: () => number = Date.now,
  ) {}

  private refresh(): void {
    const now = this.now();
    if (this.builtGeneration === this.registry.generation && now < this.validUntil) return;
    const notEnded = this.registry.inForce();
    this.current = notEnded.filter((warning) => warning.onsetMs <= now);
    this.validUntil = Math.min(
      ...notEnded.map((warning) => (warning.onsetMs > now ? warning.onsetMs : warning.expiresMs)),
      Number.POSITIVE_INFINITY,
    );
    this.builtGeneration = this.registry.generation;
    this.replies.clear();
  }

  reply(places: readonly string[]): EncodedBody {
    this.refresh();
    const key = places.join(',');
    let body = this.replies.get(key, this.now());
    if (!body) {
      body = new EncodedBody(JSON.stringify(mapLevels(this.current, places, this.catalogue)));
      // Staleness is the refresh's business: it drops every reply at once.
      this.replies.set(key, places, body, Number.POSITIVE_INFINITY);
    }
    return body;
  }
}
