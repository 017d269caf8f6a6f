export type Encoding = 'br' | 'gzip' | 'identity';

/** Preferred first when the client weighs several alike. */
const PREFERENCE: readonly Encoding[] = ['br', 'gzip', 'identity'];

/** A qvalue as RFC 9110 writes it ("0", "0.5", "1.000"); anything else refuses the coding. */
function weight(params: readonly string[]): number {
  for (const param of params) {
    const match = /^q\s*=\s*(.*)$/i.exec(param);
    if (match) return /^(0(\.\d{0,3})?|1(\.0{0,3})?)$/.test(match[1]!) ? Number(match[1]) : 0;
  }
  return 1;
}

/**
 * The encoding to send, from Accept-Encoding with its q-values: the most wanted of br, gzip and
 * identity, "*" standing for those not named. Identity, unnamed, is what is left: it is sent when
 * the client accepts none of the others, refusals included.
 */
export function pickEncoding(acceptEncoding: string | undefined): Encoding {
  if (acceptEncoding === undefined) return 'identity';
  const weights = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name = '', ...params] = part.split(';').map((item) => item.trim());
    if (name !== '' && !weights.has(name.toLowerCase())) weights.set(name.toLowerCase(), weight(params));
  }
  const any = weights.get('*');
  let best: Encoding = 'identity';
  let bestWeight = 0;
  for (const encoding of PREFERENCE) {
    const wanted = weights.get(encoding) ?? any ?? 0;
    if (wanted > bestWeight) {
      best = encoding;
      bestWeight = wanted;
    }
  }
  return best;
}
