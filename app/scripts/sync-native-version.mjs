#!/usr/bin/env node
// Writes app/package.json's version into the Android and iOS projects, so that
// App.getInfo() on a phone reports the same version as the web build.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { NATIVE_FILES } from './native/layout.mjs';
import { nativeVersion, writeGradleVersion, writeXcodeVersion } from './native/version.mjs';
import { APP_DIR, readAppPackage } from './native/workspace.mjs';

function rewrite(relativePath, transform) {
  const path = join(APP_DIR, relativePath);
  const before = readFileSync(path, 'utf8');
  const after = transform(before);
  if (after !== before) writeFileSync(path, after);
}

try {
  const version = nativeVersion(readAppPackage().version);
  rewrite(NATIVE_FILES.appGradle, (text) => writeGradleVersion(text, version));
  rewrite(NATIVE_FILES.pbxproj, (text) => writeXcodeVersion(text, version));
  console.log(`Native version set to ${version.name} (build ${version.code}).`);
} catch (error) {
  console.error(`Cannot set the native version: ${error.message}`);
  process.exitCode = 1;
}
