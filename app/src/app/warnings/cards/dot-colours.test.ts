/*
 * Checks that a warning's level maps to a dot fill and, for European codes, to the label naming
 * it, and that values off either scale give neither.
 */
import { euDotColour, euLevelLabel, usDotColour } from './dot-colours';

describe('colour dots', () => {
  it.each<[unknown, string | undefined, string | undefined]>([
    [1, '#fad02c', 'levelYellow'],
    ['2', 'orange', 'levelOrange'],
    [3, 'red', 'levelRed'],
    [4, undefined, undefined],
    [0, undefined, undefined],
    [1.5, undefined, undefined],
    [null, undefined, undefined],
    ['', undefined, undefined],
  ])('European colour %j fills %s and is named by %s', (color, fill, label) => {
    expect(euDotColour(color)).toBe(fill);
    expect(euLevelLabel(color)).toBe(label);
  });

  // Severities match exactly, capitals included. 'toString' guards the own-property check: a plain
  // index lookup would find the method every object inherits.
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
