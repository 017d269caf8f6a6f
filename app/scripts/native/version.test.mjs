/*
 * Checks how a version becomes a build number, then how both are read from and written into Gradle
 * and Xcode project text. The project text is held in inline samples, so no native project is
 * touched. The write tests read their output back through the matching reader.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  nativeVersion,
  readGradleVersion,
  readXcodeVersions,
  writeGradleVersion,
  writeXcodeVersion,
} from './version.mjs';

describe('nativeVersion', () => {
  // 2.13.4 gives 2 * 1,000,000 + 13 * 1,000 + 4 = 2,013,004; 0.999.999 is the last build number
  // before 1.0.0.
  for (const [version, code] of [
    ['1.0.0', 1_000_000],
    ['2.13.4', 2_013_004],
    ['0.0.1', 1],
    ['0.999.999', 999_999],
  ]) {
    it(`${version} becomes build ${code}`, () => {
      assert.deepEqual(nativeVersion(version), { name: version, code });
    });
  }

  it('orders build numbers like the versions they come from', () => {
    // Listed in version order, where a text sort would put 0.10.0 before 0.9.9.
    const codes = ['0.9.9', '0.10.0', '1.0.0', '1.0.10', '1.2.0'].map((v) => nativeVersion(v).code);
    assert.deepEqual(
      codes,
      [...codes].sort((a, b) => a - b),
    );
  });

  // 2101.0.0 has a valid form but gives 2,101,000,000, above the 2,100,000,000 cap.
  for (const bad of ['1.0', '1.0.0-beta.1', 'v1.0.0', '1.1000.0', '1.0.1000', '2101.0.0', '', undefined]) {
    it(`rejects ${JSON.stringify(bad)}`, () => {
      assert.throws(() => nativeVersion(bad), /package\.json version/);
    });
  }
});

const GRADLE = `android {
    namespace "app.brontela"
    defaultConfig {
        applicationId "app.brontela"
        minSdkVersion rootProject.ext.minSdkVersion
        versionCode 1
        versionName "1.0"
        testInstrumentationRunner "androidx.test.runner.AndroidJUnitRunner"
    }
}
`;

describe('Gradle version', () => {
  it('rewrites versionName and versionCode and nothing else', () => {
    const written = writeGradleVersion(GRADLE, { name: '1.4.2', code: 1_004_002 });
    assert.deepEqual(readGradleVersion(written), { name: '1.4.2', code: 1_004_002 });
    // Comparing the whole text catches a change to any other line, which reading the version back
    // would miss.
    assert.equal(written, GRADLE.replace('versionCode 1\n', 'versionCode 1004002\n').replace('"1.0"', '"1.4.2"'));
  });

  it('refuses a build file without version lines rather than writing nothing', () => {
    assert.throws(() => writeGradleVersion('android {}\n', { name: '1.0.0', code: 1 }), /versionName/);
  });
});

/**
 * The two configurations differ in quoting and build number, so a reader that skipped or repeated
 * one would fail.
 */
const PBXPROJ = `		504EC3171FED79650016851F /* Debug */ = {
			buildSettings = {
				CURRENT_PROJECT_VERSION = 1;
				MARKETING_VERSION = 1.0;
			};
		};
		504EC3181FED79650016851F /* Release */ = {
			buildSettings = {
				CURRENT_PROJECT_VERSION = "7";
				MARKETING_VERSION = "1.0";
			};
		};
`;

describe('Xcode version', () => {
  it('reads every build configuration, quoted or not', () => {
    assert.deepEqual(readXcodeVersions(PBXPROJ), [
      { name: '1.0', code: 1 },
      { name: '1.0', code: 7 },
    ]);
  });

  it('writes the same version into Debug and Release', () => {
    const written = writeXcodeVersion(PBXPROJ, { name: '3.1.0', code: 3_001_000 });
    assert.deepEqual(readXcodeVersions(written), [
      { name: '3.1.0', code: 3_001_000 },
      { name: '3.1.0', code: 3_001_000 },
    ]);
    // The versions alone would not show whether the rewrite kept the object headers.
    assert.match(written, /504EC3181FED79650016851F \/\* Release \*\//);
  });

  it('refuses a project without version settings', () => {
    assert.throws(() => readXcodeVersions('buildSettings = {};'), /MARKETING_VERSION/);
  });
});
