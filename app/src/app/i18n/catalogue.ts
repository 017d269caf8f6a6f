/** A language's texts as its "<code>.json" holds them: nested objects, texts as the leaves. */
export interface Catalogue {
  [key: string]: CatalogueEntry;
}
export type CatalogueEntry = string | Catalogue | CatalogueEntry[] | null | undefined;

/** The values a text's `{{name}}` placeholders are filled from. */
export type TextParams = Readonly<Record<string, unknown>>;

/** `{{name}}`, with at most one space inside each pair of braces; the name may be a dotted path. */
const PLACEHOLDER = /{{\s?([^{}\s]*)\s?}}/g;

function isDict(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * What a dotted `path` names in `target`. A part that leads nowhere is joined to the next one, so
 * keys that hold dots themselves are found too; a list is entered by index and has a "length".
 */
export function lookUp(target: unknown, path: string): unknown {
  const parts = path.split('.');
  let node = target;
  let key = '';
  do {
    key += parts.shift();
    const last = parts.length === 0;
    const child = childOf(node, key);
    if (child !== undefined && (last || isDict(child) || Array.isArray(child))) {
      node = child;
      key = '';
    } else if (last) {
      node = undefined;
    } else {
      key += '.';
    }
  } while (parts.length > 0);
  if (node === undefined && isDict(target)) return target[path];
  return node;
}

function childOf(node: unknown, key: string): unknown {
  if (isDict(node)) return node[key];
  if (!Array.isArray(node)) return undefined;
  if (key === 'length') return node.length;
  return /^\d+$/.test(key) ? node[Number(key)] : undefined;
}

/**
 * `entry` with its placeholders filled from `params`; a placeholder without a value stays as it
 * is. A branch gives the same shape filled; anything but a text or a branch gives undefined.
 */
export function interpolate(entry: unknown, params?: TextParams): unknown {
  if (Array.isArray(entry)) return entry.map((item) => interpolate(item, params));
  if (isDict(entry)) {
    const filled: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(entry)) {
      const text = interpolate(item, params);
      if (text !== undefined) filled[key] = text;
    }
    return filled;
  }
  if (typeof entry !== 'string') return undefined;
  if (!params) return entry;
  return entry.replace(PLACEHOLDER, (placeholder, path: string) => asText(lookUp(params, path)) ?? placeholder);
}

function asText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return value.toString();
  if (value === null) return 'null';
  if (Array.isArray(value)) return value.join(', ');
  if (typeof value !== 'object') return undefined;
  const { toString } = value as { toString?: unknown };
  return typeof toString === 'function' && toString !== Object.prototype.toString
    ? String(toString.call(value))
    : JSON.stringify(value);
}
