// What react-native-webview's events carry, turned into what the screen's handlers take.

/**
 * The native side reports load progress as a float fraction (Android divides the integer
 * percent by 100 in single precision), so 80 % arrives as 0.800000011920929 and times 100 is not
 * 80. Rounding gives back the integer percent the engine had.
 */
export function progressPercent(fraction: number): number {
  return Math.round(fraction * 100);
}
