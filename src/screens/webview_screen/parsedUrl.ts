/**
 * A URL as the navigation policy sees it: scheme and host folded to lower case, and the text form
 * written back with them folded. Text that is not an absolute URL keeps empty parts and its raw text.
 */
export interface ParsedUrl {
  readonly scheme: string;
  readonly host: string;
  readonly text: string;
}

// One pass over the scheme and the authority (RFC 3986 §3.1, §3.2) and nothing after them: the
// policy needs no more, so a 64 KiB query string costs no more than a short one. The global `URL`
// is not used: on the phone it is a JavaScript polyfill far slower than this pass, and it keeps the
// host's case for schemes it does not know, such as `whatsapp:`.

const COLON = 0x3a;
const SLASH = 0x2f;
const QUESTION = 0x3f;
const HASH = 0x23;
const AT = 0x40;
const PERCENT = 0x25;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

const isAlpha = (c: number) => (c >= 0x61 && c <= 0x7a) || (c >= 0x41 && c <= 0x5a);
const isDigit = (c: number) => c >= 0x30 && c <= 0x39;
const isHex = (c: number) => isDigit(c) || (c >= 0x61 && c <= 0x66) || (c >= 0x41 && c <= 0x46);
const isSchemeChar = (c: number) =>
  isAlpha(c) || isDigit(c) || c === 0x2b || c === 0x2d || c === 0x2e;

// ASCII characters that may appear in an authority: unreserved, sub-delims, ":", "@", "[", "]"
// and "%" (checked for its two hex digits). Non-ASCII is let through, as in an IRI.
const AUTHORITY_ASCII = new Uint8Array(128);
for (const ch of "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-._~!$&'()*+,;=:@[]%") {
  AUTHORITY_ASCII[ch.charCodeAt(0)] = 1;
}

const UPPER_ASCII = /[A-Z]/;
const UPPER_ASCII_RUNS = /[A-Z]+/g;
const lowerRun = (run: string) => run.toLowerCase();

// Only ASCII letters are folded, as RFC 3986 normalisation does, so no other letter (the Kelvin
// sign, dotted capital I) can fold into a host the policy compares against.
function foldAscii(part: string): string {
  return UPPER_ASCII.test(part) ? part.replace(UPPER_ASCII_RUNS, lowerRun) : part;
}

function unparsed(text: string): ParsedUrl {
  return { scheme: '', host: '', text };
}

export function parseUrl(text: string): ParsedUrl {
  const length = text.length;

  // The web view reports absolute URLs only, so text without a scheme is left as it came.
  if (length === 0 || !isAlpha(text.charCodeAt(0))) return unparsed(text);
  let schemeEnd = 1;
  while (schemeEnd < length && isSchemeChar(text.charCodeAt(schemeEnd))) schemeEnd++;
  if (schemeEnd === length || text.charCodeAt(schemeEnd) !== COLON) return unparsed(text);

  const rawScheme = text.slice(0, schemeEnd);
  const scheme = foldAscii(rawScheme);
  const authorityStart = schemeEnd + 3;
  const hasAuthority =
    text.charCodeAt(schemeEnd + 1) === SLASH && text.charCodeAt(schemeEnd + 2) === SLASH;
  if (!hasAuthority) {
    return { scheme, host: '', text: scheme === rawScheme ? text : scheme + text.slice(schemeEnd) };
  }

  // Authority: [userinfo "@"] host [":" port], ended by the path, the query or the fragment.
  let authorityEnd = authorityStart;
  let lastAt = -1;
  for (; authorityEnd < length; authorityEnd++) {
    const c = text.charCodeAt(authorityEnd);
    if (c === SLASH || c === QUESTION || c === HASH) break;
    if (c < 0x80 && AUTHORITY_ASCII[c] === 0) return unparsed(text);
    if (c === AT) lastAt = authorityEnd;
    else if (c === PERCENT) {
      if (!isHex(text.charCodeAt(authorityEnd + 1)) || !isHex(text.charCodeAt(authorityEnd + 2))) {
        return unparsed(text);
      }
    }
  }

  const hostStart = lastAt < 0 ? authorityStart : lastAt + 1;
  for (let i = authorityStart; i < hostStart; i++) {
    const c = text.charCodeAt(i);
    if (c === OPEN_BRACKET || c === CLOSE_BRACKET) return unparsed(text);
  }

  let hostEnd = hostStart;
  if (text.charCodeAt(hostStart) === OPEN_BRACKET) {
    // IP literal: everything up to the closing bracket, which no other bracket may precede.
    hostEnd = hostStart + 1;
    while (hostEnd < authorityEnd && text.charCodeAt(hostEnd) !== CLOSE_BRACKET) {
      if (text.charCodeAt(hostEnd) === OPEN_BRACKET) return unparsed(text);
      hostEnd++;
    }
    if (hostEnd === authorityEnd) return unparsed(text);
    hostEnd++;
  } else {
    while (hostEnd < authorityEnd) {
      const c = text.charCodeAt(hostEnd);
      if (c === COLON) break;
      if (c === OPEN_BRACKET || c === CLOSE_BRACKET) return unparsed(text);
      hostEnd++;
    }
  }

  if (hostEnd < authorityEnd) {
    if (text.charCodeAt(hostEnd) !== COLON) return unparsed(text);
    for (let i = hostEnd + 1; i < authorityEnd; i++) {
      if (!isDigit(text.charCodeAt(i))) return unparsed(text);
    }
  }

  const rawHost = text.slice(hostStart, hostEnd);
  const host = foldAscii(rawHost);
  if (scheme === rawScheme && host === rawHost) return { scheme, host, text };
  return {
    scheme,
    host,
    text: scheme + text.slice(schemeEnd, hostStart) + host + text.slice(hostEnd),
  };
}
