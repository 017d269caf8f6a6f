#!/usr/bin/env node
// Run after `ng build <outputPath>`: names the code that opening on the Warnings tab needs in
// index.html as modulepreload links, so that the browser fetches it beside main.js instead of
// one import after another as each file arrives and runs. Reads the build's stats ("statsJson").
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The source files whose chunks the start needs; the route loaders of the tab shell name the first two. */
const START_ENTRY_POINTS = [
  'src/app/shell/tabs/tabs.module.ts',
  'src/app/warnings/tab1/tab1.module.ts',
  // The preference store's plugin, loaded by its first read inside the native app (a browser
  // reads localStorage without it).
  '../node_modules/@capacitor/preferences/dist/esm/index.js',
  // The icon element, loaded by the first icon.
  '../node_modules/ionicons/dist/esm/ion-icon.entry.js',
];

const outputPath = process.argv[2];
if (!outputPath) throw new Error('usage: preload-start-route.mjs <the build outputPath, e.g. dist/app>');
const { outputs } = JSON.parse(readFileSync(join(outputPath, 'browser-stats.json'), 'utf8'));
const indexFile = join(outputPath, 'browser', 'index.html');
const index = readFileSync(indexFile, 'utf8');

const byEntry = new Map(Object.entries(outputs).map(([file, output]) => [output.entryPoint, file]));
const chunks = new Set();
const visit = (file) => {
  if (chunks.has(file) || index.includes(`"${file}"`)) return;
  chunks.add(file);
  for (const { path, kind } of outputs[file].imports) if (kind === 'import-statement') visit(path);
};
for (const entry of START_ENTRY_POINTS) {
  const file = byEntry.get(entry);
  // A moved or renamed file must not silently drop out of the start.
  if (!file) throw new Error(`no chunk of ${entry} in the build`);
  visit(file);
}

const links = [...chunks].map((file) => `<link rel="modulepreload" href="${file}">`).join('');
// After main.js, so that it is asked for first: the start waits for it most.
writeFileSync(indexFile, index.replace('</body>', `${links}</body>`));
console.log(`index.html preloads ${chunks.size} chunks of the start`);
