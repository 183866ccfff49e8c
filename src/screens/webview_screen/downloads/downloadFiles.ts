// The only user of expo-file-system: where a download is written while it arrives, and where it
// goes once it is whole. Why these places: docs/downloads.md#android-where-files-go and
// #ios-the-share-sheet.
import { Directory, File, Paths } from 'expo-file-system';

import { downloadFileName, numberedName } from './fileName';

/**
 * A download being written, in a folder of its own under the app's cache (which the system may
 * clear, and which nothing but the app can read). The folder is named after the transfer's id, so
 * the file's name, which came from the page, is never part of a path but the last segment.
 */
export interface DownloadFile {
  readonly uri: string;
  /** The file's name, made safe (fileName.ts). */
  readonly name: string;
  /** Appends base64 text, decoded, to the file. */
  append(base64: string): Promise<void>;
  /** Removes the file and its folder; does nothing once they are gone, and never throws. */
  remove(): void;
}

const root = () => new Directory(Paths.cache, 'downloads');

class CacheDownloadFile implements DownloadFile {
  constructor(
    private readonly folder: Directory,
    private file: File,
    public name: string,
  ) {}

  get uri(): string {
    return this.file.uri;
  }

  append(base64: string): Promise<void> {
    return this.file.write(base64, { encoding: 'base64', append: true });
  }

  remove(): void {
    try {
      if (this.folder.exists) this.folder.delete();
    } catch {
      // Gone already, or the cache was cleared: nothing is left either way.
    }
  }

  /** Gives the file another name in its folder (Android, for a name Downloads already has). */
  rename(name: string): void {
    if (name === this.name) return;
    this.file.rename(name);
    this.name = name;
  }

  /** Copies the file into `folder` under its name. */
  copyInto(folder: Directory): Promise<void> {
    return this.file.copy(folder);
  }
}

/**
 * Removes what earlier downloads left in the cache: a download the app was ended in the middle of,
 * or one handed to the share sheet. Called before a new one starts.
 */
export function removeLeftoverDownloads(): void {
  try {
    const folder = root();
    if (folder.exists) folder.delete();
  } catch {
    // A cache the system is clearing: the next download makes its folder anew.
  }
}

/** An empty file named `name` in a new folder for the transfer `id`. */
export function createDownloadFile(id: string, name: string): DownloadFile {
  const folder = new Directory(root(), id);
  folder.create({ intermediates: true, idempotent: true });
  const file = new File(folder, name);
  file.create({ overwrite: true });
  return new CacheDownloadFile(folder, file, name);
}

/**
 * Fetches `url` with the system's own HTTP stack into a new folder for the transfer `id`: for a
 * file of another origin that the page may not read. That stack has none of the web view's
 * cookies; such a file is one that needs none, as a signed address on a file server does. The
 * name the server gives (expo-file-system takes the response's suggested file name) is made safe
 * again here; the native side moves the file into place only once it is complete, on iOS, so a
 * failed or cancelled fetch leaves nothing (File.downloadFileAsync).
 */
export async function fetchToDownloadFile(
  id: string,
  url: string,
  onProgress: (received: number, total: number | null) => void,
  signal: AbortSignal,
): Promise<DownloadFile> {
  const folder = new Directory(root(), id);
  folder.create({ intermediates: true, idempotent: true });
  try {
    const file = await File.downloadFileAsync(url, folder, {
      onProgress: ({ bytesWritten, totalBytes }) =>
        onProgress(bytesWritten, totalBytes >= 0 ? totalBytes : null),
      signal,
    });
    const fetched = new CacheDownloadFile(folder, file, decodedName(file.name));
    fetched.rename(
      downloadFileName({ disposition: '', suggested: fetched.name, url, mimeType: file.type }),
    );
    return fetched;
  } catch (error) {
    try {
      if (folder.exists) folder.delete();
    } catch {
      // nothing to leave behind
    }
    throw error;
  }
}

function decodedName(encoded: string): string {
  try {
    return decodeURIComponent(encoded);
  } catch {
    return encoded;
  }
}

/**
 * The public Downloads folder of the user the app runs as. `/sdcard` is the platform's link to
 * that user's shared storage (`/storage/emulated/<user>`), so a work profile finds its own.
 */
export const publicDownloadsFolder = 'file:///sdcard/Download';

/** Downloads cannot take the file here; the caller offers it another way. */
export class DownloadsFolderUnavailable extends Error {
  constructor(cause: unknown) {
    super(`The Downloads folder cannot be written: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'DownloadsFolderUnavailable';
  }
}

// Far more names than a Downloads folder holds of one file.
const maxNumberedNames = 50;

/**
 * Copies the file into the public Downloads folder under its name, or with a number where that
 * name is taken, and answers the name it got. On Android 11 and later an app may create files
 * there by path without any permission, and the system's media store lists each one under
 * Downloads as the app's own; on Android 9 and earlier it needs WRITE_EXTERNAL_STORAGE, which the
 * caller asks for first. Android 10 lets no app without legacy storage write there by path, and
 * expo-file-system then refuses the copy for want of a write permission: DownloadsFolderUnavailable.
 * A copy that fails part way is removed.
 */
export async function copyToPublicDownloads(download: DownloadFile): Promise<string> {
  if (!(download instanceof CacheDownloadFile)) throw new Error('Not a file of this module');
  const folder = new Directory(publicDownloadsFolder);
  if (!folder.exists) throw new DownloadsFolderUnavailable(new Error('no Downloads folder'));
  const baseName = download.name;
  for (let number = 0; number < maxNumberedNames; number++) {
    const name = numberedName(baseName, number);
    const target = new File(folder, name);
    if (target.exists) continue;
    download.rename(name);
    try {
      await download.copyInto(folder);
      return name;
    } catch (error) {
      // expo-file-system's refusal ("Missing 'WRITE' permission"), or the file system's.
      if (/permission|EACCES|EPERM|EROFS/i.test(String(error))) throw new DownloadsFolderUnavailable(error);
      // Most often a file of another app under that name, which this one cannot see: the next.
      removeIfPresent(target);
    }
  }
  throw new DownloadsFolderUnavailable(new Error(`${maxNumberedNames} names of ${baseName} taken`));
}

function removeIfPresent(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // Not the app's to remove.
  }
}
