// The platform's reader of react-native-webview's events. Metro and each Jest preset resolve this
// module to webViewEventReader.android.ts or webViewEventReader.ios.ts by the platform they build
// for; the type checker, which knows no platforms, reads these declarations, and each platform's
// file declares its exports with the same types.
import type { WebViewEventReaderFactory } from './webViewEvents';
import type { WebViewPlatform } from './webViewSettings';

export declare const webViewPlatform: WebViewPlatform;
export declare const loadStartsPrecedeReports: boolean;
export declare const createWebViewEventReader: WebViewEventReaderFactory;
