// What react-native-webview's events carry, turned into what the screen's handlers take.

/**
 * The native side reports load progress as a float fraction (Android divides the integer
 * percent by 100 in single precision), so 80 % arrives as 0.800000011920929 and times 100 is not
 * 80. Rounding gives back the integer percent the engine had.
 */
export function progressPercent(fraction: number): number {
  return Math.round(fraction * 100);
}

/**
 * Android reports a load start from every history update, a single-page site's pushState and
 * replaceState included. Those have no progress and no load end, and the event says so by
 * `loading` being false; they are not page loads.
 */
export function isPageLoadStart(event: { loading?: boolean }): boolean {
  return event.loading !== false;
}

const fullscreenMessageType = 'corvane:fullscreen';

/**
 * Injected at document start (and again after load, for engines that run the early script before
 * the new document exists): the library has no full-screen event, so the page reports its own
 * `fullscreenchange` through the message bridge.
 */
export const fullscreenReporterScript = `(function () {
  if (window.__corvaneFullscreenReporter) return;
  window.__corvaneFullscreenReporter = true;
  function report() {
    var bridge = window.ReactNativeWebView;
    if (!bridge || typeof bridge.postMessage !== 'function') return;
    var on = !!(document.fullscreenElement || document.webkitFullscreenElement);
    bridge.postMessage(JSON.stringify({ type: '${fullscreenMessageType}', fullscreen: on }));
  }
  document.addEventListener('fullscreenchange', report);
  document.addEventListener('webkitfullscreenchange', report);
})();
true;`;

// Longer than any message the reporter sends: anything bigger is not ours, and is not parsed.
const maxFullscreenMessageLength = 64;

/**
 * Whether a bridge message reports entering (true) or leaving (false) full screen; null for
 * anything else. Any frame of any page can post to the bridge, so only the exact shape the
 * reporter sends counts.
 */
export function parseFullscreenMessage(data: unknown): boolean | null {
  if (typeof data !== 'string' || data.length > maxFullscreenMessageLength) return null;
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof message !== 'object' || message === null || Array.isArray(message)) return null;
  const keys = Object.keys(message);
  const { type, fullscreen } = message as { type?: unknown; fullscreen?: unknown };
  if (keys.length !== 2 || type !== fullscreenMessageType || typeof fullscreen !== 'boolean') {
    return null;
  }
  return fullscreen;
}
