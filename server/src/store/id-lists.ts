/** Lists of region ids as both stores keep them on a device: each id once, ascending. */
export const sorted = (ids: Iterable<number>): number[] => [...new Set(ids)].sort((x, y) => x - y);

/** The ids of `a` that are not in `b`. */
export const without = (a: readonly number[], b: readonly number[]): number[] => {
  const drop = new Set(b);
  return a.filter((id) => !drop.has(id));
};
