import * as WebBrowser from 'expo-web-browser';
import { Linking, Platform } from 'react-native';

/** How a launch opens a URL: the platform's way (web pages in the in-app browser tab) or always in another app. */
export type LaunchMode = 'platformDefault' | 'externalApplication';

/** A launch that no installed application took, under the same code on both platforms. */
export type ActivityNotFoundError = Error & { readonly code: 'ACTIVITY_NOT_FOUND' };

// Stand-ins for "any web page" of a scheme.
const placeholderWebUrls: Readonly<Record<string, string>> = {
  http: 'http://example.com',
  https: 'https://example.com',
};

// How each library reports that nothing took the URL. Android's IntentModule rejects with the
// message of ActivityNotFoundException inside its own; expo-web-browser rejects with the code of
// its NoMatchingActivityException. iOS's RCTLinkingManager rejects with "Unable to open URL: " and
// the URL when UIApplication's openURL completes with NO (RCTLinkingManager.mm); there is always a
// Safari view controller, so expo-web-browser has no such failure there.
const NOTHING_TOOK_LINK =
  Platform.OS === 'ios' ? 'Unable to open URL:' : 'No Activity found to handle';
const WEB_BROWSER_NO_ACTIVITY = 'ERR_NO_MATCHING_ACTIVITY';

function activityNotFound(urlText: string, cause: unknown): ActivityNotFoundError {
  const message =
    Platform.OS === 'ios'
      ? `No app could open { ${urlText} }`
      : `No Activity found to handle intent { ${urlText} }`;
  return Object.assign(new Error(message, { cause }), { code: 'ACTIVITY_NOT_FOUND' as const });
}

const errorMessage = (error: unknown) => (error instanceof Error ? error.message : String(error));
const errorCode = (error: unknown) =>
  typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;

/**
 * Whether some application can open the URL. A web link whose exact address resolves to nothing
 * still counts when the system can open a web page of the same scheme at all.
 *
 * iOS answers only for the schemes that Info.plist's LSApplicationQueriesSchemes declares (set in
 * app.json); for any other scheme RCTLinkingManager rejects, and that comes out unchanged.
 */
export async function canLaunchUrl(urlText: string): Promise<boolean> {
  if (await Linking.canOpenURL(urlText)) return true;
  const colon = urlText.indexOf(':');
  const placeholder = placeholderWebUrls[colon < 0 ? '' : urlText.slice(0, colon)];
  return placeholder !== undefined && Linking.canOpenURL(placeholder);
}

/**
 * Opens the URL and resolves true once an application has taken it. Rejects with an
 * `ActivityNotFoundError` when none did; any other failure of the system comes out unchanged.
 */
export async function launchUrl(urlText: string, mode: LaunchMode): Promise<boolean> {
  if (mode === 'platformDefault' && /^https?:/.test(urlText)) {
    let result: WebBrowser.WebBrowserResult;
    try {
      // Custom Tabs run JavaScript and keep web storage without being asked; only the title is off
      // (an Android option: iOS's Safari view controller has none). On iOS the answer comes only
      // when the user closes the browser; nobody waits for a hand-off, so nothing is held up.
      result = await WebBrowser.openBrowserAsync(urlText, { showTitle: false });
    } catch (error) {
      throw errorCode(error) === WEB_BROWSER_NO_ACTIVITY ? activityNotFound(urlText, error) : error;
    }
    // iOS answers "locked" at once, having opened nothing, while an earlier Safari view controller
    // has not finished appearing (WebBrowserModule.swift); Android always answers "opened".
    if (result.type === WebBrowser.WebBrowserResultType.LOCKED) {
      throw new Error(`The in-app browser is busy opening another page; ${urlText} was not opened`);
    }
    return true;
  }
  try {
    await Linking.openURL(urlText);
  } catch (error) {
    const nothingTookIt = errorMessage(error).includes(NOTHING_TOOK_LINK);
    throw nothingTookIt ? activityNotFound(urlText, error) : error;
  }
  return true;
}

/**
 * The link the system started the app's screen with (the activity's intent on Android; on iOS the
 * scene's connection options, which ExpoAppSceneDelegate hands React Native as launch options),
 * or null when it was started without one. Android answers once the activity exists
 * (IntentModule.getInitialURL).
 */
export async function initialLink(): Promise<string | null> {
  return (await Linking.getInitialURL()) ?? null;
}

/**
 * Calls `listener` with each link the system hands the running app: Android's onNewIntent
 * (ReactHostImpl → DeviceEventManagerModule.emitNewIntentReceived), iOS's scene URL and
 * universal-link callbacks (ExpoAppSceneDelegate → RCTLinkingManager), both as the `url` event
 * `{ url }`. Answers the function that stops it.
 */
export function onLinkReceived(listener: (urlText: string) => void): () => void {
  const subscription = Linking.addEventListener('url', ({ url }: { url: string }) => listener(url));
  return () => subscription.remove();
}
