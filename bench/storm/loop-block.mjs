// Loaded into the backend under test (node --import): reports each time its event loop was held
// for longer than REPORT_MS, as one JSON line on stdout beside the backend's log.
const TICK_MS = 5;
const REPORT_MS = 20;
let last = performance.now();
setInterval(() => {
  const now = performance.now();
  const blocked = now - last - TICK_MS;
  last = now;
  if (blocked > REPORT_MS)
    process.stdout.write(`${JSON.stringify({ msg: 'event loop held', ms: Math.round(blocked) })}\n`);
}, TICK_MS).unref();
