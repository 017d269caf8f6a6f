// Readers for the plugin registrations that `cap sync` writes into the native projects.

/** `project(':name').projectDir = new File('dir')` lines of capacitor.settings.gradle. */
export function parseSettingsGradle(text) {
  const pattern = /project\(\s*'(:[^']+)'\s*\)\.projectDir\s*=\s*new File\(\s*'([^']+)'\s*\)/g;
  return [...text.matchAll(pattern)].map((m) => ({ project: m[1].slice(1), dir: m[2] }));
}

/** Gradle project names that capacitor.build.gradle makes the app depend on. */
export function parseBuildGradle(text) {
  const pattern = /^\s*implementation\s+project\(\s*'(:[^']+)'\s*\)/gm;
  return [...text.matchAll(pattern)].map((m) => m[1].slice(1));
}

/** Local packages of the generated Package.swift: the Capacitor runtime and the plugins. */
export function parsePackageSwift(text) {
  const local = /\.package\(\s*name:\s*"([^"]+)",\s*path:\s*"([^"]+)"\s*\)/g;
  return [...text.matchAll(local)].map((m) => ({ name: m[1], path: m[2] }));
}

/** Package ids listed in Android's generated capacitor.plugins.json. */
export function parsePluginsJson(text) {
  const entries = JSON.parse(text);
  if (!Array.isArray(entries)) throw new Error('capacitor.plugins.json is not a list');
  return entries.map((entry) => entry.pkg);
}

/** The npm package a path points into: "../../node_modules/@scope/name/android" -> "@scope/name". */
export function packageIdFromPath(path) {
  const parts = path.split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at < 0 || at + 1 >= parts.length) return null;
  const first = parts[at + 1];
  if (!first.startsWith('@')) return first;
  return at + 2 < parts.length ? `${first}/${parts[at + 2]}` : null;
}

/** The Gradle project name the CLI gives a plugin package: "@capacitor/app" -> "capacitor-app". */
export function gradleProjectName(id) {
  return id.replace('@', '').replace('/', '-');
}
