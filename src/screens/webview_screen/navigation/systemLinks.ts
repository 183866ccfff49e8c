import type { ParsedUrl } from './parsedUrl';

// Phone, text and map links. The policy allows them, as it allows every scheme it does not name,
// but neither engine can show them: Android's replaces the page with its "ERR_UNKNOWN_URL_SCHEME"
// error page (back then loads the page before it anew, and what the user typed there is gone), and
// WKWebView fails the load with its error 101 after the load start has gone out. So the web view
// carries such a link out by giving it to the system. Only these three: `market:`, `intent:` and
// other apps' schemes are what ads in frames navigate to by script, and Android's question cannot
// tell a frame from the page (docs/navigation.md#phone-text-and-map-links).
const systemLinkSchemes: ReadonlySet<string> = new Set(['tel', 'sms', 'geo']);

/** Whether the web view gives the link to the system rather than loading it. */
export const isSystemLink = (url: ParsedUrl | null): url is ParsedUrl =>
  url !== null && systemLinkSchemes.has(url.scheme);
