import { parseUrl } from '../navigation/parsedUrl';

/** Far longer than any link a site sends out; a longer text is no link of the site's. */
export const maxLinkLength = 65_536;

// Characters the engine's URL parser reads otherwise than parseUrl does, anywhere in the text:
// it drops tabs and line breaks wherever they are and trims spaces and controls at both ends
// (`https://corvane.app\n.evil.example/` is then another host), and in an https URL it takes a
// backslash for a slash (`https://evil.example\@corvane.app/` is evil.example's). A site's own
// link has none of them.
const READ_OTHERWISE = /[\u0000-\u0020\u007f\\]/;

/**
 * The address to load for a link the system handed the app, or null for one the app does not
 * take. Only an `https` address of exactly `host` (already lower case, as app.identity.js holds
 * it) is taken, written as the engine writes it: scheme and host in lower case, no user
 * information, no port (not even an empty one or 443), and a path that starts with "/". The rest
 * of the text is kept as it came. Anything parseUrl reads as another host, or cannot read, is
 * no link of the site's: a percent-encoded or non-ASCII host never equals the site's host, a
 * subdomain or a trailing dot neither.
 */
export function siteLinkAddress(text: string, host: string): string | null {
  if (text.length > maxLinkLength || READ_OTHERWISE.test(text)) return null;
  const url = parseUrl(text);
  if (url.scheme !== 'https' || url.host !== host) return null;
  // The authority is the host alone: anything between `https://` and the host is user
  // information, and anything after it but a path, query or fragment is a port.
  const origin = `https://${host}`;
  if (!url.text.startsWith(origin)) return null;
  const rest = url.text.slice(origin.length);
  if (rest === '') return `${origin}/`;
  if (rest.startsWith('/')) return url.text;
  if (rest.startsWith('?') || rest.startsWith('#')) return `${origin}/${rest}`;
  return null;
}
