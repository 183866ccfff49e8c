// The address the system gets for a phone, text or map link on this platform. Metro and each Jest
// preset resolve this module to systemLinkAddress.android.ts or systemLinkAddress.ios.ts; the type
// checker, which knows no platforms, reads this declaration.
import type { ParsedUrl } from './parsedUrl';

export declare function systemLinkAddress(url: ParsedUrl): string;
