/*
 * Checks `lookUp` and `interpolate` on plain objects, one table row per case. The first suite
 * walks dotted paths through nested objects and lists; the second fills placeholders from values
 * of several types, then a whole branch.
 */
import { interpolate, lookUp } from './catalogue';

describe('catalogue lookup', () => {
  const catalogue = {
    all: { warnings: 'Warnings', 'about.title': 'About' },
    'x.y': 'dotted',
    list: ['first', { name: 'second' }],
    count: 3,
  };

  // In 'all.about.title' the part 'about' leads nowhere under `all`, so it is joined to 'title'
  // and the key 'about.title' is found. 'all.warnings.more' gives undefined, because a text cannot
  // be entered.
  it.each([
    ['all.warnings', 'Warnings'],
    ['all.about.title', 'About'],
    ['x.y', 'dotted'],
    ['list.0', 'first'],
    ['list.1.name', 'second'],
    ['list.length', 2],
    ['count', 3],
    ['all.warnings.more', undefined],
    ['all.missing', undefined],
    ['list.2', undefined],
    ['', undefined],
  ])('finds %j as %j', (path, found) => {
    expect(lookUp(catalogue, path)).toEqual(found);
  });

  it.each([null, undefined, 'text', {}])('finds nothing in %j', (target) => {
    expect(lookUp(target, 'all.warnings')).toBeUndefined();
  });
});

describe('interpolation', () => {
  const params = {
    name: 'Ana',
    user: { name: 'Bo' },
    count: 0,
    on: false,
    none: null,
    places: ['Cluj', 'Iasi'],
    plain: { k: 1 },
    own: { toString: () => 'own text' },
    missing: undefined,
  };

  // Two spaces inside the braces are more than the pattern takes, so that text stays untouched. An
  // undefined value keeps its placeholder, while null, 0 and false are written out.
  it.each([
    ['Hi {{name}}', 'Hi Ana'],
    ['Hi {{ name }}', 'Hi Ana'],
    ['Hi {{  name  }}', 'Hi {{  name  }}'],
    ['{{user.name}}', 'Bo'],
    ['{{count}} {{on}} {{none}}', '0 false null'],
    ['{{places}}', 'Cluj, Iasi'],
    ['{{plain}} / {{own}}', '{"k":1} / own text'],
    ['{{missing}} {{nobody}}', '{{missing}} {{nobody}}'],
  ])('fills %j as %j', (text, filled) => {
    expect(interpolate(text, params)).toBe(filled);
  });

  it('leaves a text without values as it is, fills every text of a branch and drops what is not a text', () => {
    expect(interpolate('Hi {{name}}', undefined)).toBe('Hi {{name}}');
    expect(interpolate({ a: 'Hi {{name}}', b: { c: '{{name}}!' }, n: 5 }, params)).toEqual({
      a: 'Hi Ana',
      b: { c: 'Ana!' },
    });
    expect(interpolate(5, params)).toBeUndefined();
  });
});
