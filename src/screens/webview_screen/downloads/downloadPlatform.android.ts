// Android's side of downloads: docs/downloads.md#android-where-files-go.
import { PermissionsAndroid, Platform } from 'react-native';

import { copyToPublicDownloads, DownloadsFolderUnavailable, type DownloadFile } from './downloadFiles';
import type { Delivery } from './downloadPlatform';
import type { DownloadScriptOptions } from './pageDownloads';
import { openShareSheet } from './systemShare';

// Android 9, the last version on which writing to shared storage by path takes the storage
// permission (WRITE_EXTERNAL_STORAGE, which the manifest declares up to API 32).
const lastPermissionLevel = 28;

/**
 * The public Downloads folder, where the Files app and every file picker show it and the system
 * download manager puts the site's own files. Where the folder cannot take it (Android 10, which
 * lets no app without legacy storage write there by path; a refused permission on Android 9 and
 * earlier), the share sheet instead, with a line saying why.
 */
export async function deliverDownload(
  file: DownloadFile,
  mimeType: string,
  offering: (instead: boolean) => void,
): Promise<Delivery> {
  if (typeof Platform.Version === 'number' && Platform.Version <= lastPermissionLevel) {
    const answer = await PermissionsAndroid.request(
      PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE,
    );
    if (answer !== PermissionsAndroid.RESULTS.GRANTED) return offerInstead(file, mimeType, offering);
  }
  try {
    return { kind: 'saved', name: await copyToPublicDownloads(file) };
  } catch (error) {
    if (!(error instanceof DownloadsFolderUnavailable)) throw error;
    console.log(error.message);
    return offerInstead(file, mimeType, offering);
  }
}

async function offerInstead(
  file: DownloadFile,
  mimeType: string,
  offering: (instead: boolean) => void,
): Promise<Delivery> {
  offering(true);
  await openShareSheet(file.uri, { title: file.name, mimeType: mimeType || undefined });
  return { kind: 'offered' };
}

/**
 * A download link to the site itself stays the engine's: react-native-webview's download listener
 * hands it to the system download manager with the site's cookies (RNCWebViewManagerImpl), which
 * puts it in Downloads with its own notification, as before.
 */
export const downloadScriptOptions: DownloadScriptOptions = { readSiteLinks: false };
