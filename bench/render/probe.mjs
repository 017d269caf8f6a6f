// What the benchmarks install in the page before the app loads: the stored selection, long
// tasks, the feed reply's arrival and the first card's paint.
export function probe(selection) {
  localStorage.setItem('CapacitorStorage.countryCodes', JSON.stringify(selection));
  const bench = (window.__bench = { longTasks: [], firstCard: undefined });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) bench.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  // Element timing reports when the first card's text was painted; the attribute is set in the
  // same task that inserted the card, so before that paint.
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.identifier === 'first-card') bench.firstCard ??= e.renderTime || e.loadTime;
  }).observe({ type: 'element', buffered: true });
  // When the page got the whole reply, through XMLHttpRequest or fetch's text() (builds differ): the
  // browser's own hand-over from the network comes before it. A build that reads the body as it
  // arrives has no such moment (firstCardAfterLoadEventMs is then NaN).
  const isFeed = (url) => String(url).includes('getValidWarningsForCountries');
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    if (isFeed(url)) this.addEventListener('load', () => (bench.replyLoaded = performance.now()));
    return open.call(this, method, url, ...rest);
  };
  const fetch = window.fetch;
  window.fetch = function (input, ...rest) {
    const reply = fetch.call(this, input, ...rest);
    if (!isFeed(input instanceof Request ? input.url : input)) return reply;
    return reply.then((response) => {
      const text = response.text.bind(response);
      response.text = () => text().then((body) => ((bench.replyLoaded = performance.now()), body));
      return response;
    });
  };
  const cards = new MutationObserver(() => {
    const card = document.querySelector('app-eu-card, app-us-card, .floor-card');
    if (!card) return;
    cards.disconnect();
    for (const el of card.querySelectorAll('span, p')) el.setAttribute('elementtiming', 'first-card');
  });
  cards.observe(document, { childList: true, subtree: true });
}

/** When the first card was painted and when the feed reply had arrived, in the page's clock. */
export async function firstCardTiming(page) {
  await page.waitForFunction(() => window.__bench.firstCard !== undefined, undefined, { timeout: 120_000 });
  return page.evaluate(() => {
    const feed = performance.getEntriesByType('resource').find((e) => e.name.includes('getValidWarningsForCountries'));
    return { replyStart: feed?.startTime ?? NaN, replyEnd: feed?.responseEnd ?? NaN, ...window.__bench };
  });
}

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

export const round = (v) => (typeof v === 'number' ? Math.round(v * 10) / 10 : v);
