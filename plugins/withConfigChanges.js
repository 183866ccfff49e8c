// @ts-check
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

// A configuration change that the main activity does not declare in android:configChanges
// destroys and re-creates it. React Native then starts the root component again on the new
// activity, so the web view is made anew: it opens the login page, and the page the user was on,
// with what they had typed into it, is gone. Expo's template declares the window and theme changes
// (orientation, screen size, uiMode and others); these four system settings it leaves out, and
// React Native 0.88 and Expo take each of them in place:
//
// - fontScale: ReactActivity.onConfigurationChanged reaches ReactHostImpl.onConfigurationChanged
//   (through Expo's ReactActivityDelegateWrapper and ReactDelegate), which reads the display
//   metrics again and lays every surface out anew when the font scale changed
//   (enableFontScaleChangesUpdatingLayout, on by default); ReactSurfaceImpl hands Fabric the
//   current font scale at each measure, and DeviceInfoModule.onHostResume sends JavaScript the new
//   Dimensions (react-native/ReactAndroid/src/main/java/com/facebook/react/: runtime/ReactHostImpl.kt,
//   runtime/ReactSurfaceImpl.kt, modules/deviceinfo/DeviceInfoModule.kt; expo/android/src/main/
//   java/expo/modules/ReactActivityDelegateWrapper.kt).
// - layoutDirection and locale: I18nUtil, which FabricUIManager.updateRootLayoutSpecs and
//   ReactSurfaceImpl ask at each layout, reads the direction from the current configuration's
//   first locale (since 0.88; before, from Locale.getAvailableLocales()[0]), so the next layout
//   after the change takes the new direction in place, as a re-created activity would; nothing of
//   Expo's listens for either. Only the loading overlay depends on the direction, and it holds
//   itself left to right (LoadingOverlay.tsx).
// - fontWeightAdjustment (bold text, Android 12 and later): nothing in React Native or Expo reads
//   it, and the app draws no text of its own.
//
// `density` stays out: Fabric takes the pixel density once, when it is installed
// (FabricUIManagerBinding.register, .../react/fabric/FabricUIManagerBinding.kt), and would go on
// laying out with the old one; a changed display size re-creates the activity as before.
//
// The device check: docs/device-checks.md#font-size-language-and-bold-text.
const CONFIG_CHANGES = ['fontScale', 'locale', 'layoutDirection', 'fontWeightAdjustment'];

/** @typedef {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} AndroidManifest */

/**
 * Adds to the main activity's configChanges each of ours that it does not declare yet, after the
 * ones it has, so that a second prebuild finds them all and changes nothing.
 * @param {AndroidManifest} androidManifest
 */
function addConfigChanges(androidManifest) {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(androidManifest);
  const declared = (activity.$['android:configChanges'] ?? '')
    .split('|')
    .map((change) => change.trim())
    .filter((change) => change !== '');
  const missing = CONFIG_CHANGES.filter((change) => !declared.includes(change));
  if (missing.length > 0) activity.$['android:configChanges'] = [...declared, ...missing].join('|');
  return androidManifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withConfigChanges = (config) =>
  withAndroidManifest(config, (modConfig) => {
    addConfigChanges(modConfig.modResults);
    return modConfig;
  });

module.exports = withConfigChanges;
