#!/usr/bin/env node
// Runs every suite of the repository in turn, even after one fails, and ends with one line that sums them up.
import { spawn } from 'node:child_process';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const SUITES = [
  { name: 'lint', args: ['run', 'lint'] },
  { name: 'native shells', args: ['run', 'check:native', '-w', 'app'] },
  { name: 'native checks', args: ['run', 'test:native', '-w', 'app'] },
  { name: 'app unit', args: ['run', 'test:unit', '-w', 'app'] },
  { name: 'browser', args: ['run', 'test:e2e', '-w', 'app'] },
  { name: 'backend', args: ['test', '-w', 'server'] },
];

// What each test runner prints of its passed tests (Vitest, Playwright, node --test).
const PASSED = [/Tests\s+(\d+) passed/, /^\s*(\d+) passed \(/m, /ℹ pass (\d+)/];
const ANSI = new RegExp(String.fromCharCode(27) + '\\[[0-9;]*m', 'g');

function run({ args }) {
  return new Promise((resolve) => {
    let passed = 0;
    let tail = '';
    const child = spawn(npm, args, { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, FORCE_COLOR: '1' } });
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      // Runners print their totals at the end; keep enough to see them whole across chunk borders.
      tail = (tail + chunk.toString()).replace(ANSI, '').slice(-4000);
      for (const pattern of PASSED) {
        const count = Number(pattern.exec(tail)?.[1] ?? 0);
        if (count) passed = Math.max(passed, count);
      }
    });
    child.on('close', (code) => resolve({ ok: code === 0, passed }));
  });
}

const started = Date.now();
const results = [];
for (const suite of SUITES) {
  const t0 = Date.now();
  const result = await run(suite);
  results.push({ ...suite, ...result, seconds: Math.round((Date.now() - t0) / 1000) });
}

const failed = results.filter((r) => !r.ok);
const parts = results.map(
  (r) => `${r.name} ${r.ok ? 'ok' : 'FAILED'}${r.passed ? ` (${r.passed} passed)` : ''} ${r.seconds}s`,
);
const total = Math.round((Date.now() - started) / 1000);
console.log(
  `\nnpm test: ${results.length - failed.length} of ${results.length} suites passed in ${total}s: ${parts.join(', ')}`,
);
process.exitCode = failed.length ? 1 : 0;
