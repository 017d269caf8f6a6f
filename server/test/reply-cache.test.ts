import { describe, expect, it } from 'vitest';
import { ReplyCache } from '../src/http/reply-cache.js';
import { EncodedBody } from '../src/http/encoded-body.js';

const body = (bytes: number, fill = 'x') => new EncodedBody(`"${fill.repeat(bytes - 2)}"`);

describe('kept feed replies', () => {
  it('are bounded by their bytes, dropping the one used longest ago first', () => {
    const cache = new ReplyCache(1000);
    const [a, b, c] = [body(400, 'a'), body(400, 'b'), body(400, 'c')];
    cache.set('a', a);
    cache.set('b', b);
    expect(cache.get('a')).toBe(a);
    cache.set('c', c);
    expect([cache.get('a'), cache.get('b'), cache.get('c')]).toEqual([a, undefined, c]);
    // One larger than the whole budget is not kept, and drops nothing.
    cache.set('big', body(1001));
    expect([cache.get('big'), cache.get('a'), cache.get('c')]).toEqual([undefined, a, c]);
    cache.clear();
    expect(cache.get('a')).toBeUndefined();
  });

  it('hold each body and compressed form in a memory block of its own size, not a slice of a larger one', () => {
    for (const size of [100, 3000, 50_000]) {
      const reply = new EncodedBody(JSON.stringify(Array.from({ length: size / 10 }, (_, n) => `row ${n}`)));
      for (const bytes of [reply.raw, reply.bytes('gzip'), reply.bytes('br')]) {
        expect(bytes.buffer.byteLength).toBe(bytes.byteLength);
      }
    }
  });
});
