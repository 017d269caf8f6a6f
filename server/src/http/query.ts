/**
 * Query strings as the app writes them: "+" is a literal plus (tokens may hold one), and a bare
 * word such as "actions.php" is a key with the empty value.
 */
export function parseQuery(query: string): Record<string, string> {
  const result: Record<string, string> = Object.create(null);
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const equals = pair.indexOf('=');
    const key = decode(equals < 0 ? pair : pair.slice(0, equals));
    if (!(key in result)) result[key] = equals < 0 ? '' : decode(pair.slice(equals + 1));
  }
  return result;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

const SECRET_PARAMS = /([?&](?:token|onlySubscribed|oldToken|newToken)=)[^&]*/g;

/** The URL with every token value replaced, for logs. */
export function redactUrl(url: string): string {
  return url.replace(SECRET_PARAMS, '$1[redacted]');
}
