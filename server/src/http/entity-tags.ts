const ENTITY_TAG = /(?:W\/)?"[^"]*"/g;

/** The tag without its weakness marker: weak comparison treats W/"x" and "x" alike. */
const opaque = (tag: string) => (tag.startsWith('W/') ? tag.slice(2) : tag);

/**
 * Whether If-None-Match holds the current representation's tag, as RFC 9110 compares them for
 * GET: "*", or any tag of the list that matches weakly.
 */
export function noneMatchHits(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  if (ifNoneMatch.trim() === '*') return true;
  const current = opaque(etag);
  return (ifNoneMatch.match(ENTITY_TAG) ?? []).some((tag) => opaque(tag) === current);
}
