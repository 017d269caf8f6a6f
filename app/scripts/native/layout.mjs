// Where the Capacitor CLI keeps each file of the native projects, relative to app/.
export const NATIVE_FILES = {
  settingsGradle: 'android/capacitor.settings.gradle',
  buildGradle: 'android/app/capacitor.build.gradle',
  appGradle: 'android/app/build.gradle',
  variablesGradle: 'android/variables.gradle',
  pluginsJson: 'android/app/src/main/assets/capacitor.plugins.json',
  packageSwift: 'ios/App/CapApp-SPM/Package.swift',
  pbxproj: 'ios/App/App.xcodeproj/project.pbxproj',
  androidManifest: 'android/app/src/main/AndroidManifest.xml',
  infoPlist: 'ios/App/App/Info.plist',
  entitlements: 'ios/App/App/App.entitlements',
  appDelegate: 'ios/App/App/AppDelegate.swift',
};

// Folders against which the build tools resolve the paths written in those files.
export const ANDROID_ROOT = 'android';
export const SPM_ROOT = 'ios/App/CapApp-SPM';
