/*
 * Runs the load generator in a child process and hands its printed JSON back as a typed result,
 * unchecked against the interface.
 */
import { spawn } from 'node:child_process';

export interface FeedLoad {
  readonly requests: number;
  readonly errors: number;
  readonly non2xx: number;
  readonly latency: { readonly p50: number; readonly p99: number; readonly max: number };
}

/** Loads `url` at `rate` requests a second for `seconds`, from a process of its own (feed-load.ts). */
export function loadFeed(url: string, seconds: number, rate: number): Promise<FeedLoad> {
  return new Promise((resolve, reject) => {
    // The same Node binary runs the script, with tsx loaded first because it is TypeScript.
    const child = spawn(process.execPath, [
      '--import',
      'tsx',
      new URL('./feed-load.ts', import.meta.url).pathname,
      url,
      String(seconds),
      String(rate),
    ]);
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    // Stdout must hold nothing but one JSON text; a child killed by a signal has code null and
    // rejects too.
    child.on('exit', (code) => (code === 0 ? resolve(JSON.parse(out)) : reject(new Error(`feed load exited ${code}`))));
  });
}
