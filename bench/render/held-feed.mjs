// The stand-in backend of the reply benchmarks: one feed body, the feed reply held until the
// Warnings screen is ready and idle, then sent after a phone network's latency.

/**
 * While held, feed replies wait to be released: the app may ask for the feed before its screen is
 * ready, and the reply benchmarks time the reply's rendering, not the start-up (see start-up.mjs).
 */
export function heldFeed(latencyMs) {
  let body = '[]';
  let held;
  function backend(req, res) {
    const json = { 'content-type': 'application/json' };
    const answer = () => setTimeout(() => res.writeHead(200, json).end(body), latencyMs);
    if (req.url?.includes('getValidWarningsForCountries')) held ? held.push(answer) : answer();
    else if (req.url?.includes('actions.php')) res.writeHead(200, json).end('[{"status":0}]');
    else res.writeHead(200, json).end('[]');
  }
  return {
    backend,
    setBody: (text) => (body = text),
    /** Holds the feed replies from now on, until `releaseWhenReady`. */
    hold: () => (held = []),
    /** Sends the held feed reply once it was asked for and the Warnings screen is ready and idle. */
    async releaseWhenReady(page, beforeRelease = async () => {}) {
      await page.waitForSelector('app-tab1 .country-selection');
      await page.evaluate(() => new Promise((idle) => requestIdleCallback(idle, { timeout: 5000 })));
      while (held.length === 0) await new Promise((tick) => setTimeout(tick, 20));
      await beforeRelease();
      const answers = held;
      held = undefined;
      for (const answer of answers) answer();
    },
  };
}
