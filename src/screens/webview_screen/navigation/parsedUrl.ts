/**
 * A URL as the navigation policy sees it: scheme and host folded to lower case, and the text form
 * written back with them folded. Text that is not an absolute URL keeps empty parts and its raw text.
 */
export interface ParsedUrl {
  readonly scheme: string;
  readonly host: string;
  readonly text: string;
}

// Reads the scheme and the authority (RFC 3986 §3.1, §3.2) only; the policy needs no more. Beyond
// the authority nothing is looked at but the searches for its end, so a 64 KiB query costs a few
// microseconds. Characters are walked by string searches and regular expressions, which run in the
// engine's native code, never by a loop in JavaScript. The global `URL` is not used: on the phone it
// is a JavaScript polyfill dozens of times slower, and it keeps the host's case for schemes it does
// not know, such as `whatsapp:`.

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
// A character no authority may hold. Non-ASCII is let through, as in an IRI.
const NOT_AUTHORITY = /[^A-Za-z0-9\-._~!$&'()*+,;=:@[\]%\u0080-\uffff]/;
const BAD_PERCENT = /%(?![0-9A-Fa-f]{2})/;
const PORT = /^[0-9]*$/;
const NON_ASCII = /[^\u0000-\u007f]/;
const UPPER_ASCII_RUNS = /[A-Z]+/g;
const lowerRun = (run: string) => run.toLowerCase();

// Only ASCII letters are folded, as RFC 3986 normalisation does, so no other letter (the Kelvin
// sign, dotted capital I) can fold into a host the policy compares against.
function foldAscii(part: string): string {
  const lowered = part.toLowerCase();
  if (lowered === part || !NON_ASCII.test(part)) return lowered;
  return part.replace(UPPER_ASCII_RUNS, lowerRun);
}

function endOfAuthority(text: string, from: number): number {
  let end = text.length;
  const slash = text.indexOf('/', from);
  if (slash >= 0) end = slash;
  const query = text.indexOf('?', from);
  if (query >= 0 && query < end) end = query;
  const fragment = text.indexOf('#', from);
  if (fragment >= 0 && fragment < end) end = fragment;
  return end;
}

function unparsed(text: string): ParsedUrl {
  return { scheme: '', host: '', text };
}

export function parseUrl(text: string): ParsedUrl {
  // The web view reports absolute URLs only, so text without a scheme is left as it came.
  const schemeEnd = text.indexOf(':');
  if (schemeEnd < 1) return unparsed(text);
  const rawScheme = text.slice(0, schemeEnd);
  if (!SCHEME.test(rawScheme)) return unparsed(text);
  const scheme = rawScheme.toLowerCase();

  if (!text.startsWith('//', schemeEnd + 1)) {
    return { scheme, host: '', text: scheme === rawScheme ? text : scheme + text.slice(schemeEnd) };
  }

  // Authority: [userinfo "@"] host [":" port]. Brackets belong to an IP literal host only.
  const authorityStart = schemeEnd + 3;
  const authority = text.slice(authorityStart, endOfAuthority(text, authorityStart));
  if (NOT_AUTHORITY.test(authority)) return unparsed(text);
  const hostStart = authority.lastIndexOf('@') + 1;
  const firstOpen = authority.indexOf('[');
  const firstClose = authority.indexOf(']');
  let hostEnd: number;
  if (firstOpen === hostStart) {
    hostEnd = firstClose + 1;
    if (hostEnd <= hostStart || authority.indexOf('[', hostStart + 1) >= 0) return unparsed(text);
    if (authority.indexOf(']', hostEnd) >= 0) return unparsed(text);
    if (hostEnd < authority.length && authority.charCodeAt(hostEnd) !== 0x3a /* : */) {
      return unparsed(text);
    }
  } else {
    if (firstOpen >= 0 || firstClose >= 0) return unparsed(text);
    const colon = authority.indexOf(':', hostStart);
    hostEnd = colon < 0 ? authority.length : colon;
  }
  if (hostEnd < authority.length && !PORT.test(authority.slice(hostEnd + 1))) return unparsed(text);

  const rawHost = authority.slice(hostStart, hostEnd);
  // Percent-encoding is checked in the host alone. Chromium keeps a `%` that no two hex digits
  // follow in the user information as it was typed (the URL Standard's userinfo encode set
  // leaves `%` be), and reports the URL so: `https://u%@t.me/x` is the messenger's host all the
  // same. The port takes digits only.
  if (rawHost.includes('%') && BAD_PERCENT.test(rawHost)) return unparsed(text);
  const host = foldAscii(rawHost);
  if (scheme === rawScheme && host === rawHost) return { scheme, host, text };
  return {
    scheme,
    host,
    text:
      scheme +
      text.slice(schemeEnd, authorityStart + hostStart) +
      host +
      text.slice(authorityStart + hostEnd),
  };
}
