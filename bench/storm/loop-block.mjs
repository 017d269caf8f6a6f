// Loaded into the backend under test (node --import): reports each time its main thread's event
// loop was held for longer than REPORT_MS, as one JSON line on stdout beside the backend's log.
// `endedAtUs` is on the monotonic clock of V8's CPU profiles, so a hold can be found in a profile
// of the same run. Worker threads load it too (they inherit the flag): the push thread's loop
// serves no request, so it is not timed.
import { isMainThread } from 'node:worker_threads';

const TICK_MS = 5;
const REPORT_MS = 20;
if (isMainThread) {
  let last = performance.now();
  setInterval(() => {
    const now = performance.now();
    const blocked = now - last - TICK_MS;
    last = now;
    if (blocked > REPORT_MS) {
      const endedAtUs = Number(process.hrtime.bigint() / 1000n);
      process.stdout.write(`${JSON.stringify({ msg: 'event loop held', ms: Math.round(blocked), endedAtUs })}\n`);
    }
  }, TICK_MS).unref();
}
