// The name a downloaded file is kept under. Every part of it comes from the page or the server, so
// it is made safe here before it reaches a file system: one name within one folder of the app's
// own, never a path. Why: docs/downloads.md#file-names.

/** What the name may come from, strongest first. */
export interface NameSources {
  /** The response's Content-Disposition header, "" for none. */
  disposition: string;
  /** The link's `download` attribute, or the name the network layer chose; "" for none. */
  suggested: string;
  /** The file's address; its last path segment is the last resort. "" for none. */
  url: string;
  /** The file's type, for an extension where the name has none. */
  mimeType: string;
}

/** The name of a file that has nothing better. */
export const fallbackName = 'download';

/**
 * The longest name kept, in UTF-8 bytes: file systems on both platforms take 255, and the rest
 * leaves room for Android's " (12)" when Downloads already has the name.
 */
export const maxNameBytes = 200;

// Extensions for the types a site offers most, where the name came without one. The system finds
// the app to open a file by its extension (iOS's share sheet, Android's Files), not by the type
// it was served with.
const extensions: Record<string, string> = {
  'application/pdf': 'pdf',
  'application/zip': 'zip',
  'application/json': 'json',
  'application/xml': 'xml',
  'application/vnd.ms-excel': 'xls',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': 'xlsx',
  'application/msword': 'doc',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': 'docx',
  'application/vnd.ms-powerpoint': 'ppt',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation': 'pptx',
  'text/csv': 'csv',
  'text/plain': 'txt',
  'text/calendar': 'ics',
  'text/xml': 'xml',
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/svg+xml': 'svg',
  'audio/mpeg': 'mp3',
  'video/mp4': 'mp4',
};

/** The file's name: from the strongest source that gives one, made safe. */
export function downloadFileName({ disposition, suggested, url, mimeType }: NameSources): string {
  const candidates = [dispositionName(disposition), suggested, lastSegment(url)];
  for (const candidate of candidates) {
    const name = candidate === null ? '' : safeName(candidate);
    if (name !== '') return withExtension(name, mimeType);
  }
  return withExtension(fallbackName, mimeType);
}

/**
 * The file name a Content-Disposition header gives, or null: `filename*` (RFC 5987, UTF-8 or
 * ISO-8859-1, percent-encoded) before `filename` (a token or a quoted string), as browsers read
 * them. Only the parameters count; the disposition type itself (attachment, inline) does not.
 */
export function dispositionName(header: string): string | null {
  const parameters = dispositionParameters(header);
  const extended = parameters.get('filename*');
  if (extended !== undefined) {
    const decoded = decodeExtendedValue(extended);
    if (decoded !== null) return decoded;
  }
  return parameters.get('filename') ?? null;
}

function dispositionParameters(header: string): Map<string, string> {
  const parameters = new Map<string, string>();
  // name=value pairs after the first semicolon; a value is a quoted string with \-escapes or a
  // run up to the next semicolon.
  const parameter = /;\s*([^\s=;]+)\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;]*))/g;
  for (const match of header.matchAll(parameter)) {
    const name = match[1]!.toLowerCase();
    if (parameters.has(name)) continue;
    const value = match[2] !== undefined ? match[2].replace(/\\(.)/g, '$1') : match[3]!.trim();
    parameters.set(name, value);
  }
  return parameters;
}

function decodeExtendedValue(value: string): string | null {
  const match = /^([^']*)'[^']*'(.*)$/.exec(value);
  if (match === null) return null;
  const charset = match[1]!.toLowerCase();
  const encoded = match[2]!;
  try {
    if (charset === 'utf-8') return decodeURIComponent(encoded);
    if (charset === 'iso-8859-1') {
      return encoded.replace(/%([0-9a-fA-F]{2})/g, (_all, hex: string) =>
        String.fromCharCode(parseInt(hex, 16)),
      );
    }
  } catch {
    // Malformed percent-encoding: not a name.
  }
  return null;
}

/** The address's last path segment, percent-decoded where that decodes; null for none. */
export function lastSegment(url: string): string | null {
  const path = url.replace(/[?#][\s\S]*$/, '').replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '');
  const segment = path.slice(path.lastIndexOf('/') + 1);
  if (segment === '') return null;
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

// Characters no name keeps: C0 and C1 controls and DEL; the marks that reorder or hide text (an
// override can make "invoice\u202Efdp.exe" read as "invoiceexe.pdf"); and a byte-order mark.
const invisible = /[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u202a-\u202e\u2060-\u2069\ufeff]/g;
// Line breaks and tabs, which read as spaces.
const breaks = /[\t\n\v\f\r\u0085\u2028\u2029]+/g;
// The characters that some file system or share target refuses.
const reserved = /[:*?"<>|]/g;

/**
 * A name that is one file name and nothing else: its path separators' segments joined with "_",
 * without the empty, "." and ".." ones; no control or direction mark; no run of dots, no leading
 * dot (so neither "." nor ".." nor a hidden file), no trailing dot or space; runs of white space as
 * one space; and at most maxNameBytes of UTF-8, its extension kept. "" when nothing is left.
 */
export function safeName(raw: string): string {
  const name = composed(raw)
    .replace(breaks, ' ')
    .replace(invisible, '')
    .split(/[/\\]/)
    .map((segment) => segment.trim())
    .filter((segment) => segment !== '' && !/^\.+$/.test(segment))
    .join('_')
    .replace(reserved, '_')
    .replace(/\.{2,}/g, '.')
    .replace(/\s+/g, ' ')
    .replace(/^[\s.]+/, '')
    .replace(/[\s.]+$/, '');
  return /^[_\s]*$/.test(name) ? '' : capped(name);
}

// Composed, so that "é" written as e and an accent counts and reads as one character.
function composed(text: string): string {
  try {
    return text.normalize('NFC');
  } catch {
    return text;
  }
}

function utf8Length(text: string): number {
  let length = 0;
  for (const character of text) {
    const code = character.codePointAt(0)!;
    length += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return length;
}

function capped(name: string): string {
  if (utf8Length(name) <= maxNameBytes) return name;
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 && name.length - dot <= 17 ? name.slice(dot) : '';
  const stem = [...name.slice(0, name.length - extension.length)];
  const room = maxNameBytes - utf8Length(extension);
  while (stem.length > 0 && utf8Length(stem.join('')) > room) stem.pop();
  return stem.join('').replace(/[\s.]+$/, '') + extension;
}

/** The name with the type's extension added where it has none that the type's table knows. */
function withExtension(name: string, mimeType: string): string {
  const type = mimeType.split(';')[0]!.trim().toLowerCase();
  const extension = extensions[type];
  if (extension === undefined || /\.[A-Za-z0-9]{1,16}$/.test(name)) return name;
  return capped(`${name}.${extension}`);
}

/**
 * The name with a number, for a folder that already has it: "report.pdf", "report (1).pdf", …,
 * as Android's download manager numbers them.
 */
export function numberedName(name: string, number: number): string {
  if (number === 0) return name;
  const dot = name.lastIndexOf('.');
  const [stem, extension] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
  return `${stem} (${number})${extension}`;
}
