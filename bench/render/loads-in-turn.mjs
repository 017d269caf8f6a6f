// The loop of the reply benchmarks that look into single loads (trace-reply.mjs, profile-reply.mjs):
// per size, the feed of that many records and every build loaded in turn, so that a change in
// the machine's load falls on every build alike.
import { launchChromium } from '../support/phone-browser.mjs';
import { feed3000 } from './feed-3000.mjs';

/**
 * Calls `load(browser, origin, { size, build, run })` `runs` times per build and size, the builds
 * served from `appPort` on; gives per size `{ size, results }`, `results[b]` the values of build b.
 * Closes the browser and `servers` at the end.
 */
export async function loadsInTurn({ feed, sizes, runs, builds, appPort, servers }, load) {
  const browser = await launchChromium();
  const bySize = [];
  try {
    for (const size of sizes) {
      feed.setBody(JSON.stringify(feed3000().slice(0, size)));
      const results = builds.map(() => []);
      for (let run = 0; run < runs; run++)
        for (const [b, build] of builds.entries())
          results[b].push(await load(browser, `http://127.0.0.1:${appPort + b}`, { size, build, run }));
      bySize.push({ size, results });
    }
  } finally {
    await browser.close();
    for (const server of servers) server.close();
  }
  return bySize;
}
