/** Path of the warning feed, appended to the backend origin. */
export const FEED_PATH = '/v7/ionic/weatheralerts/eu/api.php';

/** Asks for each row's region ids (and a storm's own polygon); always the last parameter. */
const WITH_REGIONS = '&regions=1';

/** Tokens shorter than this are not real push tokens and are never sent. */
const MIN_TOKEN_LENGTH = 3;

/** Whether a stored token is long enough to limit the feed to the regions saved for it. */
export function isUsableToken(token: unknown): token is string {
  return typeof token === 'string' && token.length >= MIN_TOKEN_LENGTH;
}

/**
 * The feed URL for the JSON text of the region codes, when usable the push token and, when
 * given, the language the warning texts are wanted in. Values are percent-encoded so that the
 * backend decodes exactly the texts given. Every row is asked for with the regions it covers,
 * so that the map and the position's warnings can be drawn from the list, the kept one too.
 */
export function warningFeedUrl(origin: string, codes: string, token?: string | null, language?: string): string {
  let url = `${origin}${FEED_PATH}?getValidWarningsForCountries=${encodeURIComponent(codes)}`;
  if (isUsableToken(token)) url += `&onlySubscribed=${encodeURIComponent(token)}`;
  if (language) url += `&language=${encodeURIComponent(language)}`;
  return url + WITH_REGIONS;
}
