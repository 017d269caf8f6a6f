/*
 * Pins how US descriptions are cut into paragraphs: which headings are rewritten, what ends the
 * rewriting early, and that no text is lost on the way. Each row of the table gives a description
 * and the exact paragraphs expected, spaces and line breaks included.
 */
import { rewriteHeadings } from './heading-rewriting';

describe('rewriteHeadings', () => {
  it.each([
    [
      'four headings become four paragraphs',
      '* WHAT...Heat index values up to 105 expected.\n\n* WHERE...Central Kansas.\n\n* WHEN...Until 8 PM CDT Sunday.\n\n* IMPACTS...Hot temperatures may cause heat illness.',
      [
        'What: Heat index values up to 105 expected.\n\n',
        'Where: Central Kansas.\n\n',
        'When: Until 8 PM CDT Sunday.\n\n',
        'Impacts: Hot temperatures may cause heat illness.',
      ],
    ],
    [
      'a full stop run before the first heading stops every pass',
      '...HEAT ADVISORY IN EFFECT UNTIL 8 PM...\n\n* WHAT...Heat index up to 105.',
      ['...HEAT ADVISORY IN EFFECT UNTIL 8 PM...\n\n* WHAT...Heat index up to 105.'],
    ],
    [
      'full stops inside a section end the rewriting',
      '* WHAT...Snow... heavy at times.\n\n* WHERE...Northern Maine.',
      ['What: Snow... heavy at times.\n\n* WHERE...Northern Maine.'],
    ],
    [
      'a heading of several words',
      '* PRECAUTIONARY/PREPAREDNESS ACTIONS...Stay indoors.',
      ['Precautionary/preparedness actions: Stay indoors.'],
    ],
    ['an empty heading', '* ...x', [': x']],
    ['no heading at all', 'a text with no asterisk', ['a text with no asterisk']],
    ['text before the first heading stays in its paragraph', 'Note. * WHAT...Rain.', ['Note. What: Rain.']],
    ['an empty description', '', ['']],
  ])('%s', (_case, desc, paragraphs) => {
    expect(rewriteHeadings(desc)).toEqual(paragraphs);
  });

  // Each pass rewrites one heading. The first pass changes the only paragraph in place and each of
  // the other ten adds one, so 1 + 10 gives 11 paragraphs.
  it('rewrites the first 11 of 13 headings and keeps the 12th and 13th as written', () => {
    const sections = Array.from({ length: 13 }, (_, i) => `* HEADING${i + 1}...Body ${i + 1}. `);
    const paragraphs = rewriteHeadings(sections.join(''));
    expect(paragraphs).toHaveLength(11);
    expect(paragraphs.slice(0, 10)).toEqual(Array.from({ length: 10 }, (_, i) => `Heading${i + 1}: Body ${i + 1}. `));
    // The last paragraph holds everything after the 11th heading, so the two headings beyond the
    // limit stay inside it with their asterisks.
    expect(paragraphs[10]).toBe('Heading11: Body 11. * HEADING12...Body 12. * HEADING13...Body 13. ');
  });

  // One heading and a million characters without a marker: the second pass finds nothing and
  // stops.
  it('handles a huge description without losing text', () => {
    const body = 'x'.repeat(1_000_000);
    expect(rewriteHeadings(`* WHAT...${body}`)).toEqual([`What: ${body}`]);
  });
});
