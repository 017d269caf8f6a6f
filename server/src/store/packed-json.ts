import { once } from 'node:events';
import { createGzip, gunzipSync } from 'node:zlib';
import { inTurn } from '../steps/in-steps.js';

/** Below this, the text is stored as it is. */
const PACK_FROM_CHARS = 64 * 1024;
/** The text goes to the compressor a slice at a time, each one short to encode. */
const SLICE_CHARS = 512 * 1024;

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;

/** A text given whole or in pieces, as one string. */
export const wholeText = (json: string | readonly string[]): string =>
  typeof json === 'string' ? json : json.join('');

/** The text in slices of about SLICE_CHARS; a character outside the BMP is never cut in two. */
function* slicesOf(json: string | readonly string[]): Generator<string> {
  if (typeof json !== 'string') {
    let batch: string[] = [];
    let chars = 0;
    for (const piece of json) {
      batch.push(piece);
      chars += piece.length;
      if (chars < SLICE_CHARS) continue;
      yield batch.join('');
      batch = [];
      chars = 0;
    }
    if (batch.length > 0) yield batch.join('');
    return;
  }
  for (let start = 0; start < json.length;) {
    let end = Math.min(json.length, start + SLICE_CHARS);
    if (end < json.length && isHighSurrogate(json.charCodeAt(end - 1))) end -= 1;
    yield json.slice(start, end);
    start = end;
  }
}

const lengthOf = (json: string | readonly string[]) =>
  typeof json === 'string' ? json.length : json.reduce((sum, piece) => sum + piece.length, 0);

/**
 * A large JSON text gzipped for storage: a storm's feed runs to tens of megabytes, and written
 * plain it holds the event loop for as long as the database takes to write them all. The
 * compression runs on the thread pool; here only the slices are encoded, in the turns that
 * ingestion steps share. Given in pieces (split where no character is), it is never joined whole.
 */
export async function packJson(json: string | readonly string[]): Promise<string | Buffer> {
  if (lengthOf(json) < PACK_FROM_CHARS) return wholeText(json);
  const gzip = createGzip({ level: 1 });
  const chunks: Buffer[] = [];
  gzip.on('data', (chunk: Buffer) => chunks.push(chunk));
  const ended = once(gzip, 'end');
  for (const slice of slicesOf(json)) {
    await inTurn(() => gzip.write(slice));
  }
  gzip.end();
  await ended;
  return Buffer.concat(chunks);
}

/**
 * A large text as UTF-8 bytes, encoded a slice at a time in the turns that ingestion steps share:
 * joined and encoded whole, a storm's data holds the event loop for tens of milliseconds. Text
 * below PACK_FROM_CHARS stays as it is.
 */
export async function utf8InTurns(json: string | readonly string[]): Promise<string | Buffer> {
  if (lengthOf(json) < PACK_FROM_CHARS) return wholeText(json);
  const slices: Buffer[] = [];
  for (const slice of slicesOf(json)) slices.push(await inTurn(() => Buffer.from(slice)));
  // Copied into one buffer a slice per turn too: a single concat of them is as long as the join.
  const bytes = Buffer.allocUnsafe(slices.reduce((sum, slice) => sum + slice.length, 0));
  let offset = 0;
  for (const slice of slices) offset += await inTurn(() => slice.copy(bytes, offset));
  return bytes;
}

/** The text of a stored value: plain (as older rows hold it), or gzipped. */
export const unpackJson = (stored: string | Buffer): string =>
  typeof stored === 'string' ? stored : gunzipSync(stored).toString();
