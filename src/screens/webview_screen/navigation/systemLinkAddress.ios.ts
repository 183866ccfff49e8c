import { appleMapsLink } from './appleMapsLink';
import type { ParsedUrl } from './parsedUrl';

/**
 * iOS takes `tel:` and `sms:` as they are, but has no handler for `geo:`: such a link goes to
 * Apple Maps as the same place on maps.apple.com, an address iOS gives the Maps app (or the maps
 * app the user chose). A `geo:` link that names no place is left as it is, and fails as before.
 */
export const systemLinkAddress = (url: ParsedUrl): string =>
  (url.scheme === 'geo' ? appleMapsLink(url.text) : null) ?? url.text;
