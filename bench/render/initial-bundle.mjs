#!/usr/bin/env node
// The initial bundle of a build (its entry scripts and styles; lazy chunks left out), raw and
// brotli-compressed as a server would send it, and what it is made of, package by package, read
// from the build's stats. Given a second build (a bare skeleton of the same stack, say), it prints
// the ratio of the two and the packages by how much more of them the first carries.
//
// How to run, from the repository root, after `ng build --stats-json` of each:
//   node bench/render/initial-bundle.mjs app/dist/app [other/dist]
// A folder is a build's outputPath: the one holding browser-stats.json (or stats.json) and browser/.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';

const kB = (bytes) => (bytes / 1000).toFixed(1);

/** The package of a source path, or the app's top folder for its own files. */
function packageOf(input) {
  const inModules = input.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/);
  if (inModules) return inModules[1];
  return `(own) ${input.split('/').slice(0, 3).join('/')}`;
}

function measure(outputPath) {
  const statsFile = ['browser-stats.json', 'stats.json'].map((name) => join(outputPath, name)).find(existsSync);
  if (!statsFile) throw new Error(`no build stats in ${outputPath} (build with --stats-json)`);
  const { outputs } = JSON.parse(readFileSync(statsFile, 'utf8'));
  const browser = existsSync(join(outputPath, 'browser')) ? join(outputPath, 'browser') : outputPath;
  const index = readFileSync(join(browser, 'index.html'), 'utf8');
  // The initial files are the ones index.html loads as script or style; modulepreload links name
  // lazy chunks fetched early, which stay out of the figure.
  const initial = Object.keys(outputs).filter(
    (file) =>
      !file.endsWith('.map') &&
      (index.includes(`<script src="${file}"`) || index.includes(`<link rel="stylesheet" href="${file}"`)),
  );
  let raw = 0;
  let brotli = 0;
  const packages = new Map();
  for (const file of initial) {
    const bytes = readFileSync(join(browser, file));
    raw += bytes.length;
    brotli += brotliCompressSync(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11 },
    }).length;
    for (const [input, { bytesInOutput }] of Object.entries(outputs[file].inputs)) {
      const name = packageOf(input);
      packages.set(name, (packages.get(name) ?? 0) + bytesInOutput);
    }
  }
  return { outputPath, initial, raw, brotli, packages };
}

const [first, second] = process.argv.slice(2).map(measure);
if (!first) throw new Error('usage: initial-bundle.mjs <outputPath> [<outputPath of a build to compare with>]');
for (const build of [first, second].filter(Boolean)) {
  console.log(
    `${build.outputPath}: ${kB(build.raw)} kB raw, ${kB(build.brotli)} kB brotli (${build.initial.join(', ')})`,
  );
}
if (second) {
  console.log(
    `ratio: ${(first.raw / second.raw).toFixed(3)}x raw, ${(first.brotli / second.brotli).toFixed(3)}x brotli`,
  );
}
const names = new Set([...first.packages.keys(), ...(second?.packages.keys() ?? [])]);
const rows = [...names]
  .map((name) => ({
    name,
    bytes: first.packages.get(name) ?? 0,
    more: (first.packages.get(name) ?? 0) - (second?.packages.get(name) ?? 0),
  }))
  .sort((a, b) => b.more - a.more);
console.log(second ? '\npackage: kB in the first, kB more than in the second' : '\npackage: kB');
for (const { name, bytes, more } of rows) {
  if (Math.abs(more) < 100) continue;
  console.log(second ? `${name}: ${kB(bytes)}, ${more > 0 ? '+' : ''}${kB(more)}` : `${name}: ${kB(bytes)}`);
}
