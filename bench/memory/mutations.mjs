// Requests of the app's wire, each changed at random the way a fuzzer or a broken client changes
// them: other place selections and orders, unknown codes, bad JSON and encodings, fresh tokens,
// odd headers. Seeded, so that two runs send the same requests.

const API = '/v7/ionic/weatheralerts/eu/api.php';
const ACTIONS = '/v7/ionic/weatheralerts/actions.php';

/** A small seeded generator (mulberry32). */
export function random(seed) {
  // `>>> 0` keeps the state an unsigned 32-bit integer, so seeds 1 and 4294967297 give the same
  // sequence.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives 0 up to just below 1, so `Math.floor(next()
    // * n)` stays a valid index for a list of n items.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Character codes run from 33 to 126: printable ASCII without the space, but with quotes, `%`, `&`
 * and `#`, which callers strip where they would split a URL.
 */
const junk = (next, length) => Array.from({ length }, () => String.fromCharCode(33 + Math.floor(next() * 94))).join('');

export function mutator({ places, regions, seed = 1, only }) {
  // Every draw comes from this one generator, so adding, dropping or reordering a call to `next`
  // changes all the requests after it for the same seed.
  const next = random(seed);
  const pick = (list) => list[Math.floor(next() * list.length)];
  // Between 1 and `max` items, drawn with replacement, so a code or id can appear twice.
  const some = (list, max) => {
    const count = 1 + Math.floor(next() * max);
    return Array.from({ length: count }, () => pick(list));
  };
  const token = () => `fuzz-${junk(next, 8 + Math.floor(next() * 40)).replace(/[&#%+?]/g, 'x')}`;
  const selection = () => {
    const codes = some(places, 40);
    const roll = next();
    if (roll < 0.05) codes.push('XX');
    // The encoded list ends in `%22%5D`; cutting three characters drops the `%5D` whole, so the
    // percent-encoding stays valid and only the JSON lacks its closing bracket.
    if (roll > 0.95) return encodeURIComponent(JSON.stringify(codes)).slice(0, -3);
    return encodeURIComponent(JSON.stringify(codes));
  };
  const headers = () => {
    const result = {};
    // The list is built before `pick` draws, so `junk` uses its 12 numbers even when another value
    // is chosen.
    if (next() < 0.5) result['accept-encoding'] = pick(['gzip', 'br', 'gzip;q=0, br', '*', 'identity', junk(next, 12)]);
    if (next() < 0.2) result['if-none-match'] = `"${junk(next, 22)}"`;
    if (next() < 0.1) result.origin = pick(['http://localhost', 'https://evil.example', junk(next, 10)]);
    return result;
  };
  // Each body below ends with a string value, so cutting two characters removes the closing quote
  // and brace.
  const body = (value) => (next() < 0.05 ? JSON.stringify(value).slice(0, -2) : JSON.stringify(value));
  /** Request kinds by name, so that one kind can be sent alone (`only`). */
  const kinds = {
    feed: () => ({ path: `${API}?getValidWarningsForCountries=${selection()}` }),
    'feed-subscribed': () => ({
      path: `${API}?getValidWarningsForCountries=${selection()}&onlySubscribed=${encodeURIComponent(token())}`,
    }),
    'feed-regions': () => ({
      path: `${API}?getValidWarningsForCountries=${selection()}&regions=1&language=${pick(['en', 'ro', 'xx'])}`,
    }),
    'map-levels': () => ({ path: `${API}?getMapLevels=${selection()}` }),
    'map-shapes': () => ({ path: `${API}?getMapShapes=${encodeURIComponent(pick([...places, 'XX']))}` }),
    'regions-at': () => ({
      path: `${API}?getRegionsAt=1&lat=${(next() * 200 - 100).toFixed(3)}&lon=${(next() * 400 - 200).toFixed(3)}`,
    }),
    'region-fetch': () => ({ path: `${API}?getCounties=1&token=${encodeURIComponent(token())}` }),
    'remove-all': () => ({ path: `${API}?removeAllCounties=1&token=${encodeURIComponent(token())}` }),
    'junk-query': () => ({ path: `${API}?${junk(next, 6)}=${junk(next, 20).replace(/[#&]/g, '')}` }),
    'bad-encoding': () => ({ path: `${API}?getValidWarningsForCountries=%E0%A4%A` }),
    'junk-path': () => ({ path: `/${junk(next, 10).replace(/[#?%]/g, '')}` }),
    save: () => ({
      method: 'POST',
      path: pick([API, ACTIONS]),
      body: body({
        action: 'setSubscriptionList',
        subIds: JSON.stringify(some(regions, 30)),
        token: token(),
        platform: pick(['android', 'ios', 'web']),
      }),
    }),
    'replace-token': () => ({
      method: 'POST',
      path: ACTIONS,
      body: body({ action: 'replaceToken', oldToken: token(), newToken: token() }),
    }),
    'other-action': () => ({
      method: 'POST',
      path: API,
      body: body({ action: pick(['getUpdateStatus', junk(next, 8)]), type: 'x' }),
    }),
  };
  const chosen = only ? [kinds[only]] : Object.values(kinds);
  if (chosen.includes(undefined)) throw new Error(`no request kind ${only}: ${Object.keys(kinds).join(', ')}`);
  // `method` comes first so that a kind with its own, such as `save`, overrides GET.
  return () => ({ method: 'GET', ...pick(chosen)(), headers: headers() });
}
