// iOS's side of downloads: docs/downloads.md#ios-the-pages-session and #ios-the-share-sheet.
import type { DownloadFile } from './downloadFiles';
import type { Delivery } from './downloadPlatform';
import type { DownloadScriptOptions } from './pageDownloads';
import { openShareSheet } from './systemShare';

/**
 * The share sheet, as iOS users expect a download to end: Save to Files is its first row for a
 * document, with AirDrop, Mail and the apps that take the type. iOS has no Downloads folder an app
 * may write to; the app's own Documents would need UIFileSharingEnabled, and a file there is found
 * only by a user who knows to look under the app's name in Files.
 */
export async function deliverDownload(
  file: DownloadFile,
  _mimeType: string,
  offering: (instead: boolean) => void,
): Promise<Delivery> {
  offering(false);
  await openShareSheet(file.uri, { title: file.name });
  return { kind: 'offered' };
}

/**
 * A download link to the site itself is read in the page too: WebKit would show a file it can
 * show (a PDF, an image, text) in place of the page, since the library answers the link's
 * navigation with allow, not with WebKit's download policy (RNCWebViewImpl.m,
 * decidePolicyForNavigationAction).
 */
export const downloadScriptOptions: DownloadScriptOptions = { readSiteLinks: true };
