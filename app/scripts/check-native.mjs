#!/usr/bin/env node
// Fails when the committed Android or iOS project no longer matches the app's
// plugin set or version (when `npm run sync` would change them), or has lost
// the hand-made push, status-bar and location wiring.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { findDrift } from './native/drift.mjs';
import { pluginSet } from './native/plugin-set.mjs';
import { nativeVersion } from './native/version.mjs';
import { findMissingWiring } from './native/wiring.mjs';
import { APP_DIR, readAppPackage, readInstalledManifest, readNativeFiles } from './native/workspace.mjs';

function main() {
  const pkg = readAppPackage();
  const { plugins, notInstalled } = pluginSet(pkg, (id) => readInstalledManifest(id));
  const files = readNativeFiles();
  const problems = [
    ...findDrift({
      plugins,
      notInstalled,
      version: nativeVersion(pkg.version),
      files,
      exists: (path) => existsSync(join(APP_DIR, path)),
    }),
    ...findMissingWiring(files),
  ];

  if (problems.length === 0) {
    const names = plugins.map((p) => `${p.id}@${p.version}`).join(', ');
    console.log(
      `Native projects are in step: version ${pkg.version}, plugins ${names || '(none)'}; push, status-bar and location wiring present.`,
    );
    return 0;
  }
  console.error('The native projects are out of step with app/package.json:');
  for (const { file, message } of problems) console.error(`  app/${file} ${message}`);
  console.error('Run `npm run sync -w app` and commit the changes under app/android and app/ios.');
  return 1;
}

try {
  process.exitCode = main();
} catch (error) {
  console.error(`check:native failed: ${error.message}`);
  process.exitCode = 1;
}
