import type { EncodedBody } from '../http/encoded-body.js';

interface Entry {
  readonly body: EncodedBody;
  readonly places: readonly string[];
  /** The moment a row of the reply ends, after which it is stale. */
  readonly validUntil: number;
}

/**
 * Whole replies by variant and selection, each dropped when a change touches one of its places or
 * one of its rows ends. Bounded by size, not count: once the plain bodies pass `maxBytes` together
 * the least recently used go first, so a client that asks for ever new selections (each order of
 * the places is one) cannot make the instance keep them all. The compressed forms kept with each
 * body come on top, at most about half as much again for JSON. Small replies (a map's levels, a
 * place without warnings) cost more in their key and bookkeeping than in bytes, so the count of
 * entries is bounded too.
 */
export class ReplyCache {
  private readonly entries = new Map<string, Entry>();
  /** Keys of the cached replies that show each place. */
  private readonly keysOfPlace = new Map<string, Set<string>>();
  private bytes = 0;
  /**
   * The one reply larger than the whole budget that is kept, outside it: a storm's reply of every
   * place is served from the cache too, and only one such reply is held at a time.
   */
  private oversizeKey: string | undefined;

  constructor(
    private readonly maxBytes: number,
    private readonly maxEntries = Number.POSITIVE_INFINITY,
  ) {}

  get(key: string, now: number): EncodedBody | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (now >= entry.validUntil) {
      this.delete(key);
      return undefined;
    }
    // Moved to the end: the first entry is always the one used longest ago.
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry.body;
  }

  set(key: string, places: readonly string[], body: EncodedBody, validUntil: number): void {
    this.delete(key);
    const oversize = body.raw.length > this.maxBytes;
    if (oversize) {
      if (this.oversizeKey !== undefined) this.delete(this.oversizeKey);
      this.oversizeKey = key;
    } else {
      this.bytes += body.raw.length;
    }
    this.entries.set(key, { body, places, validUntil });
    for (const place of places) {
      let keys = this.keysOfPlace.get(place);
      if (!keys) {
        keys = new Set();
        this.keysOfPlace.set(place, keys);
      }
      keys.add(key);
    }
    while (this.bytes > this.maxBytes || this.counted > this.maxEntries) this.delete(this.leastRecentlyUsed());
  }

  /** Drops every reply that shows one of the places. */
  invalidate(places: Iterable<string>): void {
    for (const place of places) for (const key of this.keysOfPlace.get(place) ?? []) this.delete(key);
  }

  clear(): void {
    this.entries.clear();
    this.keysOfPlace.clear();
    this.bytes = 0;
    this.oversizeKey = undefined;
  }

  /** The key of the entry within the budget used longest ago: entries are kept in order of use. */
  private leastRecentlyUsed(): string {
    for (const key of this.entries.keys()) if (key !== this.oversizeKey) return key;
    throw new Error('no entry within the budget');
  }

  /** Entries within the budget. */
  private get counted(): number {
    return this.entries.size - (this.oversizeKey === undefined ? 0 : 1);
  }

  private delete(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    if (key === this.oversizeKey) this.oversizeKey = undefined;
    else this.bytes -= entry.body.raw.length;
    for (const place of entry.places) this.keysOfPlace.get(place)?.delete(key);
  }
}
