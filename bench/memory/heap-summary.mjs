// Sums a V8 heap snapshot by constructor: count and self size of every kind of object, so that two
// snapshots show what grew between them.
import { readFileSync } from 'node:fs';

export function summarise(file) {
  const snapshot = JSON.parse(readFileSync(file, 'utf8'));
  const {
    node_fields: fields,
    node_types: [types],
  } = snapshot.snapshot.meta;
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  const byName = new Map();
  const nodes = snapshot.nodes;
  for (let i = 0; i < nodes.length; i += width) {
    const type = types[nodes[i + typeAt]];
    const name = type === 'object' || type === 'closure' ? snapshot.strings[nodes[i + nameAt]] : `(${type})`;
    const entry = byName.get(name) ?? { count: 0, bytes: 0 };
    entry.count += 1;
    entry.bytes += nodes[i + sizeAt];
    byName.set(name, entry);
  }
  return byName;
}

/** The kinds that grew most from `before` to `after`, in bytes. */
export function growth(before, after, top = 12) {
  return [...after]
    .map(([name, { count, bytes }]) => {
      const earlier = before.get(name) ?? { count: 0, bytes: 0 };
      return { name, count: count - earlier.count, MB: Number(((bytes - earlier.bytes) / 1e6).toFixed(2)) };
    })
    .sort((a, b) => b.MB - a.MB)
    .slice(0, top);
}
