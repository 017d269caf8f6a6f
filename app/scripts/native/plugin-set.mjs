// The plugin set that `cap sync` derives from app/package.json: every dependency
// whose own package.json has a "capacitor" section naming the platform.

/**
 * @param packageJson the app's package.json
 * @param readManifest (id) => the dependency's package.json, or null when it is not installed
 * @returns plugins with the platforms they ship, and the dependencies that are not installed
 */
export function pluginSet(packageJson, readManifest) {
  const ids = [...Object.keys(packageJson.dependencies ?? {}), ...Object.keys(packageJson.devDependencies ?? {})];
  const plugins = [];
  const notInstalled = [];
  for (const id of [...new Set(ids)].sort()) {
    const manifest = readManifest(id);
    if (!manifest) {
      notInstalled.push(id);
      continue;
    }
    const native = manifest.capacitor;
    if (native && (native.android || native.ios)) {
      plugins.push({ id, version: manifest.version, android: Boolean(native.android), ios: Boolean(native.ios) });
    }
  }
  return { plugins, notInstalled };
}
