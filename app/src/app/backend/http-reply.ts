/**
 * How a reply's body is read: parsed as JSON, taken as it stands, or as a JSON list given in two
 * parts (see `ListReplyPart`).
 */
export type ReplyForm = 'json' | 'text' | 'list';

/**
 * A part of a list reply: its first elements, parsed apart as soon as the body is there (only
 * when it has more), then the whole body's value, once the next frame is painted.
 */
export type ListReplyPart = { readonly first: readonly unknown[] } | { readonly whole: unknown };

/**
 * A request that brought nothing usable: status 0 when no reply arrived, otherwise the reply's
 * status, an error status or a success whose body is not JSON. Never holds the URL: the feed URL
 * may carry the push token.
 */
export class RequestError extends Error {
  constructor(
    readonly status: number,
    readonly statusText = '',
  ) {
    super(status === 0 ? 'no reply' : `status ${status}`);
    this.name = 'RequestError';
  }
}

/** The guard some servers put before JSON so that it cannot run as a script. */
const JSON_GUARD = /^\)\]\}',?\n/;

/** The value of a reply, or the error that stands for it: an empty JSON body reads as null. */
export function readReply(status: number, statusText: string, body: string, form: ReplyForm): unknown {
  if (status < 200 || status >= 300) throw new RequestError(status, statusText);
  if (form === 'text') return body;
  // A list's whole body reads as any other JSON one.
  const json = body.replace(JSON_GUARD, '');
  if (json === '') return null;
  try {
    return JSON.parse(json) as unknown;
  } catch {
    throw new RequestError(status, statusText);
  }
}

/**
 * The first `count` elements of a JSON array text, parsed apart from the rest. Undefined when the
 * text is no array, has no more than `count` elements (the whole then costs as little to read)
 * or its beginning cannot be read.
 */
export function firstElements(text: string, count: number): unknown[] | undefined {
  return new FirstElementsScanner(count).scan(text);
}

/**
 * Finds the first `count` elements of a JSON array text that arrives in pieces: each `scan` is
 * given the text so far and goes on from where the last one stopped, so a long text is read once,
 * and then only up to the end of those elements.
 */
export class FirstElementsScanner {
  /** Where the scan goes on; a string not yet closed is scanned again from its opening quote. */
  private at = 0;
  /** Where the first element begins, once the list's opening bracket is found. */
  private start = -1;
  private depth = 0;
  private found = 0;
  /** The text turned out no list, a shorter one, or one whose beginning cannot be read. */
  private over = false;
  /** The characters that give a JSON text its structure: the rest is skipped at native speed. */
  private readonly structure = /["[\]{},]/g;

  constructor(private readonly count: number) {}

  /**
   * The first elements once `text` holds them all; undefined while it does not yet, and for good
   * once it is clear that it never will (see `firstElements`).
   */
  scan(text: string): unknown[] | undefined {
    if (this.over) return undefined;
    if (this.start < 0 && !this.findList(text)) return undefined;
    const structure = this.structure;
    structure.lastIndex = this.at;
    for (let match = structure.exec(text); match; match = structure.exec(text)) {
      const at = match.index;
      const char = text[at];
      if (char === '"') {
        const end = endOfString(text, at);
        if (end < 0) {
          this.at = at;
          return undefined;
        }
        structure.lastIndex = end + 1;
      } else if (char === '[' || char === '{') this.depth++;
      else if (char === ']' || char === '}') {
        if (this.depth === 0) return this.giveUp();
        this.depth--;
      } else if (char === ',' && this.depth === 0 && ++this.found === this.count) {
        this.over = true;
        try {
          return JSON.parse(`[${text.slice(this.start, at)}]`) as unknown[];
        } catch {
          return undefined;
        }
      }
    }
    this.at = text.length;
    return undefined;
  }

  /** Finds the opening bracket after the guard and any blanks; false while the text is too short to tell. */
  private findList(text: string): boolean {
    const guard = JSON_GUARD.exec(text)?.[0].length ?? 0;
    if (guard === 0 && text.length < GUARD_TEXT.length && GUARD_TEXT.startsWith(text)) return false;
    let at = guard;
    while (at < text.length && /\s/.test(text[at])) at++;
    if (at === text.length) return false;
    if (text[at] !== '[') {
      this.over = true;
      return false;
    }
    this.start = this.at = at + 1;
    return true;
  }

  private giveUp(): undefined {
    this.over = true;
    return undefined;
  }
}

/** The guard as it usually comes; a text shorter than it may still become it. */
const GUARD_TEXT = ")]}',\n";

/** The index of the quote that closes the string opened at `open`; -1 when there is none. */
function endOfString(text: string, open: number): number {
  let at = open;
  for (;;) {
    at = text.indexOf('"', at + 1);
    if (at < 0) return -1;
    let backslashes = 0;
    while (text[at - 1 - backslashes] === '\\') backslashes++;
    if (backslashes % 2 === 0) return at;
  }
}
