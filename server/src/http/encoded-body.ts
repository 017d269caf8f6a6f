import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Encoding } from './accept-encoding.js';

const BROTLI_OPTIONS = { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } };
const GZIP_OPTIONS = { level: 6 };
const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Below this size compression costs more than it saves. */
const MIN_COMPRESS_BYTES = 1024;

/**
 * The bytes in a memory block of their own size. Small buffers are slices of a larger block (Node's
 * 8 KB pool, zlib's output chunk of 16 KB or more): one kept in a cache keeps that whole block.
 */
function ownBuffer(bytes: Buffer): Buffer {
  if (bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength) return bytes;
  const copy = Buffer.allocUnsafeSlow(bytes.byteLength);
  bytes.copy(copy);
  return copy;
}

/**
 * A JSON reply built once and compressed at most once per encoding; shared by every request
 * for the same data until the data changes.
 */
export class EncodedBody {
  readonly raw: Buffer;
  private readonly hash: string;
  private readonly encoded = new Map<Encoding, Promise<Buffer>>();

  constructor(json: string | Buffer) {
    this.raw = ownBuffer(typeof json === 'string' ? Buffer.from(json, 'utf8') : json);
    this.hash = createHash('sha1').update(this.raw).digest('base64url').slice(0, 22);
  }

  /** One tag per encoding: the plain, gzip and brotli bodies are different representations. */
  etag(encoding: Encoding): string {
    return encoding === 'identity' || !this.compressible ? `"${this.hash}"` : `"${this.hash}-${encoding}"`;
  }

  get compressible(): boolean {
    return this.raw.length >= MIN_COMPRESS_BYTES;
  }

  /**
   * The bytes for an encoding, compressed the first time off the event loop and then kept (cached
   * replies); requests meanwhile wait for the same compression.
   */
  bytes(encoding: Encoding): Promise<Buffer> {
    if (encoding === 'identity' || !this.compressible) return Promise.resolve(this.raw);
    let bytes = this.encoded.get(encoding);
    if (!bytes) {
      bytes = this.bytesAsync(encoding).then(ownBuffer);
      this.encoded.set(encoding, bytes);
    }
    return bytes;
  }

  /** Fills the cache of every encoding off the event loop, for large bodies that are kept. */
  async precompress(): Promise<void> {
    await Promise.all((['br', 'gzip'] as const).map((encoding) => this.bytes(encoding)));
  }

  /** The same, compressed each time, for one-off replies. */
  async bytesAsync(encoding: Encoding): Promise<Buffer> {
    if (encoding === 'identity' || !this.compressible) return this.raw;
    return encoding === 'br' ? brotliAsync(this.raw, BROTLI_OPTIONS) : gzipAsync(this.raw, GZIP_OPTIONS);
  }
}
