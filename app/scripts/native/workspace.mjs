// File access for the native-project scripts: app/package.json, installed
// packages (found the way Node finds them, walking up from app/) and the
// native files themselves.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { NATIVE_FILES } from './layout.mjs';

export const APP_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export function readAppPackage(appDir = APP_DIR) {
  return JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8'));
}

/** The installed package.json of a dependency, or null when it is not installed. */
export function readInstalledManifest(id, appDir = APP_DIR) {
  for (let dir = appDir; ; dir = dirname(dir)) {
    const candidate = join(dir, 'node_modules', id, 'package.json');
    if (existsSync(candidate)) return JSON.parse(readFileSync(candidate, 'utf8'));
    if (dirname(dir) === dir) return null;
  }
}

/** Text of every NATIVE_FILES entry, null for files that are absent. */
export function readNativeFiles(appDir = APP_DIR) {
  return Object.fromEntries(
    Object.entries(NATIVE_FILES).map(([key, path]) => {
      const full = join(appDir, path);
      return [key, existsSync(full) ? readFileSync(full, 'utf8') : null];
    }),
  );
}
