/** Set on a parsed query when any part of it is not valid percent-encoding. */
const MALFORMED = Symbol('malformed query');

type Query = Record<string, string> & { [MALFORMED]?: true };

/**
 * Query strings as the app writes them: "+" is a literal plus (tokens may hold one), and a bare
 * word such as "actions.php" is a key with the empty value. The router cannot take an error from
 * here, so invalid percent-encoding only marks the result; `isMalformedQuery` refuses it later,
 * once the request has been counted by the rate limit.
 */
export function parseQuery(query: string): Record<string, string> {
  const result: Query = Object.create(null);
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const equals = pair.indexOf('=');
    const key = decode(equals < 0 ? pair : pair.slice(0, equals));
    const value = equals < 0 ? '' : decode(pair.slice(equals + 1));
    if (key === undefined || value === undefined) {
      Object.defineProperty(result, MALFORMED, { value: true });
      continue;
    }
    if (!(key in result)) result[key] = value;
  }
  return result;
}

export function isMalformedQuery(query: unknown): boolean {
  return typeof query === 'object' && query !== null && MALFORMED in query;
}

function decode(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

/** Parameters whose values say nothing secret; every other value stays out of the log. */
const LOGGED_VALUES = new Set([
  'getValidWarningsForCountries',
  'getCounties',
  'removeAllCounties',
  'actions.php',
  'getRegionsAt',
  'getMapShapes',
  'getMapLevels',
  'regions',
]);

/**
 * A URL for the log: the path, the parameter names, and values only of the parameters above.
 * Names are compared decoded, so "%74oken" is the token too.
 */
export function loggableUrl(url: string): string {
  const question = url.indexOf('?');
  if (question < 0) return url;
  const params = url
    .slice(question + 1)
    .split('&')
    .filter((pair) => pair !== '')
    .map((pair) => {
      const equals = pair.indexOf('=');
      const name = decode(equals < 0 ? pair : pair.slice(0, equals));
      if (name === undefined) return '[undecodable]';
      return equals >= 0 && LOGGED_VALUES.has(name) ? `${name}=${pair.slice(equals + 1)}` : name;
    });
  return `${url.slice(0, question)}?${params.join('&')}`;
}
