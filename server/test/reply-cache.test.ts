/*
 * Checks how `ReplyCache` limits what it keeps, by bytes and by count, and how replies leave it by
 * place. The last test covers `EncodedBody`, whose buffers must really take the memory that the
 * cache counts for them.
 */
import { describe, expect, it } from 'vitest';
import { ReplyCache } from '../src/feed/reply-cache.js';
import { EncodedBody } from '../src/http/encoded-body.js';

/**
 * The two quotes take 2 bytes, so the body has exactly the size asked for.
 */
const body = (bytes: number, fill = 'x') => new EncodedBody(`"${fill.repeat(bytes - 2)}"`);
const FOREVER = Number.POSITIVE_INFINITY;

describe('kept replies', () => {
  it('are bounded by their bytes, dropping the one used longest ago first', () => {
    const cache = new ReplyCache(1000);
    const [a, b, c] = [body(400, 'a'), body(400, 'b'), body(400, 'c')];
    cache.set('a', ['ba'], a, FOREVER);
    cache.set('b', ['ba'], b, FOREVER);
    // This read matters: it makes 'a' the more recently used. Adding 'c' would give 1200 of 1000
    // bytes, so 'b' is dropped and 800 remain.
    expect(cache.get('a', 0)).toBe(a);
    cache.set('c', ['ro'], c, FOREVER);
    expect([cache.get('a', 0), cache.get('b', 0), cache.get('c', 0)]).toEqual([a, undefined, c]);
    // One larger than the whole budget is kept beside it and drops nothing; a second such one takes its place.
    const [big, bigger] = [body(1001, 'g'), body(1500, 'h')];
    cache.set('big', ['ro'], big, FOREVER);
    expect([cache.get('big', 0), cache.get('a', 0), cache.get('c', 0)]).toEqual([big, a, c]);
    cache.set('bigger', ['de'], bigger, FOREVER);
    expect([cache.get('big', 0), cache.get('bigger', 0), cache.get('a', 0)]).toEqual([undefined, bigger, a]);
    // What a change drops frees its bytes: two more fit after the place's replies are gone.
    cache.invalidate(['ba']);
    // With 'a' gone, 400 + 300 + 300 = 1000 fits exactly; had its 400 bytes still counted,
    // something would have been dropped.
    cache.set('d', ['de'], body(300), FOREVER);
    cache.set('e', ['de'], body(300), FOREVER);
    expect([cache.get('a', 0), cache.get('c', 0)]).toEqual([undefined, c]);
    expect(cache.get('d', 0)).toBeDefined();
    cache.clear();
    expect(cache.get('c', 0)).toBeUndefined();
  });

  it('are bounded by their count too, for replies that are mostly key and bookkeeping', () => {
    const cache = new ReplyCache(1_000_000, 3);
    const bodies = ['a', 'b', 'c', 'd'].map((fill) => body(40, fill));
    // Four bodies of 40 bytes are far below the byte budget, so it is the limit of three that
    // drops '0'.
    bodies.forEach((reply, n) => cache.set(String(n), ['ba'], reply, FOREVER));
    expect(['0', '1', '2', '3'].map((key) => cache.get(key, 0))).toEqual([undefined, ...bodies.slice(1)]);
  });

  it('hold each body and compressed form in a memory block of its own size, not a slice of a larger one', async () => {
    for (const size of [100, 3000, 50_000]) {
      const reply = new EncodedBody(JSON.stringify(Array.from({ length: size / 10 }, (_, n) => `row ${n}`)));
      for (const bytes of [reply.raw, await reply.bytes('gzip'), await reply.bytes('br')]) {
        // Node cuts small buffers from a shared pool, and such a slice keeps its whole block
        // alive, so a cache counting bytes would hold more memory than it reckons.
        expect(bytes.buffer.byteLength).toBe(bytes.byteLength);
      }
    }
  });
});
