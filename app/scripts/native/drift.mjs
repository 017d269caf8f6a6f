// Compares the committed native projects with what `cap sync` would write for
// the app's current plugin set and version. Pure: the caller reads the files.
import { posix } from 'node:path';
import { ANDROID_ROOT, NATIVE_FILES, SPM_ROOT } from './layout.mjs';
import {
  gradleProjectName,
  packageIdFromPath,
  parseBuildGradle,
  parsePackageSwift,
  parsePluginsJson,
  parseSettingsGradle,
} from './registrations.mjs';
import { readGradleVersion, readXcodeVersions } from './version.mjs';

const ANDROID_RUNTIME = '@capacitor/android';
const IOS_RUNTIME = '@capacitor/ios';

/**
 * @param state.plugins        [{ id, android, ios }] from pluginSet()
 * @param state.notInstalled   dependency ids that are not in node_modules
 * @param state.version        { name, code } the native projects must carry
 * @param state.files          text of each NATIVE_FILES entry, null where the file is absent
 * @param state.exists         (path relative to app/) => whether it exists
 * @returns [{ file, message }], empty when the projects are in step
 */
export function findDrift(state) {
  const problems = [];
  const report = (file, message) => problems.push({ file, message });

  for (const id of state.notInstalled) {
    report('package.json', `${id} is a dependency but is not installed (run npm install)`);
  }
  const androidIds = state.plugins.filter((p) => p.android).map((p) => p.id);
  const iosIds = state.plugins.filter((p) => p.ios).map((p) => p.id);

  checkSettingsGradle(state, androidIds, report);
  checkBuildGradle(state, androidIds, report);
  checkPluginsJson(state, androidIds, report);
  checkPackageSwift(state, iosIds, report);
  checkVersions(state, report);
  return problems;
}

function checkSettingsGradle({ files, exists }, expected, report) {
  const text = required(files, 'settingsGradle', report);
  if (text === null) return;
  const entries = parseSettingsGradle(text).map((e) => ({
    label: `project :${e.project}`,
    path: e.dir,
    id: packageIdFromPath(e.dir),
  }));
  checkLocalPackages(NATIVE_FILES.settingsGradle, entries, ANDROID_RUNTIME, ANDROID_ROOT, { exists, expected, report });
}

function checkBuildGradle({ files }, expected, report) {
  const text = required(files, 'buildGradle', report);
  if (text === null) return;
  compareSets(NATIVE_FILES.buildGradle, expected.map(gradleProjectName), parseBuildGradle(text), report);
}

// Generated and git-ignored: checked only where a local sync left it behind.
function checkPluginsJson({ files }, expected, report) {
  const text = files.pluginsJson;
  if (text === null || text === undefined) return;
  let found;
  try {
    found = parsePluginsJson(text);
  } catch (error) {
    report(NATIVE_FILES.pluginsJson, `cannot be read: ${error.message}`);
    return;
  }
  compareSets(NATIVE_FILES.pluginsJson, expected, found, report);
}

function checkPackageSwift({ files, exists }, expected, report) {
  const text = required(files, 'packageSwift', report);
  if (text === null) return;
  const entries = parsePackageSwift(text).map((p) => ({
    label: `package ${p.name}`,
    path: p.path,
    id: packageIdFromPath(p.path) ?? p.path,
  }));
  checkLocalPackages(NATIVE_FILES.packageSwift, entries, IOS_RUNTIME, SPM_ROOT, { exists, expected, report });
}

/** Local packages a build file names: the Capacitor runtime, then exactly the app's plugins, each folder there. */
function checkLocalPackages(file, entries, runtime, root, { exists, expected, report }) {
  if (!entries.some((e) => e.id === runtime)) {
    report(file, `does not include the Capacitor runtime ${runtime}`);
  }
  compareSets(
    file,
    expected,
    entries.filter((e) => e.id !== runtime).map((e) => e.id),
    report,
  );
  for (const entry of entries) {
    if (!exists(posix.join(root, entry.path))) {
      report(file, `${entry.label} points at ${entry.path}, which does not exist`);
    }
  }
}

function checkVersions({ files, version }, report) {
  const expected = `${version.name} (${version.code})`;
  const gradle = required(files, 'appGradle', report);
  if (gradle !== null) {
    const found = attempt(() => readGradleVersion(gradle), NATIVE_FILES.appGradle, report);
    if (found && (found.name !== version.name || found.code !== version.code)) {
      report(NATIVE_FILES.appGradle, `has version ${found.name} (${found.code}), package.json says ${expected}`);
    }
  }
  const pbxproj = required(files, 'pbxproj', report);
  if (pbxproj !== null) {
    const found = attempt(() => readXcodeVersions(pbxproj), NATIVE_FILES.pbxproj, report) ?? [];
    const stale = found.filter((v) => v.name !== version.name || v.code !== version.code);
    if (stale.length > 0) {
      const seen = [...new Set(stale.map((v) => `${v.name} (${v.code})`))].join(', ');
      report(NATIVE_FILES.pbxproj, `has version ${seen}, package.json says ${expected}`);
    }
  }
}

function compareSets(file, expected, found, report) {
  const have = new Set(found);
  const want = new Set(expected);
  for (const id of want) {
    if (!have.has(id)) report(file, `is missing plugin ${id}`);
  }
  for (const id of have) {
    if (!want.has(id)) report(file, `still registers ${id}, which is no longer a plugin of the app`);
  }
}

function required(files, key, report) {
  const text = files[key];
  if (text === null || text === undefined) {
    report(NATIVE_FILES[key], 'is missing (run npm run sync)');
    return null;
  }
  return text;
}

function attempt(read, file, report) {
  try {
    return read();
  } catch (error) {
    report(file, error.message);
    return null;
  }
}
