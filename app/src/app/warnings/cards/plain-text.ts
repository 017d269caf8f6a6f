/** White space other than a single blank: only such texts need rewriting. */
const UNUSUAL_SPACE = /[^\S ]| {2}/;

/**
 * Feed text as it is shown: each run of white space, line breaks included, becomes one blank.
 * The feed is outside input: a number shows as its digits, anything else that is not text as nothing.
 */
export function plainText(value: unknown): string {
  const text =
    typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
  return UNUSUAL_SPACE.test(text) ? text.replace(/\s+/g, ' ') : text;
}
