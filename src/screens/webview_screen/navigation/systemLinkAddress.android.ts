import type { ParsedUrl } from './parsedUrl';

/** Android's phone, messaging and maps apps take `tel:`, `sms:` and `geo:` links as they are. */
export const systemLinkAddress = (url: ParsedUrl): string => url.text;
