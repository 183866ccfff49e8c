import { siteHost } from '../../../constants';
import type { ParsedUrl } from './parsedUrl';

// Links over plain http (docs/navigation.md#plain-http-links). A release build loads none:
// Android's main manifest permits no cleartext traffic (the engine shows
// net::ERR_CLEARTEXT_NOT_PERMITTED in place of the page, and what was typed on it is gone), and
// iOS's App Transport Security applies to WKWebView, which then loads nothing at all.

/** Where a top-document link over http goes instead. */
export type CleartextLink =
  /** The site's own page, over https, in the web view. */
  | { readonly kind: 'site'; readonly url: string }
  /** Another host's page, in the in-app browser tab (the system's browser, not this web view). */
  | { readonly kind: 'browser'; readonly url: string };

/**
 * What becomes of a link, or null for one that is not over http. The site's address is built anew
 * from `siteHost` and what follows the link's authority: user information and port are dropped,
 * as a port meant for http is none for https.
 */
export function cleartextLink(url: ParsedUrl | null): CleartextLink | null {
  if (url === null || url.scheme !== 'http' || url.host === '') return null;
  if (url.host !== siteHost) return { kind: 'browser', url: url.text };
  const authority = 'http://'.length;
  const rest = url.text.slice(authority).search(/[/?#]/);
  const tail = rest < 0 ? '/' : url.text.slice(authority + rest);
  return { kind: 'site', url: `https://${siteHost}${tail}` };
}
