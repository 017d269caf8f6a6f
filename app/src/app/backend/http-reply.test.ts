/*
 * Covers reading a whole reply and finding a list's first elements before the rest is parsed.
 * `firstElements` is one scan over a complete text; the scanner tests give the same kind of text
 * in growing prefixes, which exercises the state kept between scans. Both rely on lists whose
 * strings contain the very characters the scan looks for.
 */
import { FirstElementsScanner, RequestError, firstElements, readReply } from './http-reply';

describe('readReply', () => {
  it.each<[string, number, string, 'json' | 'text', unknown]>([
    ['JSON', 200, '[{"result":"success"}]', 'json', [{ result: 'success' }]],
    ['an empty JSON body as null', 204, '', 'json', null],
    ['JSON behind the script guard', 200, ")]}',\n[1]", 'json', [1]],
    ['a text as it stands', 200, 'not json at all', 'text', 'not json at all'],
  ])('reads %s', (_case, status, body, form, expected) => {
    expect(readReply(status, 'OK', body, form)).toEqual(expected);
  });

  // The status is checked before the body, so a 500 fails even though '[]' would parse. For
  // '<html>' the parse error is replaced by a `RequestError` that still carries 200.
  it.each<[string, number, string, 'json' | 'text']>([
    ['an error status, whatever the body', 500, '[]', 'json'],
    ['an error status of a text', 404, 'gone', 'text'],
    ['a success whose body is not JSON', 200, '<html>', 'json'],
  ])('fails on %s, keeping the status', (_case, status, body, form) => {
    expect(() => readReply(status, 'Why', body, form)).toThrow(new RequestError(status, 'Why'));
  });
});

describe('firstElements', () => {
  // The strings hold commas, brackets and quotes that must not count as structure. In JSON the
  // third element ends in two backslashes before its closing quote: an even number, so the quote
  // closes. Inside `u` the quote follows three, an odd number, so the string goes on.
  const tricky = [{ t: 'a, "b" ] } [' }, [1, [2, 3]], 'x\\', { u: 'caf\u00e9 \\"' }, null, 7];

  it('parses the first elements apart, whatever their texts hold', () => {
    expect(firstElements(JSON.stringify(tricky), 4)).toEqual(tricky.slice(0, 4));
    expect(firstElements(`)]}',\n ${JSON.stringify(tricky)}`, 2)).toEqual(tricky.slice(0, 2));
    expect(firstElements(JSON.stringify(tricky, null, 2), 5)).toEqual(tricky.slice(0, 5));
  });

  // An element counts as found only at the comma after it. Six elements have five such commas, so
  // asking for 6 gives nothing.
  it.each([
    ['a list of no more elements than asked for', JSON.stringify(tricky), 6],
    ['an empty list', '[]', 1],
    ['an object', '{"a":[1,2,3]}', 1],
    ['a text', '"a,b,c"', 1],
    ['no JSON', '<html>,,,</html>', 1],
    ['a beginning that cannot be read', '[{"a":1},{"b":},{"c":3},4]', 2],
    ['a string that never ends', '["a,b,c', 1],
  ])('gives nothing for %s', (_case, text, count) => {
    expect(firstElements(text, count)).toBeUndefined();
  });
});

describe('FirstElementsScanner', () => {
  const tricky = [{ t: 'a, "b" ] } [' }, 'x\\', { u: 'caf\u00e9 \\"' }, [1, [2, 3]], null, 7];
  const text = `)]}',\n ${JSON.stringify(tricky, null, 1)}`;

  /** Scans the text as it would arrive in pieces of `size` characters; what the first scan that found them gave. */
  const scanInPieces = (scanner: FirstElementsScanner, whole: string, size: number) => {
    // The bound runs past the text's length so that the last slice holds all of it: 10 characters
    // in pieces of 3 give ends 3, 6, 9 and 12.
    for (let end = size; end < whole.length + size; end += size) {
      const found = scanner.scan(whole.slice(0, end));
      if (found) return found;
    }
    return undefined;
  };

  // Size 1 splits the guard, the escapes and every string; an unclosed string is scanned again
  // from its opening quote.
  it.each([1, 2, 3, 7, 64])('finds them in a text arriving in pieces of %i characters, split anywhere', (size) => {
    expect(scanInPieces(new FirstElementsScanner(4), text, size)).toEqual(tricky.slice(0, 4));
  });

  it.each([
    ['no list', '{"a":[1,2,3],"b":[4,5,6]}'],
    ['a list of no more elements than asked for', '[1, 2, 3, 4]'],
    ['a list whose first elements cannot be read', '[1, 2, }, 4, 5, 6]'],
  ])('gives nothing, then or later, for %s', (_case, whole) => {
    const scanner = new FirstElementsScanner(4);
    expect(scanInPieces(scanner, whole, 3)).toBeUndefined();
    // Even with more elements appended, a scanner that has given up must stay silent.
    expect(scanner.scan(`${whole}, 7, 8, 9, 10]`)).toBeUndefined();
  });
});
