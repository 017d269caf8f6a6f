import { euDotColour, usDotColour } from './dot-colours';

describe('colour dots', () => {
  it.each<[unknown, string | undefined]>([
    [1, '#fad02c'],
    ['2', 'orange'],
    [3, 'red'],
    [4, undefined],
    [0, undefined],
    [null, undefined],
    ['', undefined],
  ])('European colour %j fills %s', (color, fill) => {
    expect(euDotColour(color)).toBe(fill);
  });

  it.each<[unknown, string | undefined]>([
    ['Minor', 'grey'],
    ['Moderate', '#fad02c'],
    ['Severe', 'orange'],
    ['Extreme', 'red'],
    ['Unknown', undefined],
    ['moderate', undefined],
    ['toString', undefined],
    [undefined, undefined],
  ])('US severity %j fills %s', (severity, fill) => {
    expect(usDotColour(severity)).toBe(fill);
  });
});
