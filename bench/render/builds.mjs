// The e2e builds a benchmark compares: the working tree's and that of an earlier commit, built
// from `git archive` in a temporary folder that shares the repository's node_modules, so that
// one run can time both in turn on the same loaded machine.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

function run(command, args, cwd) {
  const done = spawnSync(command, args, { cwd, stdio: ['ignore', 'inherit', 'inherit'] });
  if (done.status !== 0) throw new Error(`${command} ${args.join(' ')} failed in ${cwd}`);
}

/** The app's own e2e build script where it has one, as the browser tests build it. */
function build(appDir) {
  console.log(`building the e2e app in ${appDir} ...`);
  const { scripts } = JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8'));
  if (scripts['build:e2e']) run('npm', ['run', 'build:e2e'], appDir);
  else run('npx', ['ng', 'build', '--configuration', 'production,e2e'], appDir);
}

function commitOf(ref) {
  const found = spawnSync('git', ['rev-parse', '--short', ref], { cwd: root, encoding: 'utf8' });
  if (found.status !== 0) throw new Error(`no commit ${ref}`);
  return found.stdout.trim();
}

/** The working tree's build, made when missing or when BENCH_BUILD is set. */
function currentBuild() {
  const appDir = join(root, 'app');
  const dist = join(appDir, 'dist', 'e2e', 'browser');
  if (!existsSync(join(dist, 'index.html')) || process.env.BENCH_BUILD) build(appDir);
  return { name: 'current', dist };
}

/** The build of `ref`, kept per commit in the temporary folder. */
function commitBuild(ref) {
  const commit = commitOf(ref);
  const dir = join(tmpdir(), `brontela-bench-${commit}`);
  const appDir = join(dir, 'app');
  const dist = join(appDir, 'dist', 'e2e', 'browser');
  if (!existsSync(join(dist, 'index.html'))) {
    mkdirSync(dir, { recursive: true });
    const archive = spawnSync('git', ['archive', commit, 'app'], { cwd: root, maxBuffer: 1 << 30 });
    if (archive.status !== 0) throw new Error(`git archive ${commit} failed`);
    const unpacked = spawnSync('tar', ['-x', '-C', dir], { input: archive.stdout });
    if (unpacked.status !== 0) throw new Error(`unpacking ${commit} failed`);
    if (!existsSync(join(dir, 'node_modules'))) symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
    if (!existsSync(join(appDir, 'node_modules')))
      symlinkSync(join(root, 'app', 'node_modules'), join(appDir, 'node_modules'));
    build(appDir);
  }
  return { name: commit, dist };
}

/** Builds made elsewhere, as BENCH_DISTS names them: "name=folder,name=folder". */
function namedBuilds(list) {
  return list.split(',').map((entry) => {
    const [name, dist] = entry.split('=');
    return { name, dist };
  });
}

/**
 * The builds to compare: BENCH_BASE names the earlier commit (HEAD~1 by default; "none" times
 * the working tree alone). The earlier one comes first. BENCH_DISTS gives the builds instead.
 */
export function benchBuilds() {
  if (process.env.BENCH_DISTS) return namedBuilds(process.env.BENCH_DISTS);
  const base = process.env.BENCH_BASE ?? 'HEAD~1';
  const current = currentBuild();
  return base === 'none' ? [current] : [commitBuild(base), current];
}
