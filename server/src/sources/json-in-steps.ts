import type { Steps } from '../steps/in-steps.js';

/** Below this, one JSON.parse is short enough. */
const WHOLE_BELOW_CHARS = 512 * 1024;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPENERS = new Set([0x7b, 0x5b]);
const CLOSERS = new Set([0x7d, 0x5d]);
const STRUCTURE = /["{}[\]]/g;

/** Not the shape this reader takes apart: the document is parsed whole instead. */
class OtherShape extends Error {}

const isBlank = (code: number) => code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;

function skipBlanks(text: string, at: number): number {
  while (at < text.length && isBlank(text.charCodeAt(at))) at += 1;
  return at;
}

/** The end of the string starting at `at` (its opening quote). */
function stringEnd(text: string, at: number): number {
  for (let quote = text.indexOf('"', at + 1); quote >= 0; quote = text.indexOf('"', quote + 1)) {
    let slashes = 0;
    while (text.charCodeAt(quote - 1 - slashes) === BACKSLASH) slashes += 1;
    if (slashes % 2 === 0) return quote + 1;
  }
  throw new OtherShape();
}

/** The end of the value starting at `at`, by its structure only: JSON.parse of the slice checks it. */
function valueEnd(text: string, at: number): number {
  const first = text.charCodeAt(at);
  if (first === QUOTE) return stringEnd(text, at);
  if (!OPENERS.has(first)) {
    let end = at;
    while (end < text.length && !',}] \n\r\t'.includes(text[end]!)) end += 1;
    return end;
  }
  let depth = 0;
  STRUCTURE.lastIndex = at;
  for (let match = STRUCTURE.exec(text); match; match = STRUCTURE.exec(text)) {
    const code = text.charCodeAt(match.index);
    if (code === QUOTE) STRUCTURE.lastIndex = stringEnd(text, match.index);
    else if (OPENERS.has(code)) depth += 1;
    else if (CLOSERS.has(code) && --depth === 0) return match.index + 1;
  }
  throw new OtherShape();
}

function expect(text: string, at: number, char: string): number {
  if (text[at] !== char) throw new OtherShape();
  return at + 1;
}

/** The elements of the array at `at`, one step each; returns the array and where it ends. */
function* arrayAt(text: string, at: number): Steps<{ value: unknown[]; end: number }> {
  const value: unknown[] = [];
  at = skipBlanks(text, expect(text, at, '['));
  if (text[at] === ']') return { value, end: at + 1 };
  for (;;) {
    const end = valueEnd(text, at);
    value.push(JSON.parse(text.slice(at, end)));
    yield;
    at = skipBlanks(text, end);
    if (text[at] === ']') return { value, end: at + 1 };
    at = skipBlanks(text, expect(text, at, ','));
  }
}

/** An object's members, its arrays element by element (the alerts of a feed). */
function* membersOf(text: string): Steps<Record<string, unknown>> {
  const result: Record<string, unknown> = {};
  let at = skipBlanks(text, expect(text, skipBlanks(text, 0), '{'));
  if (text[at] === '}') return result;
  for (;;) {
    if (text.charCodeAt(at) !== QUOTE) throw new OtherShape();
    const keyEnd = stringEnd(text, at);
    const key = JSON.parse(text.slice(at, keyEnd)) as string;
    at = skipBlanks(text, expect(text, skipBlanks(text, keyEnd), ':'));
    let value: unknown;
    if (text[at] === '[') ({ value, end: at } = yield* arrayAt(text, at));
    else {
      const end = valueEnd(text, at);
      value = JSON.parse(text.slice(at, end));
      at = end;
    }
    // As JSON.parse does: a member named "__proto__" is an own member, the last of a name wins.
    Object.defineProperty(result, key, { value, enumerable: true, writable: true, configurable: true });
    yield;
    at = skipBlanks(text, at);
    if (text[at] === '}') break;
    at = skipBlanks(text, expect(text, at, ','));
  }
  if (skipBlanks(text, at + 1) !== text.length) throw new OtherShape();
  return result;
}

/** A document that is an array (the stored warnings of a feed), element by element. */
function* elementsOf(text: string): Steps<unknown[]> {
  const { value, end } = yield* arrayAt(text, skipBlanks(text, 0));
  if (skipBlanks(text, end) !== text.length) throw new OtherShape();
  return value;
}

/**
 * JSON.parse of a large document in steps: an array's elements, or an object's array members, are
 * parsed element by element. The same value as JSON.parse; anything else than such an array or
 * object, or anything it cannot read, is left to JSON.parse whole (which also gives its usual error).
 */
export function* parseJsonInSteps(text: string, wholeBelowChars = WHOLE_BELOW_CHARS): Steps<unknown> {
  if (text.length < wholeBelowChars) return JSON.parse(text) as unknown;
  try {
    return text[skipBlanks(text, 0)] === '[' ? yield* elementsOf(text) : yield* membersOf(text);
  } catch {
    return JSON.parse(text) as unknown;
  }
}

/**
 * JSON.stringify of an array of objects (a feed's warnings), one element a step: the same text,
 * in pieces (brackets and commas included) that are left to the reader to join.
 */
export function* stringifyInSteps(values: readonly object[]): Steps<string[]> {
  const pieces: string[] = [];
  for (const value of values) {
    pieces.push(`${pieces.length === 0 ? '[' : ','}${JSON.stringify(value)}`);
    yield;
  }
  pieces.push(pieces.length === 0 ? '[]' : ']');
  return pieces;
}
