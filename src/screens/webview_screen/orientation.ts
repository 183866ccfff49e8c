import * as ScreenOrientation from 'expo-screen-orientation';
import { Platform } from 'react-native';

// On Android `lockAsync(LANDSCAPE)` sets the activity's requested orientation to
// SCREEN_ORIENTATION_SENSOR_LANDSCAPE and `lockAsync(ALL)` to SCREEN_ORIENTATION_FULL_SENSOR
// (expo-screen-orientation's android/.../enums/OrientationLock.kt maps its lock numbers onto
// OrientationAttr by name). FULL_SENSOR turns with the device even when the user has locked
// rotation; FULL_USER (android.content.pm.ActivityInfo, value 13) allows the same four
// orientations but follows the user's auto-rotate setting. `lockPlatformAsync` hands the number
// to the activity as it is (ScreenOrientationModule.kt). iOS applies the user's rotation lock
// itself, and ALL is its mask of the four orientations.
const screenOrientationFullUser = 13;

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
  return ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.ALL);
}
