import { getBetween } from './get-between';

describe('getBetween', () => {
  it.each([
    ['* WHERE...x', 'WHERE'],
    ['text without either marker', 't'],
    ['ab... * c', '... * '],
    ['* ...x', ''],
    // No end marker: the end counts as 0, so the two swap.
    ['only a start * marker', 'only a start * '],
    // No start marker: the start counts as -1 plus its length.
    ['lead... no start marker', 'ead'],
    ['', ''],
  ])('between "* " and "..." in %j is %j', (text, expected) => {
    expect(getBetween(text, '* ', '...')).toBe(expected);
  });
});
