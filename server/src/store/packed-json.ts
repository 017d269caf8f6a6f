import { once } from 'node:events';
import { inTurn } from '../steps/in-steps.js';
import { createGzip, gunzipSync } from 'node:zlib';

/** Below this, the text is stored as it is. */
const PACK_FROM_CHARS = 64 * 1024;
/** The text goes to the compressor a slice at a time, each one short to encode. */
const SLICE_CHARS = 512 * 1024;

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;

/**
 * A large JSON text gzipped for storage: a storm's feed runs to tens of megabytes, and written
 * plain it holds the event loop for as long as the database takes to write them all. The
 * compression runs on the thread pool; here only the slices are encoded, in the turns that ingestion steps share.
 */
export async function packJson(json: string): Promise<string | Buffer> {
  if (json.length < PACK_FROM_CHARS) return json;
  const gzip = createGzip({ level: 1 });
  const chunks: Buffer[] = [];
  gzip.on('data', (chunk: Buffer) => chunks.push(chunk));
  const ended = once(gzip, 'end');
  for (let start = 0; start < json.length;) {
    let end = Math.min(json.length, start + SLICE_CHARS);
    // A character outside the BMP is never cut in two.
    if (end < json.length && isHighSurrogate(json.charCodeAt(end - 1))) end -= 1;
    gzip.write(json.slice(start, end));
    start = end;
    await inTurn();
  }
  gzip.end();
  await ended;
  return Buffer.concat(chunks);
}

/** The text of a stored value: plain (as older rows hold it), or gzipped. */
export const unpackJson = (stored: string | Buffer): string =>
  typeof stored === 'string' ? stored : gunzipSync(stored).toString();
