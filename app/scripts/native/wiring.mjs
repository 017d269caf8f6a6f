// Hand-made parts of the shells that the app relies on and that a fresh
// `cap add` would not bring back: each is a file and a pattern it must contain,
// or, marked `forbidden`, one it must not (location is asked for while in use only).
import { NATIVE_FILES } from './layout.mjs';

/**
 * In an entry, `key` picks both the text to search and the path to report, and `what` finishes a
 * sentence that starts with "has" or "lacks". Keep the patterns free of the `g` flag: `test()`
 * would then remember its position between calls. The SDK pattern accepts 36 to 39, 40 to 99 and
 * any longer number, so 35 fails. The location reason must start with a visible character, so an
 * empty string does not count. The forbidden background mode stops at the first closing array tag,
 * so a `location` string in a later list is not blamed on it.
 */
export const WIRING = [
  {
    key: 'variablesGradle',
    what: 'a target SDK of 36 or newer, the least that Google Play accepts',
    pattern: /^\s*targetSdkVersion\s*=\s*(3[6-9]|[4-9]\d|\d{3,})\s*$/m,
  },
  {
    key: 'androidManifest',
    what: 'the Android 13+ notification permission',
    pattern: /<uses-permission\s+android:name="android\.permission\.POST_NOTIFICATIONS"/,
  },
  {
    key: 'androidManifest',
    what: 'the coarse location permission',
    pattern: /<uses-permission\s+android:name="android\.permission\.ACCESS_COARSE_LOCATION"/,
  },
  {
    key: 'androidManifest',
    what: 'the fine location permission',
    pattern: /<uses-permission\s+android:name="android\.permission\.ACCESS_FINE_LOCATION"/,
  },
  {
    key: 'androidManifest',
    what: 'the background location permission',
    pattern: /android\.permission\.ACCESS_BACKGROUND_LOCATION/,
    forbidden: true,
  },
  {
    key: 'entitlements',
    what: 'the aps-environment entitlement',
    pattern: /<key>aps-environment<\/key>\s*<string>(development|production)<\/string>/,
  },
  {
    key: 'entitlements',
    what: 'the time-sensitive notifications entitlement, without which red warnings cannot break through a Focus',
    pattern: /<key>com\.apple\.developer\.usernotifications\.time-sensitive<\/key>\s*<true\/>/,
  },
  {
    key: 'pbxproj',
    what: 'App.entitlements as the signing entitlements',
    pattern: /CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/,
  },
  {
    key: 'infoPlist',
    what: 'the remote-notification background mode',
    pattern: /<key>UIBackgroundModes<\/key>\s*<array>[^]*?<string>remote-notification<\/string>[^]*?<\/array>/,
  },
  {
    key: 'infoPlist',
    what: 'a status bar styled by the view controller (UIViewControllerBasedStatusBarAppearance)',
    pattern: /<key>UIViewControllerBasedStatusBarAppearance<\/key>\s*<true\/>/,
  },
  {
    key: 'infoPlist',
    what: 'a reason for location while in use (NSLocationWhenInUseUsageDescription)',
    pattern: /<key>NSLocationWhenInUseUsageDescription<\/key>\s*<string>[^<\s][^<]*<\/string>/,
  },
  {
    key: 'infoPlist',
    what: 'a request for location at all times (NSLocationAlways…UsageDescription)',
    pattern: /<key>NSLocationAlways(AndWhenInUse)?UsageDescription<\/key>/,
    forbidden: true,
  },
  {
    key: 'infoPlist',
    what: 'the location background mode',
    pattern: /<key>UIBackgroundModes<\/key>\s*<array>((?!<\/array>)[^])*<string>location<\/string>/,
    forbidden: true,
  },
  {
    key: 'appDelegate',
    what: 'the forwarding of the APNs device token to the push plugin',
    pattern: /didRegisterForRemoteNotificationsWithDeviceToken[^]*?\.capacitorDidRegisterForRemoteNotifications/,
  },
  {
    key: 'appDelegate',
    what: 'the forwarding of APNs registration failures to the push plugin',
    pattern: /didFailToRegisterForRemoteNotificationsWithError[^]*?\.capacitorDidFailToRegisterForRemoteNotifications/,
  },
];

/** @returns [{ file, message }] for each piece of wiring that is absent, or present though forbidden. */
export function findMissingWiring(files) {
  // A required pattern is reported when the test gives false, a forbidden one when it gives true.
  // `Boolean` turns an absent `forbidden` into false; compared with undefined, a lost piece of
  // wiring would never be reported. An absent file is searched as empty text, so its required
  // entries are reported and its forbidden ones pass: without the Android manifest, three "lacks"
  // lines appear. For files that the drift check does not read, such as that manifest, those lines
  // are the only sign that the file is gone.
  return WIRING.filter(({ key, pattern, forbidden }) => pattern.test(files[key] ?? '') === Boolean(forbidden)).map(
    ({ key, what, forbidden }) => ({
      file: NATIVE_FILES[key],
      message: `${forbidden ? 'has' : 'lacks'} ${what}`,
    }),
  );
}
