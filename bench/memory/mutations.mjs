// Requests of the app's wire, each changed at random the way a fuzzer or a broken client changes
// them: other place selections and orders, unknown codes, bad JSON and encodings, fresh tokens,
// odd headers. Seeded, so that two runs send the same requests.

const API = '/v7/ionic/weatheralerts/eu/api.php';
const ACTIONS = '/v7/ionic/weatheralerts/actions.php';

/** A small seeded generator (mulberry32). */
export function random(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const junk = (next, length) => Array.from({ length }, () => String.fromCharCode(33 + Math.floor(next() * 94))).join('');

export function mutator({ places, regions, seed = 1 }) {
  const next = random(seed);
  const pick = (list) => list[Math.floor(next() * list.length)];
  const some = (list, max) => {
    const count = 1 + Math.floor(next() * max);
    return Array.from({ length: count }, () => pick(list));
  };
  const token = () => `fuzz-${junk(next, 8 + Math.floor(next() * 40)).replace(/[&#%+?]/g, 'x')}`;
  const selection = () => {
    const codes = some(places, 40);
    const roll = next();
    if (roll < 0.05) codes.push('XX');
    if (roll > 0.95) return encodeURIComponent(JSON.stringify(codes)).slice(0, -3);
    return encodeURIComponent(JSON.stringify(codes));
  };
  const headers = () => {
    const result = {};
    if (next() < 0.5) result['accept-encoding'] = pick(['gzip', 'br', 'gzip;q=0, br', '*', 'identity', junk(next, 12)]);
    if (next() < 0.2) result['if-none-match'] = `"${junk(next, 22)}"`;
    if (next() < 0.1) result.origin = pick(['http://localhost', 'https://evil.example', junk(next, 10)]);
    return result;
  };
  const body = (value) => (next() < 0.05 ? JSON.stringify(value).slice(0, -2) : JSON.stringify(value));
  const kinds = [
    () => ({ path: `${API}?getValidWarningsForCountries=${selection()}` }),
    () => ({
      path: `${API}?getValidWarningsForCountries=${selection()}&onlySubscribed=${encodeURIComponent(token())}`,
    }),
    () => ({
      path: `${API}?getValidWarningsForCountries=${selection()}&regions=1&language=${pick(['en', 'ro', 'xx'])}`,
    }),
    () => ({ path: `${API}?getMapLevels=${selection()}` }),
    () => ({ path: `${API}?getMapShapes=${encodeURIComponent(pick([...places, 'XX']))}` }),
    () => ({
      path: `${API}?getRegionsAt=1&lat=${(next() * 200 - 100).toFixed(3)}&lon=${(next() * 400 - 200).toFixed(3)}`,
    }),
    () => ({ path: `${API}?getCounties=1&token=${encodeURIComponent(token())}` }),
    () => ({ path: `${API}?removeAllCounties=1&token=${encodeURIComponent(token())}` }),
    () => ({ path: `${API}?${junk(next, 6)}=${junk(next, 20).replace(/[#&]/g, '')}` }),
    () => ({ path: `${API}?getValidWarningsForCountries=%E0%A4%A` }),
    () => ({ path: `/${junk(next, 10).replace(/[#?%]/g, '')}` }),
    () => ({
      method: 'POST',
      path: pick([API, ACTIONS]),
      body: body({
        action: 'setSubscriptionList',
        subIds: JSON.stringify(some(regions, 30)),
        token: token(),
        platform: pick(['android', 'ios', 'web']),
      }),
    }),
    () => ({
      method: 'POST',
      path: ACTIONS,
      body: body({ action: 'replaceToken', oldToken: token(), newToken: token() }),
    }),
    () => ({ method: 'POST', path: API, body: body({ action: pick(['getUpdateStatus', junk(next, 8)]), type: 'x' }) }),
  ];
  return () => ({ method: 'GET', ...pick(kinds)(), headers: headers() });
}
