// The only user of expo-sharing: a finished download handed to the system's share sheet.
import { shareAsync } from 'expo-sharing';

/**
 * Opens the share sheet for the file at `uri` and resolves once the user has closed it, whatever
 * they chose (iOS: UIActivityViewController's completion handler, for every way it closes; Android:
 * the chooser's result). iOS offers Save to Files, AirDrop and the apps that take the file's type,
 * which it reads from the name's extension; no type is passed, since expo-sharing would add its
 * preferred extension to a name that already has another (".jpg" shared as ".jpg.jpeg",
 * SharingModule.swift, prepareShareUrl). Android's sheet needs the type.
 */
export function openShareSheet(uri: string, options: { mimeType?: string; title: string }): Promise<void> {
  return shareAsync(uri, { dialogTitle: options.title, ...(options.mimeType ? { mimeType: options.mimeType } : {}) });
}
