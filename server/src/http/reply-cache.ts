import type { EncodedBody } from './encoded-body.js';

/**
 * Built replies by selection, the least recently used dropped first once their plain bodies pass
 * `maxBytes` together. Bounded by size, not count: a client that asks for ever new selections
 * (each order of the places is one) cannot make the instance keep them all. The compressed forms
 * kept with each body come on top, at most about half as much again for JSON.
 */
export class ReplyCache {
  private readonly entries = new Map<string, EncodedBody>();
  private bytes = 0;

  constructor(private readonly maxBytes: number) {}

  get(key: string): EncodedBody | undefined {
    const body = this.entries.get(key);
    if (body) {
      // Moved to the end: the first entry is always the one used longest ago.
      this.entries.delete(key);
      this.entries.set(key, body);
    }
    return body;
  }

  set(key: string, body: EncodedBody): void {
    if (body.raw.length > this.maxBytes || this.entries.has(key)) return;
    this.entries.set(key, body);
    this.bytes += body.raw.length;
    for (const [oldest, old] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.entries.delete(oldest);
      this.bytes -= old.raw.length;
    }
  }

  clear(): void {
    this.entries.clear();
    this.bytes = 0;
  }
}
