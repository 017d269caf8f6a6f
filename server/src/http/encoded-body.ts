import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib';
import type { Encoding } from './accept-encoding.js';

const BROTLI_OPTIONS = { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } };
const GZIP_OPTIONS = { level: 6 };
const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Below this size compression costs more than it saves. */
const MIN_COMPRESS_BYTES = 1024;

/**
 * A JSON reply built once and compressed at most once per encoding; shared by every request
 * for the same data until the data changes.
 */
export class EncodedBody {
  readonly raw: Buffer;
  private readonly hash: string;
  private readonly encoded = new Map<Encoding, Buffer>();

  constructor(json: string) {
    this.raw = Buffer.from(json, 'utf8');
    this.hash = createHash('sha1').update(this.raw).digest('base64url').slice(0, 22);
  }

  /** One tag per encoding: the plain, gzip and brotli bodies are different representations. */
  etag(encoding: Encoding): string {
    return encoding === 'identity' || !this.compressible ? `"${this.hash}"` : `"${this.hash}-${encoding}"`;
  }

  get compressible(): boolean {
    return this.raw.length >= MIN_COMPRESS_BYTES;
  }

  /** The bytes for an encoding, compressed synchronously the first time (cached replies). */
  bytes(encoding: Encoding): Buffer {
    if (encoding === 'identity' || !this.compressible) return this.raw;
    let bytes = this.encoded.get(encoding);
    if (!bytes) {
      bytes = encoding === 'br' ? brotliCompressSync(this.raw, BROTLI_OPTIONS) : gzipSync(this.raw, GZIP_OPTIONS);
      this.encoded.set(encoding, bytes);
    }
    return bytes;
  }

  /** Fills the cache of every encoding off the event loop, for large bodies that are kept. */
  async precompress(): Promise<void> {
    for (const encoding of ['br', 'gzip'] as const) {
      if (this.compressible && !this.encoded.has(encoding)) this.encoded.set(encoding, await this.bytesAsync(encoding));
    }
  }

  /** The same, off the event loop, for one-off replies. */
  async bytesAsync(encoding: Encoding): Promise<Buffer> {
    if (encoding === 'identity' || !this.compressible) return this.raw;
    return encoding === 'br' ? brotliAsync(this.raw, BROTLI_OPTIONS) : gzipAsync(this.raw, GZIP_OPTIONS);
  }
}
