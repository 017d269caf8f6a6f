/**
 * Feed text as it is shown: each run of white space, line breaks included, becomes one blank.
 * The feed is outside input: a number shows as its digits, anything else that is not text as nothing.
 */
export function plainText(value: unknown): string {
  const text = typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
  return text.replace(/\s+/g, ' ');
}
