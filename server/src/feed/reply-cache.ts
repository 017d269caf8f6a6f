import type { EncodedBody } from '../http/encoded-body.js';

interface Entry {
  readonly body: EncodedBody;
  readonly places: readonly string[];
  /** The moment a row of the reply ends, after which it is stale. */
  readonly validUntil: number;
}

/**
 * Whole replies by variant and selection, each dropped when a change touches one of its places or
 * one of its rows ends, and the oldest dropped beyond `capacity`.
 */
export class ReplyCache {
  private readonly entries = new Map<string, Entry>();
  /** Keys of the cached replies that show each place. */
  private readonly keysOfPlace = new Map<string, Set<string>>();

  constructor(private readonly capacity: number) {}

  get(key: string, now: number): EncodedBody | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (now < entry.validUntil) return entry.body;
    this.delete(key);
    return undefined;
  }

  set(key: string, places: readonly string[], body: EncodedBody, validUntil: number): void {
    this.delete(key);
    if (this.entries.size >= this.capacity) this.delete(this.entries.keys().next().value!);
    this.entries.set(key, { body, places, validUntil });
    for (const place of places) {
      let keys = this.keysOfPlace.get(place);
      if (!keys) {
        keys = new Set();
        this.keysOfPlace.set(place, keys);
      }
      keys.add(key);
    }
  }

  /** Drops every reply that shows one of the places. */
  invalidate(places: Iterable<string>): void {
    for (const place of places) for (const key of this.keysOfPlace.get(place) ?? []) this.delete(key);
  }

  private delete(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    for (const place of entry.places) this.keysOfPlace.get(place)?.delete(key);
  }
}
