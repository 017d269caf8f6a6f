/*
 * Checks that runs of white space of any kind shrink to one blank, that single blanks stay even at
 * the ends, and that markup is left alone.
 */
import { plainText } from './plain-text';

describe('plainText', () => {
  it.each<[string, string | null | undefined, string]>([
    ['nothing', undefined, ''],
    ['null', null, ''],
    ['single blanks stay', ' a b ', ' a b '],
    ['two blanks', 'a  b', 'a b'],
    ['a lone tab', 'a\tb', 'a b'],
    ['a lone line break', 'a\nb', 'a b'],
    ['a no-break space', 'a\u00a0b', 'a b'],
    ['a mixed run', 'a \r\n\t b', 'a b'],
    ['markup stays as written', '<b>x</b>', '<b>x</b>'],
  ])('%s', (_name, text, shown) => {
    expect(plainText(text)).toBe(shown);
  });
});
