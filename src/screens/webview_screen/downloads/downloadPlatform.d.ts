// The platform's side of downloads. Metro and each Jest preset resolve this module to
// downloadPlatform.android.ts or downloadPlatform.ios.ts; the type checker, which knows no
// platforms, reads these declarations, and each platform's file declares its exports with the
// same types.
import type { DownloadFile } from './downloadFiles';
import type { DownloadScriptOptions } from './pageDownloads';

/** Where a finished download went. */
export type Delivery =
  /** In the public Downloads folder, under this name. */
  | { kind: 'saved'; name: string }
  /** Offered in the share sheet, which the user has closed. */
  | { kind: 'offered' };

/** Hands a finished download to the user; `offering` is called as the share sheet opens. */
export declare function deliverDownload(
  file: DownloadFile,
  mimeType: string,
  offering: (instead: boolean) => void,
): Promise<Delivery>;

/** What the page script reads of download links on this platform. */
export declare const downloadScriptOptions: DownloadScriptOptions;
