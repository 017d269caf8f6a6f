/** White space other than a single blank: only such texts need rewriting. */
const UNUSUAL_SPACE = /[^\S ]| {2}/;

/** Feed text as it is shown: each run of white space, line breaks included, becomes one blank. */
export function plainText(text: string | null | undefined): string {
  if (!text) return '';
  return UNUSUAL_SPACE.test(text) ? text.replace(/\s+/g, ' ') : text;
}
