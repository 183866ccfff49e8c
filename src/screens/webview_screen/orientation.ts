import * as ScreenOrientation from 'expo-screen-orientation';

// `unlockAsync` hands the choice back to the activity's default, which leaves out upside-down
// portrait on most phones; ALL is the four orientations.

/** While a page shows content full screen: the two landscape orientations only. */
export function allowLandscapeOnly(): Promise<void> {
  return ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.LANDSCAPE);
}

/** After full screen: portrait down, portrait up, landscape right and landscape left. */
export function allowAllOrientations(): Promise<void> {
  return ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.ALL);
}
