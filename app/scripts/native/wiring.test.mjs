/*
 * Checks findMissingWiring against the Android and iOS projects' own files, read once from disk
 * when the module loads. The unchanged set must give no problems. The other tests copy that set,
 * change the text of one file and compare the problems reported, so a test never alters the shared
 * set. Some cases take a needed piece away, others add a permission that the app must not ask for.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { NATIVE_FILES } from './layout.mjs';
import { findMissingWiring } from './wiring.mjs';
import { readNativeFiles } from './workspace.mjs';

// The shells' own files are the fixture: each test removes one piece of wiring.
const committed = readNativeFiles();

describe('findMissingWiring', () => {
  it('finds the committed shells complete', () => {
    assert.deepEqual(findMissingWiring(committed), []);
  });

  // Each row names the file by its NATIVE_FILES key and the text to cut from it. The permission
  // patterns take the whole line; the build setting needs the g flag, because one occurrence left
  // behind would still count as text in the file.
  for (const [what, key, cut] of [
    ['notification permission', 'androidManifest', /.*POST_NOTIFICATIONS.*\n/],
    ['entitlement', 'entitlements', /<key>aps-environment<\/key>/],
    [
      'time-sensitive entitlement',
      'entitlements',
      /<key>com\.apple\.developer\.usernotifications\.time-sensitive<\/key>/,
    ],
    ['entitlements in the build settings', 'pbxproj', /CODE_SIGN_ENTITLEMENTS = [^;]*;/g],
    ['background mode', 'infoPlist', /<string>remote-notification<\/string>/],
    ['token forwarding', 'appDelegate', /capacitorDidRegisterForRemoteNotifications/],
    ['fine location permission', 'androidManifest', /.*ACCESS_FINE_LOCATION.*\n/],
    ['coarse location permission', 'androidManifest', /.*ACCESS_COARSE_LOCATION.*\n/],
    ['location reason', 'infoPlist', /<key>NSLocationWhenInUseUsageDescription<\/key>/],
  ]) {
    it(`reports a shell without the ${what}`, () => {
      const problems = findMissingWiring({ ...committed, [key]: committed[key].replace(cut, '') });
      // Exactly one problem also proves that the pattern matched: an unmatched cut leaves the text
      // complete and gives none.
      assert.equal(problems.length, 1, JSON.stringify(problems));
      assert.equal(problems[0].file, NATIVE_FILES[key]);
    });
  }

  it('reports a target SDK below what the store accepts', () => {
    const variablesGradle = committed.variablesGradle.replace(/targetSdkVersion = \d+/, 'targetSdkVersion = 35');
    assert.deepEqual(
      findMissingWiring({ ...committed, variablesGradle }).map((p) => p.message),
      ['lacks a target SDK of 36 or newer, the least that Google Play accepts'],
    );
  });

  it('reports a status bar that the app cannot style', () => {
    // $1 puts the key and the space after it back, so the key is still there and its value alone
    // turns from true to false.
    const infoPlist = committed.infoPlist.replace(
      /(<key>UIViewControllerBasedStatusBarAppearance<\/key>\s*)<true\/>/,
      '$1<false/>',
    );
    assert.deepEqual(
      findMissingWiring({ ...committed, infoPlist }).map((p) => p.message),
      ['lacks a status bar styled by the view controller (UIViewControllerBasedStatusBarAppearance)'],
    );
  });

  it('reports a location reason left empty', () => {
    // The key and its string element stay and just the words between the tags go, so finding the
    // key is not enough to pass.
    const infoPlist = committed.infoPlist.replace(
      /(<key>NSLocationWhenInUseUsageDescription<\/key>\s*<string>)[^<]*/,
      '$1',
    );
    assert.deepEqual(
      findMissingWiring({ ...committed, infoPlist }).map((p) => p.message),
      ['lacks a reason for location while in use (NSLocationWhenInUseUsageDescription)'],
    );
  });

  // Each replacement contains the text it replaces. The needed wiring therefore stays whole, and
  // the single problem can come from the addition alone.
  for (const [what, key, from, to] of [
    [
      'location in the background on Android',
      'androidManifest',
      '</manifest>',
      '<uses-permission android:name="android.permission.ACCESS_BACKGROUND_LOCATION" />\n</manifest>',
    ],
    [
      'location at all times on iOS',
      'infoPlist',
      '<key>UIBackgroundModes</key>',
      '<key>NSLocationAlwaysAndWhenInUseUsageDescription</key>\n<string>Always.</string>\n<key>UIBackgroundModes</key>',
    ],
    [
      'the location background mode on iOS',
      'infoPlist',
      '<string>remote-notification</string>',
      '<string>remote-notification</string><string>location</string>',
    ],
  ]) {
    it(`reports a shell that asks for ${what}`, () => {
      const changed = committed[key].replace(from, to);
      // Fails at once if the anchor text is no longer in the file, before the count below would
      // give a less clear message.
      assert.notEqual(changed, committed[key]);
      const problems = findMissingWiring({ ...committed, [key]: changed });
      assert.equal(problems.length, 1, JSON.stringify(problems));
      // A surplus piece reads "has …", where a missing one reads "lacks …".
      assert.match(problems[0].message, /^has /);
      assert.equal(problems[0].file, NATIVE_FILES[key]);
    });
  }

  it('reports every piece of a missing file', () => {
    // null is what readNativeFiles gives for an absent file. The problems are counted by piece and
    // not by file, hence two for this one.
    const problems = findMissingWiring({ ...committed, appDelegate: null });
    assert.equal(problems.length, 2);
  });
});
