import * as ScreenOrientation from 'expo-screen-orientation';
import { Platform } from 'react-native';

// On Android `lockAsync(LANDSCAPE)` sets the activity's requested orientation to
// SCREEN_ORIENTATION_SENSOR_LANDSCAPE and `lockAsync(ALL)` to SCREEN_ORIENTATION_FULL_SENSOR
// (expo-screen-orientation's android/.../enums/OrientationLock.kt maps its lock numbers onto
// OrientationAttr by name). FULL_SENSOR turns with the device even when the user has locked
// rotation; FULL_USER (android.content.pm.ActivityInfo, value 13) allows the same four
// orientations but follows the user's auto-rotate setting. `lockPlatformAsync` hands the number
// to the activity as it is (ScreenOrientationModule.kt). iOS applies the user's rotation lock
// itself, and ALL is its mask of the four orientations. More in docs/web-view.md (full screen) and
// docs/ios.md (orientations and iPad).
const screenOrientationFullUser = 13;

// iOS refuses, before changing anything, every mask with upside-down portrait on an iPhone without
// a home button (isSupportedByDevice in ScreenOrientationUtilities.swift), so ALL alone would leave
// such a phone in landscape after full screen. There, DEFAULT is iOS's allButUpsideDown
// (ModuleOrientationLock.swift): every orientation the phone has.

// `unlockAsync` is not used for "all four": it hands the choice back to the activity's default,
// which leaves out upside-down portrait on most phones.

/**
 * While a page shows content full screen: the two landscape orientations only, by the sensor
 * even under a rotation lock, as full-screen video players do.
 */
export function allowLandscapeOnly(): Promise<void> {
  return ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.LANDSCAPE);
}

/**
 * After full screen: portrait up, portrait down and both landscapes, as far as the user's
 * rotation setting allows.
 */
export function allowAllOrientations(): Promise<void> {
  if (Platform.OS === 'android') {
    return ScreenOrientation.lockPlatformAsync({
      screenOrientationConstantAndroid: screenOrientationFullUser,
    });
  }
  return allowAllOnIos();
}

async function allowAllOnIos(): Promise<void> {
  const { ALL, DEFAULT } = ScreenOrientation.OrientationLock;
  const upsideDownToo = await ScreenOrientation.supportsOrientationLockAsync(ALL);
  await ScreenOrientation.lockAsync(upsideDownToo ? ALL : DEFAULT);
}
