/*
 * Checks the feed URL as exact text, then by decoding it again. The tables fix the parameter
 * order: codes, the token when usable, the language when given, regions last. The decoding test
 * reads the URL back through `searchParams`, so it checks the values that arrive rather than how
 * they are escaped.
 */
import { warningFeedUrl } from './feed-request';

const ORIGIN = 'https://backend.test';
const FEED = `${ORIGIN}/v7/ionic/weatheralerts/eu/api.php`;

describe('warningFeedUrl', () => {
  // Both sides of the length limit of 3 are covered: 'abc' adds `onlySubscribed`, 'ab' is dropped
  // silently. In the token that needs encoding, `+` has to become %2B, because query decoding
  // turns a bare plus into a space.
  it.each([
    ['the empty selection', '[]', undefined, `${FEED}?getValidWarningsForCountries=%5B%5D&regions=1`],
    [
      'codes of both sides',
      '["at","ro","US-TX"]',
      null,
      `${FEED}?getValidWarningsForCountries=%5B%22at%22%2C%22ro%22%2C%22US-TX%22%5D&regions=1`,
    ],
    [
      'a token of three characters',
      '["at"]',
      'abc',
      `${FEED}?getValidWarningsForCountries=%5B%22at%22%5D&onlySubscribed=abc&regions=1`,
    ],
    [
      'a token that needs encoding',
      '[]',
      'a:b/c+d=e&f g',
      `${FEED}?getValidWarningsForCountries=%5B%5D&onlySubscribed=a%3Ab%2Fc%2Bd%3De%26f%20g&regions=1`,
    ],
    ['a token of two characters', '[]', 'ab', `${FEED}?getValidWarningsForCountries=%5B%5D&regions=1`],
    ['an empty token', '[]', '', `${FEED}?getValidWarningsForCountries=%5B%5D&regions=1`],
  ])('with %s', (_case, codes, token, expected) => {
    expect(warningFeedUrl(ORIGIN, codes, token)).toBe(expected);
  });

  it.each([
    ['with a token', 'abc', `${FEED}?getValidWarningsForCountries=%5B%5D&onlySubscribed=abc&language=ro&regions=1`],
    ['without a usable token', 'ab', `${FEED}?getValidWarningsForCountries=%5B%5D&language=ro&regions=1`],
  ])('puts the language after the other parameters %s', (_case, token, expected) => {
    expect(warningFeedUrl(ORIGIN, '[]', token, 'ro')).toBe(expected);
  });

  // Sent unescaped, the `&q=1` inside this token would end it early and show up as a fourth pair.
  it('lets the backend decode exactly the codes and the token, and asks for the regions last', () => {
    const codes = '["at","US-TX"]';
    const token = 'fcm:APA91b-x_y%z&q=1';
    const pairs: [string, string][] = [];
    new URL(warningFeedUrl(ORIGIN, codes, token)).searchParams.forEach((value, key) => pairs.push([key, value]));
    expect(pairs).toEqual([
      ['getValidWarningsForCountries', codes],
      ['onlySubscribed', token],
      ['regions', '1'],
    ]);
  });

  // With no origin the result is a root-relative path, which `new URL` could not parse without a
  // base.
  it('appends the path to an empty origin', () => {
    expect(warningFeedUrl('', '[]')).toBe(
      '/v7/ionic/weatheralerts/eu/api.php?getValidWarningsForCountries=%5B%5D&regions=1',
    );
  });
});
