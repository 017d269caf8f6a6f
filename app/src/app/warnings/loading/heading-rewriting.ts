import { getBetween } from './get-between';

const HEADING_START = '* ';
const HEADING_END = '...';
const PASSES = 11;

/**
 * Rewrites the section headings of a US description ("* WHAT...") into "What: ", up to 11 of
 * them, and starts a new paragraph at every rewritten heading but the first.
 */
export function rewriteHeadings(desc: string): string[] {
  const paragraphs = [desc];
  for (let pass = 1; pass <= PASSES; pass++) {
    // Text before a rewritten heading holds no marker, so the next one is always in the last paragraph.
    const last = paragraphs[paragraphs.length - 1];
    const a = last.indexOf(HEADING_START);
    const b = last.indexOf(HEADING_END);
    if (a < 0 || b < 0 || a > b) break;
    const rewritten = `${capitalise(getBetween(last, HEADING_START, HEADING_END))}: ${last.slice(b + HEADING_END.length)}`;
    if (pass === 1) paragraphs[0] = last.slice(0, a) + rewritten;
    else paragraphs.splice(-1, 1, last.slice(0, a), rewritten);
  }
  return paragraphs;
}

function capitalise(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1).toLowerCase();
}
