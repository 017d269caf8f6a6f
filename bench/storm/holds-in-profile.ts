/**
 * What held the backend's event loop: for each hold that `run.ts --cpu-prof DIR` recorded, the
 * functions the main thread's CPU profile sampled during it, heaviest first (own time, and time
 * under each function of the backend's own code).
 *
 *   npx tsx bench/storm/holds-in-profile.ts DIR/holds-10000.json DIR/CPU.….cpuprofile [--top 8]
 */
import { readFileSync } from 'node:fs';

interface ProfileNode {
  readonly id: number;
  readonly callFrame: { functionName: string; url: string; lineNumber: number };
  readonly children?: number[];
}
interface Profile {
  readonly nodes: ProfileNode[];
  readonly startTime: number;
  readonly samples: number[];
  readonly timeDeltas: number[];
}
interface Hold {
  readonly ms: number;
  readonly endedAtUs: number;
}

const [holdsFile, profileFile] = process.argv.slice(2);
if (!holdsFile || !profileFile) throw new Error('usage: holds-in-profile.ts HOLDS.json PROFILE.cpuprofile');
const at = process.argv.indexOf('--top');
const TOP = at > 0 ? Number(process.argv[at + 1]) : 8;

const holds = JSON.parse(readFileSync(holdsFile, 'utf8')) as Hold[];
const profile = JSON.parse(readFileSync(profileFile, 'utf8')) as Profile;
const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
const parentOf = new Map<number, number>();
for (const node of profile.nodes) for (const child of node.children ?? []) parentOf.set(child, node.id);

const label = ({ callFrame }: ProfileNode) =>
  `${callFrame.functionName || '(anonymous)'} ${callFrame.url.split('/').slice(-2).join('/')}:${callFrame.lineNumber + 1}`;
const isOwnCode = (node: ProfileNode) => node.callFrame.url.includes('/server/dist/');

// Sample times on the profile's clock (µs), which is the monotonic clock `endedAtUs` is read on.
let time = profile.startTime;
const samples = profile.samples.map((id, index) => ({ id, at: (time += profile.timeDeltas[index]!) }));

const add = (totals: Map<string, number>, key: string, ms: number) => totals.set(key, (totals.get(key) ?? 0) + ms);
const heaviest = (totals: Map<string, number>) =>
  [...totals]
    .sort((a, b) => b[1] - a[1])
    .slice(0, TOP)
    .map(([name, ms]) => `    ${ms.toFixed(1).padStart(6)} ms  ${name}`)
    .join('\n');

for (const hold of holds) {
  const from = hold.endedAtUs - hold.ms * 1000;
  const own = new Map<string, number>();
  const under = new Map<string, number>();
  samples.forEach((sample, index) => {
    if (sample.at < from || sample.at > hold.endedAtUs) return;
    const ms = ((samples[index + 1]?.at ?? sample.at) - sample.at) / 1000;
    add(own, label(nodes.get(sample.id)!), ms);
    const seen = new Set<string>();
    for (let id: number | undefined = sample.id; id !== undefined; id = parentOf.get(id)) {
      const node = nodes.get(id)!;
      if (!isOwnCode(node) || seen.has(label(node))) continue;
      seen.add(label(node));
      add(under, label(node), ms);
    }
  });
  console.log(
    `hold of ${hold.ms} ms\n  own time:\n${heaviest(own)}\n  under the backend's functions:\n${heaviest(under)}`,
  );
}
