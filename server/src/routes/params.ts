import { BadRequestError } from '../http/errors.js';
import { DEFAULT_LANGUAGE, isLanguage, LANGUAGES, type Language } from '../i18n/language.js';
import { ALL_PLACES, isKnownPlace } from '../regions/places.js';

/** FCM and APNs tokens are far shorter; a longer one is no push token. */
export const MAX_TOKEN_LENGTH = 512;
const TOKEN = /^[\x21-\x7e]+$/;

/** Push tokens are printable ASCII without blanks (FCM and APNs tokens are). */
export function isValidToken(token: string): boolean {
  return token.length <= MAX_TOKEN_LENGTH && TOKEN.test(token);
}

/**
 * A token from a query: the text "null" or an empty value mean "no token" (the app sends null
 * when it has none).
 */
export function queryToken(raw: string | undefined): string | undefined {
  if (raw === undefined || raw === '' || raw === 'null') return undefined;
  if (!isValidToken(raw)) throw new BadRequestError('token is malformed');
  return raw;
}

const MAX_SELECTION_TEXT = 96 * 10;

/** The selection of the feed request: a JSON array of known place codes, at most one of each. */
export function parseSelection(raw: string | undefined): string[] {
  if (raw === undefined) throw new BadRequestError('getValidWarningsForCountries is required');
  if (raw.length > MAX_SELECTION_TEXT) throw new BadRequestError('selection is too long');
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    throw new BadRequestError('selection is not JSON');
  }
  if (!Array.isArray(value) || !value.every((code): code is string => typeof code === 'string')) {
    throw new BadRequestError('selection must be an array of region codes');
  }
  if (value.length > ALL_PLACES.length) throw new BadRequestError('selection has too many codes');
  if (!value.every(isKnownPlace)) throw new BadRequestError('selection holds an unknown region code');
  return [...new Set(value)];
}

/** The language of a request's texts; absent means English, as before languages were asked for. */
export function parseLanguage(raw: string | undefined): Language {
  if (raw === undefined) return DEFAULT_LANGUAGE;
  if (!isLanguage(raw)) throw new BadRequestError(`language must be one of ${LANGUAGES.join(', ')}`);
  return raw;
}
