import { describeShape, isPlainObject } from './reply-shape';

/** Server status: 0 normal, 1 fetching new data, 2 being updated. */
export type ServerStatus = unknown;

/** A member name that is a whole number in decimal without leading zeros. */
const WHOLE_NUMBER = /^(0|[1-9]\d*)$/;

export type StatusReading =
  { readonly ok: true; readonly status: ServerStatus } | { readonly ok: false; readonly problem: string };

/**
 * Reads the status reply: the value of the first member of the first object of the array.
 * Members named by whole numbers come first, smallest first; the others keep their order.
 * A text of digits is read as its number.
 */
export function readServerStatus(reply: unknown): StatusReading {
  if (!Array.isArray(reply)) return { ok: false, problem: `status reply is not an array but ${describeShape(reply)}` };
  const first: unknown = reply[0];
  if (!isPlainObject(first))
    return { ok: false, problem: `status reply begins with ${describeShape(first)}, not an object` };
  const name = firstMemberName(first);
  if (name === undefined) return { ok: false, problem: 'status reply begins with an empty object' };
  return { ok: true, status: asStatus(first[name]) };
}

/** The name of the member that counts as first, or undefined for an empty object. */
export function firstMemberName(object: Record<string, unknown>): string | undefined {
  const names = Object.keys(object);
  const numbered = names.filter((n) => WHOLE_NUMBER.test(n));
  if (numbered.length === 0) return names[0];
  // BigInt: such names may exceed what a double holds exactly.
  return numbered.reduce((least, n) => (BigInt(n) < BigInt(least) ? n : least));
}

function asStatus(value: unknown): ServerStatus {
  return typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
}
