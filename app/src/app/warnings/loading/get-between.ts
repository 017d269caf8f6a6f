/**
 * The text between the first `start` marker and the first `end` marker. A missing marker
 * counts as position -1; positions are clamped to the text and swapped when out of order.
 */
export function getBetween(text: string, start: string, end: string): string {
  // substring clamps and swaps exactly as required.
  return text.substring(text.indexOf(start) + start.length, text.indexOf(end));
}
