import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

/** How a launch opens a URL: the platform's way (web pages in the in-app browser tab) or always in another app. */
export type LaunchMode = 'platformDefault' | 'externalApplication';

/** A launch that no installed application took. */
export type ActivityNotFoundError = Error & { readonly code: 'ACTIVITY_NOT_FOUND' };

// Stand-ins for "any web page" of a scheme.
const placeholderWebUrls: Readonly<Record<string, string>> = {
  http: 'http://example.com',
  https: 'https://example.com',
};

// How each library reports that nothing took the intent. IntentModule (Linking) rejects with the
// message of Android's ActivityNotFoundException inside its own; expo-web-browser rejects with the
// code of its NoMatchingActivityException.
const ANDROID_NO_ACTIVITY = 'No Activity found to handle';
const WEB_BROWSER_NO_ACTIVITY = 'ERR_NO_MATCHING_ACTIVITY';

function activityNotFound(urlText: string, cause: unknown): ActivityNotFoundError {
  return Object.assign(new Error(`No Activity found to handle intent { ${urlText} }`, { cause }), {
    code: 'ACTIVITY_NOT_FOUND' as const,
  });
}

const errorMessage = (error: unknown) => (error instanceof Error ? error.message : String(error));
const errorCode = (error: unknown) =>
  typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;

/**
 * Whether some application can open the URL. A web link whose exact address resolves to nothing
 * still counts when the system can open a web page of the same scheme at all.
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
    try {
      // Custom Tabs run JavaScript and keep web storage without being asked; only the title is off.
      await WebBrowser.openBrowserAsync(urlText, { showTitle: false });
    } catch (error) {
      throw errorCode(error) === WEB_BROWSER_NO_ACTIVITY ? activityNotFound(urlText, error) : error;
    }
    return true;
  }
  try {
    await Linking.openURL(urlText);
  } catch (error) {
    throw errorMessage(error).includes(ANDROID_NO_ACTIVITY) ? activityNotFound(urlText, error) : error;
  }
  return true;
}
