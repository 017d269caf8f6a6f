const API = '/v7/ionic/weatheralerts/eu/api.php';
export const FEED = `${API}?getValidWarningsForCountries=%5B%22ba%22%2C%22US-OR%22%5D`;
/** Lists a save takes in turn: each replaces the whole list, so any of them may be repeated. */
const LISTS = [['BA003'], ['BA003', 'ORC007'], ['ORC007', 'BA005', 'BA006']];

export interface Outcome {
  readonly kind: 'feed' | 'save';
  /** 0 when the request failed without an answer. */
  readonly status: number;
  readonly body: string;
  readonly retryAfter: string | null;
  /** The token and list of a save: each save is made for a token of its own. */
  readonly token?: string;
  readonly regions?: readonly string[];
}

export const save = (url: string, token: string, regions: readonly string[]) =>
  fetch(`${url}${API}`, {
    method: 'POST',
    headers: { 'content-type': 'text/plain' },
    body: JSON.stringify({
      action: 'setSubscriptionList',
      subIds: JSON.stringify(regions),
      token,
      platform: 'android',
    }),
  });

/** The regions ticked for a token, as the region fetch shows them. */
export async function tickedRegions(url: string, token: string): Promise<string[]> {
  const response = await fetch(`${url}${API}?getCounties=1&token=${encodeURIComponent(token)}`);
  const regions = (await response.json()) as Record<string, { id: string; subscribed: boolean }[]>;
  return Object.values(regions)
    .flat()
    .filter((region) => region.subscribed)
    .map((region) => region.id)
    .sort();
}

async function outcome(
  kind: Outcome['kind'],
  request: () => Promise<Response>,
  extra: Partial<Outcome> = {},
): Promise<Outcome> {
  try {
    const response = await request();
    return {
      kind,
      status: response.status,
      body: await response.text(),
      retryAfter: response.headers.get('retry-after'),
      ...extra,
    };
  } catch (error) {
    return { kind, status: 0, body: String(error), retryAfter: null, ...extra };
  }
}

/**
 * A steady stream of feed reads and saves through `url`, from `workers` loops one request at a
 * time, until stopped; resolves with every outcome.
 */
export function steadyStream(url: string, { workers = 4, pauseMs = 5, name = 'stream' } = {}) {
  let running = true;
  const outcomes: Outcome[] = [];
  const loops = Array.from({ length: workers }, async (_, worker) => {
    for (let n = 0; running; n += 1) {
      outcomes.push(await outcome('feed', () => fetch(`${url}${FEED}`)));
      const token = `${name}-${worker}-${n}:APA91b`;
      const regions = LISTS[n % LISTS.length]!;
      outcomes.push(await outcome('save', () => save(url, token, regions), { token, regions }));
      await new Promise((resolve) => setTimeout(resolve, pauseMs));
    }
  });
  return {
    outcomes,
    async stop(): Promise<Outcome[]> {
      running = false;
      await Promise.all(loops);
      return outcomes;
    },
  };
}
