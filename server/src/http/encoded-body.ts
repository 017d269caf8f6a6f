import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib';

export type Encoding = 'br' | 'gzip' | 'identity';

const BROTLI_OPTIONS = { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } };
const GZIP_OPTIONS = { level: 6 };
const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Below this size compression costs more than it saves. */
const MIN_COMPRESS_BYTES = 1024;

/** Picks the encoding from Accept-Encoding; q-values of 0 refuse an encoding. */
export function pickEncoding(acceptEncoding: string | undefined): Encoding {
  if (!acceptEncoding) return 'identity';
  const accepted = new Set(
    acceptEncoding
      .split(',')
      .map((part) => part.trim().split(';'))
      .filter(([, q]) => !q || !/^\s*q=0(\.0*)?\s*$/.test(q))
      .map(([name]) => name!.trim().toLowerCase()),
  );
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip') || accepted.has('*')) return 'gzip';
  return 'identity';
}

/**
 * A JSON reply built once and compressed at most once per encoding; shared by every request
 * for the same data until the data changes.
 */
export class EncodedBody {
  readonly raw: Buffer;
  readonly etag: string;
  private readonly encoded = new Map<Encoding, Buffer>();

  constructor(json: string) {
    this.raw = Buffer.from(json, 'utf8');
    this.etag = `"${createHash('sha1').update(this.raw).digest('base64url').slice(0, 22)}"`;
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

  /** The same, off the event loop, for one-off replies. */
  async bytesAsync(encoding: Encoding): Promise<Buffer> {
    if (encoding === 'identity' || !this.compressible) return this.raw;
    return encoding === 'br' ? brotliAsync(this.raw, BROTLI_OPTIONS) : gzipAsync(this.raw, GZIP_OPTIONS);
  }
}
