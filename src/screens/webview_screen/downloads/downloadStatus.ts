// What the download banner shows: one state at a time, and its words.
import { maxDownloadBytes } from './pageDownloads';

/** Why a download ended without the file. */
export type DownloadFailure =
  /** The request failed, or the page's did. */
  | 'network'
  /** The server answered with an error status. */
  | 'httpStatus'
  /** The page could not read the file it offered. */
  | 'unreadable'
  /** The page stopped sending: it was left, reloaded or re-created. */
  | 'interrupted'
  /** What came was not the file the page began: out of order, the wrong size, the wrong total. */
  | 'damaged'
  /** The file could not be written on the device. */
  | 'storage'
  /** The share sheet did not open. */
  | 'share';

export type DownloadStatus =
  | { kind: 'idle' }
  | { kind: 'downloading'; name: string; received: number; total: number | null }
  /** The share sheet is open; `instead`: on Android, because Downloads could not take the file. */
  | { kind: 'offering'; name: string; instead: boolean }
  /** In the public Downloads folder (Android), under `name`. */
  | { kind: 'saved'; name: string }
  | { kind: 'failed'; name: string; reason: DownloadFailure; status?: number }
  | { kind: 'tooLarge'; name: string }
  | { kind: 'cancelled'; name: string };

export const idle: DownloadStatus = { kind: 'idle' };

/** A size as people read it: bytes up to a kilobyte, then KB and MB, one decimal below ten. */
export function formatSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  const [value, unit] = bytes < 1024 * 1024 ? [bytes / 1024, 'KB'] : [bytes / (1024 * 1024), 'MB'];
  return `${value < 10 ? Math.floor(value * 10) / 10 : Math.floor(value)} ${unit}`;
}

/** What the banner calls a download that failed before the page could say what it was. */
export const unnamedFile = 'The file';

const reasons: Record<DownloadFailure, (status?: number) => string> = {
  network: () => 'The connection failed.',
  httpStatus: (status) => `The server answered ${status ?? 'with an error'}.`,
  unreadable: () => 'The page could not read the file.',
  interrupted: () => 'The page stopped sending it.',
  damaged: () => 'It arrived incomplete.',
  storage: () => 'It could not be saved on this device.',
  share: () => 'The share sheet did not open.',
};

/** The banner's text for a state; "" for none. */
export function statusText(status: DownloadStatus): string {
  switch (status.kind) {
    case 'idle':
      return '';
    case 'downloading':
      return `Downloading ${status.name}`;
    case 'offering':
      return status.instead
        ? `${status.name} could not be saved to Downloads. Choose where to keep it.`
        : `Choose where to keep ${status.name}.`;
    case 'saved':
      return `${status.name} saved to Downloads.`;
    case 'failed':
      return `${status.name} could not be downloaded. ${reasons[status.reason](status.status)}`;
    case 'tooLarge':
      return `${status.name} is too large to download in the app (over ${formatSize(maxDownloadBytes)}).`;
    case 'cancelled':
      return `Download of ${status.name} cancelled.`;
  }
}

/** The progress line under a download's name: how much has come, and of how much. */
export function progressText(received: number, total: number | null): string {
  return total === null ? formatSize(received) : `${formatSize(received)} of ${formatSize(total)}`;
}
