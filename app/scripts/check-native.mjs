#!/usr/bin/env node
// Fails when the committed Android or iOS project no longer matches the app's
// plugin set or version, i.e. when `npm run sync` would change them.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { findDrift } from './native/drift.mjs';
import { pluginSet } from './native/plugin-set.mjs';
import { nativeVersion } from './native/version.mjs';
import { APP_DIR, readAppPackage, readInstalledManifest, readNativeFiles } from './native/workspace.mjs';

function main() {
  const pkg = readAppPackage();
  const { plugins, notInstalled } = pluginSet(pkg, (id) => readInstalledManifest(id));
  const problems = findDrift({
    plugins,
    notInstalled,
    iosRuntime: readInstalledManifest('@capacitor/ios')?.version ?? null,
    version: nativeVersion(pkg.version),
    files: readNativeFiles(),
    exists: (path) => existsSync(join(APP_DIR, path)),
  });

  if (problems.length === 0) {
    const names = plugins.map((p) => `${p.id}@${p.version}`).join(', ');
    console.log(`Native projects are in step: version ${pkg.version}, plugins ${names || '(none)'}.`);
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
