import { Share } from 'react-native';

import type { ShareOutcome, ShareRequest } from '../webView/pageScript';

// A page's navigator.share, as the page script hands it over, shared through the system's share
// sheet (React Native's Share, which only this file imports). Why: docs/page-script.md#share.

/**
 * The text the share sheet carries. React Native's Share has no address of its own on Android
 * (ShareModule sends EXTRA_SUBJECT and EXTRA_TEXT only), so the address follows the text on a line
 * of its own, where chat and mail apps make a link of it; a share of a title alone sends the title.
 */
export function sharedMessage({ title, text, url }: Pick<ShareRequest, 'title' | 'text' | 'url'>): string {
  const parts = [text, url].filter((part): part is string => part !== null && part !== '');
  return parts.length > 0 ? parts.join('\n') : (title ?? '');
}

/**
 * Opens the share sheet for what the page asked to share, and answers how it ended, as far as the
 * platform tells:
 * - Android's ShareModule resolves `sharedAction` as soon as the chooser was started, before the
 *   user picked an app or closed it, so "shared" means the sheet opened. It rejects when the
 *   chooser could not be started.
 * - iOS's RCTActionSheetManager answers when the sheet closes: `sharedAction` when the user
 *   shared, `dismissedAction` when they closed it. (WKWebView has its own navigator.share, so
 *   this runs on iOS only where it has none.)
 * A failure is written to the console log and answered "failed".
 */
export async function shareFromPage(request: ShareRequest): Promise<ShareOutcome> {
  try {
    const result = await Share.share({
      message: sharedMessage(request),
      ...(request.title === null ? {} : { title: request.title }),
    });
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  } catch (error) {
    // Android rejects with an Error, iOS with the NSError as { domain, code, message }.
    const { message } = (typeof error === 'object' && error !== null ? error : {}) as { message?: unknown };
    console.log(`The share sheet did not open: ${typeof message === 'string' ? message : String(error)}`);
    return 'failed';
  }
}
