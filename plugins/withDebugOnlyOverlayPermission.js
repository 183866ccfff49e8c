// @ts-check
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

// Expo's template declares SYSTEM_ALERT_WINDOW ("display over other apps") in its main manifest,
// which release builds use, as well as in its debug manifests. Only debug builds draw over other
// apps: React Native's performance overlay asks for it (DebugOverlayController, react-native/
// ReactAndroid/src/main/java/com/facebook/react/devsupport/), and react-android's own debug
// manifest declares it too. Nothing in a release build does, so the main manifest loses it and the
// template's android/app/src/debug*/AndroidManifest.xml, which this mod does not touch, keep it.
// A plain removal: no library here declares it in its main manifest (react-android only in its
// debug one), so nothing calls for a tools:node="remove" marker, whose effect on the debug
// manifests' own declaration only a Gradle build would show.
//
// Where each other permission comes from: docs/android.md#manifest.
const permission = 'android.permission.SYSTEM_ALERT_WINDOW';

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withDebugOnlyOverlayPermission = (config) =>
  withAndroidManifest(config, (modConfig) => {
    AndroidConfig.Permissions.removePermissions(modConfig.modResults, [permission]);
    return modConfig;
  });

module.exports = withDebugOnlyOverlayPermission;
