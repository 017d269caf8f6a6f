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
  let at = JSON_GUARD.exec(text)?.[0].length ?? 0;
  while (at < text.length && /\s/.test(text[at])) at++;
  if (text[at] !== '[') return undefined;
  const start = at + 1;
  let depth = 0;
  let found = 0;
  for (at = start; at < text.length; at++) {
    const char = text[at];
    if (char === '"') {
      at = endOfString(text, at);
      if (at < 0) return undefined;
    } else if (char === '[' || char === '{') depth++;
    else if (char === ']' || char === '}') {
      if (depth === 0) return undefined;
      depth--;
    } else if (char === ',' && depth === 0 && ++found === count) {
      try {
        return JSON.parse(`[${text.slice(start, at)}]`) as unknown[];
      } catch {
        return undefined;
      }
    }
  }
  return undefined;
}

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
