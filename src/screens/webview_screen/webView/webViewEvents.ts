// What react-native-webview's events carry, and what the screen hears of them. The two platforms
// mean different things by the same event; each one's reader (webViewEventReader.android.ts,
// webViewEventReader.ios.ts) turns its own events into the screen's, and SiteWebView.tsx wires the
// library's props to the reader of the platform it runs on
// (docs/web-view.md#one-reader-of-the-events-per-platform).
import type { FailureReason, Retry, RetryTrigger } from '../errorScreen/loadFailure';
import type { NavigationDecision } from '../navigation/navigationPolicy';
import type {
  NavigationQuestion,
  NavigationRequestEvent,
  NavigationType,
} from '../navigation/navigationQuestion';
import { parseUrl, type ParsedUrl } from '../navigation/parsedUrl';
import type { WebViewController } from './webViewController';

/**
 * The native side reports load progress as a float fraction (Android divides the integer
 * percent by 100 in single precision), so 80 % arrives as 0.800000011920929 and times 100 is not
 * 80. Rounding gives back the integer percent the engine had.
 */
export function progressPercent(fraction: number): number {
  return Math.round(fraction * 100);
}

/** An event's address, parsed; null when it carries none (Android's null, iOS's ""). */
export const urlOf = (text: string | null | undefined): ParsedUrl | null =>
  text ? parseUrl(text) : null;

/** What the screen hears of its page loads, whichever platform's events they came from. */
export interface PageLoadEvents {
  /** A history update of the main frame; `engineLoading` is whether it may begin a page load. */
  onLoadStart(url: ParsedUrl | null, engineLoading: boolean): void;
  /** The engine reported a same-document navigation, done, with no load start before it. */
  onSameDocumentNavigationFinished(): Promise<void>;
  onProgressChanged(progress: number): void;
  /** A page finished; for a failed load, before `onReceivedError`. */
  onLoadStop(url: ParsedUrl | null): Promise<void>;
  onReceivedError(): void;
  /** The engine will report nothing more of the page load under way, neither finish nor error. */
  onLoadEnded(): void;
  decideNavigation(question: NavigationQuestion): NavigationDecision;
  /** The page's renderer died with the view: only a new web view shows the site again. */
  onRenderProcessGone(): void;
  /**
   * The page's content process was ended, and the view survived it with its history: loading the
   * page on screen again brings it back.
   */
  onContentProcessTerminated(): void;
  /**
   * The reload that would bring a terminated page back would send a form again, and was refused:
   * only a new web view on the start page shows the site. Part of that termination's recovery.
   */
  onTerminatedPageNotReloaded(): void;
  /**
   * A load failed and left no page of the site on screen (a first page, a blank view, a server's
   * error answer): the app's error screen says why. Comes again with a new reason when a retry
   * fails too.
   */
  onLoadFailed(reason: FailureReason): void;
  /**
   * Nothing of a failed load covers the site any more: a page of the site shows, or the engine's
   * own page replaced a load the app may not repeat.
   */
  onLoadFailureCleared(): void;
  /** The engine's error page for a failed link committed: the history has an entry more. */
  onErrorPageShown(): void;
}

/** The web view's events, as the screen handles them. */
export interface SiteWebViewEvents extends PageLoadEvents {
  onCreated(controller: WebViewController): void;
  /** The page reported a same-document navigation to `url`. */
  onSameDocumentNavigation(url: ParsedUrl): void;
  onEnterFullscreen(): Promise<void>;
  onExitFullscreen(): Promise<void>;
  /** A failed load is being made again, in the way given (docs/web-view.md#when-a-load-fails). */
  onRetry(retry: Retry): void;
}

/**
 * A load start, finish or error as the library hands it on: the fields the readers take. Android's
 * come from RNCWebViewClient.createWebViewEvent, without `navigationType`; iOS's are the codegen
 * struct, with every field (src/testing/nativeEvents.ts builds both for the tests).
 */
export interface LoadEvent {
  /** Android: null where the engine had no address; iOS: "" where the dictionary had none. */
  readonly url: string | null;
  readonly loading?: boolean;
  /** iOS only. */
  readonly navigationType?: NavigationType;
}

/**
 * A failed load, as the library hands it on. Android's comes from RNCWebViewClient.onReceivedError
 * (a WebViewClient ERROR_* code, or an SslError code, and the engine's description); iOS's is the
 * codegen struct that didFailProvisionalNavigation fills (RNCWebViewImpl.m), with the NSError's
 * domain and code.
 */
export interface ErrorEvent extends LoadEvent {
  readonly code: number;
  readonly description: string | null;
  /** iOS only. */
  readonly domain?: string;
}

/**
 * An HTTP error status for the top document: Android's RNCWebViewClient.onReceivedHttpError for a
 * main-frame request, iOS's decidePolicyForNavigationResponse for a main-frame response of 400 or
 * more (RNCWebViewImpl.m). Both carry the response's address and come before the answer's page
 * commits.
 */
export interface HttpErrorEvent {
  readonly url: string | null;
  readonly statusCode: number;
}

/** A progress report: a fraction; on iOS with WKWebView's isLoading as it stands. */
export interface ProgressEvent {
  readonly progress: number;
  /** iOS only. */
  readonly loading?: boolean;
}

/**
 * One platform's reading of the library's events: it hears the web view's events and the app's
 * comings and goings, and tells the screen what they mean (`PageLoadEvents`). What both platforms
 * share stays in SiteWebView.tsx: the history for the controller, the page script's messages, and
 * the guard that keeps a handler from throwing into React Native.
 */
export interface WebViewEventReader {
  /** The navigation question; answers whether the web view may load it. */
  onShouldStartLoadWithRequest(request: NavigationRequestEvent): boolean;
  onLoadStart(event: LoadEvent): void;
  onLoadProgress(event: ProgressEvent): void;
  /** A finish event (the library's `onLoad`). */
  onLoad(event: LoadEvent): Promise<void> | void;
  /** A failed load of the top document. */
  onError(event: ErrorEvent): Promise<void> | void;
  /** An HTTP error status answered the top document's request. */
  onHttpError(event: HttpErrorEvent): void;
  /**
   * The engine's process for the page is gone: Android's onRenderProcessGone, iOS's
   * onContentProcessDidTerminate (each platform sends only its own).
   */
  onContentGone(): void;
  /** The app went to the background, or became inactive (iOS). */
  onAppLeftForeground(): void;
  /**
   * Whether and how to load the failed page on screen again, which then counts as begun. Only
   * when a failed load is on screen and safe to repeat: the start request, or a navigation the app
   * let through that sends no form. A failed POST is never sent again
   * (docs/web-view.md#when-a-load-fails). The app asks once per failure; the user as often as
   * they like.
   */
  retry(trigger: RetryTrigger): Retry | null;
}

/**
 * Makes a platform's reader for one web view, whose first request is `startUrl`; `covered` when it
 * starts under the error screen, as the new web view of a retry or of a dead renderer may.
 */
export type WebViewEventReaderFactory = (
  events: PageLoadEvents,
  startUrl: string,
  covered: boolean,
) => WebViewEventReader;
