/*
 * Tables of header values check the two decisions of content negotiation: which encoding an
 * Accept-Encoding header leads to, and whether an If-None-Match header covers the current entity
 * tag. Each row pairs a header with its expected answer, and undefined stands for a request
 * without that header.
 */
import { describe, expect, it } from 'vitest';
import { pickEncoding } from '../src/http/accept-encoding.js';
import { noneMatchHits } from '../src/http/entity-tags.js';

describe('Accept-Encoding', () => {
  // With equal weights br wins. A coding's own weight goes before the wildcard's, so '*;q=0.5,
  // br;q=0.1' leaves gzip at 0.5 against br at 0.1.
  it.each([
    [undefined, 'identity'],
    ['', 'identity'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0.8, gzip;q=0.9', 'gzip'],
    ['BR;Q=1, gzip;q=0.2', 'br'],
    ['br;q=0, gzip;q=0', 'identity'],
    ['br;q=0.0, gzip;q=0.001', 'gzip'],
    ['*', 'br'],
    ['*;q=0.5, br;q=0.1', 'gzip'],
    ['gzip;q=0.4, identity;q=0.5', 'identity'],
    ['gzip;q=0.4, *;q=0', 'gzip'],
    ['identity;q=0, *;q=0', 'identity'],
    ['deflate, compress', 'identity'],
    ['br;q=2, gzip;q=0.5', 'gzip'],
    ['br;q=abc, gzip', 'gzip'],
  ])('%j picks %s', (header, encoding) => {
    expect(pickEncoding(header)).toBe(encoding);
  });
});

describe('If-None-Match', () => {
  const etag = '"abc-gzip"';
  it.each([
    [undefined, false],
    ['"abc-gzip"', true],
    ['W/"abc-gzip"', true],
    ['"other", W/"abc-gzip"', true],
    ['"a,b", "abc-gzip"', true],
    ['*', true],
    [' * ', true],
    ['"abc"', false],
    ['"abc-br"', false],
    ['abc-gzip', false],
    ['"other"', false],
  ])('%j against "abc-gzip" is %s', (header, hit) => {
    expect(noneMatchHits(header, etag)).toBe(hit);
  });

  it('compares a weak current tag weakly too', () => {
    expect(noneMatchHits('"x"', 'W/"x"')).toBe(true);
  });
});
