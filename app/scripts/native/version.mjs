// The app's version lives in app/package.json alone; these helpers carry it
// into the Android and iOS projects and read it back for the consistency check.

const SEMVER = /^(\d+)\.(\d+)\.(\d+)$/;

/**
 * Turns "MAJOR.MINOR.PATCH" into the pair that both stores need: the text the
 * user sees, and a build number that grows with every release
 * (1.2.3 -> 1002003). Android caps the build number at 2100000000.
 */
export function nativeVersion(version) {
  const match = SEMVER.exec(String(version));
  if (!match) {
    throw new Error(
      `package.json version "${version}" must be MAJOR.MINOR.PATCH (digits only): both app stores need a plain numeric version`,
    );
  }
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 999 || patch > 999) {
    throw new Error(`package.json version "${version}": minor and patch must be at most 999`);
  }
  const code = major * 1_000_000 + minor * 1_000 + patch;
  if (code > 2_100_000_000) {
    throw new Error(`package.json version "${version}" is too large for an Android versionCode`);
  }
  return { name: `${major}.${minor}.${patch}`, code };
}

const GRADLE_NAME = /^(\s*versionName\s+)"([^"]*)"/m;
const GRADLE_CODE = /^(\s*versionCode\s+)(\d+)/m;

/** Reads versionName and versionCode from android/app/build.gradle. */
export function readGradleVersion(text) {
  const name = GRADLE_NAME.exec(text)?.[2];
  const code = GRADLE_CODE.exec(text)?.[2];
  if (name === undefined || code === undefined) {
    throw new Error('android/app/build.gradle has no versionName/versionCode line');
  }
  return { name, code: Number(code) };
}

export function writeGradleVersion(text, version) {
  readGradleVersion(text);
  return text.replace(GRADLE_NAME, `$1"${version.name}"`).replace(GRADLE_CODE, `$1${version.code}`);
}

const PBX_MARKETING = /^(\s*MARKETING_VERSION = )([^;]*);/gm;
const PBX_BUILD = /^(\s*CURRENT_PROJECT_VERSION = )([^;]*);/gm;

/**
 * Reads the version of every build configuration (Debug, Release) of the
 * Xcode project; each one must carry the same version.
 */
export function readXcodeVersions(text) {
  const names = [...text.matchAll(PBX_MARKETING)].map((m) => unquote(m[2]));
  const codes = [...text.matchAll(PBX_BUILD)].map((m) => unquote(m[2]));
  if (names.length === 0 || names.length !== codes.length) {
    throw new Error('project.pbxproj has no matching MARKETING_VERSION/CURRENT_PROJECT_VERSION settings');
  }
  return names.map((name, i) => ({ name, code: Number(codes[i]) }));
}

export function writeXcodeVersion(text, version) {
  readXcodeVersions(text);
  return text.replace(PBX_MARKETING, `$1${version.name};`).replace(PBX_BUILD, `$1${version.code};`);
}

function unquote(value) {
  return value.trim().replace(/^"(.*)"$/, '$1');
}
