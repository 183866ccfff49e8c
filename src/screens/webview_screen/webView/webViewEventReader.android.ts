// Android's reading of react-native-webview's events. They are built by the library's Java under
// node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/:
// load starts, finishes and errors by RNCWebViewClient, progress by RNCWebChromeClient, and the
// navigation question by RNCWebViewClient.shouldOverrideUrlLoading, through the library's
// messaging module.
import type {
  NavigationQuestion,
  NavigationRequestEvent,
} from '../navigation/navigationQuestion';
import { keepAtMost } from './pageLoads';
import {
  progressPercent,
  urlOf,
  type LoadEvent,
  type PageLoadEvents,
  type ProgressEvent,
  type WebViewEventReader,
  type WebViewEventReaderFactory,
} from './webViewEvents';
import type { WebViewPlatform } from './webViewSettings';

/** The platform whose props the settings mapping gives the web view. */
export const webViewPlatform: WebViewPlatform = 'android';

/**
 * Whether the engine's load start for a navigation always comes before the page script's report
 * of it: not on Android, whose load starts come from a channel with no order against the message
 * bridge.
 */
export const loadStartsPrecedeReports: boolean = false;

export const createWebViewEventReader: WebViewEventReaderFactory = (events, startUrl) =>
  new AndroidEventReader(events, startUrl);

/**
 * Android's question carries neither the frame nor the kind of navigation:
 * RNCWebViewClient.shouldOverrideUrlLoading drops the request's isForMainFrame and hasGesture.
 */
export const androidQuestion = (request: NavigationRequestEvent): NavigationQuestion => ({
  url: urlOf(request.url),
  isTopFrame: undefined,
  navigationType: undefined,
  nativeEvent: request,
});

class AndroidEventReader implements WebViewEventReader {
  private readonly failedLoads: AndroidFailedLoads;
  /**
   * The address of the last navigation the app refused. Android then reports a finish for it,
   * though no page loaded: the engine ends the cancelled navigation with ERR_ABORTED and runs
   * onPageFinished for its address, which RNCWebViewClient.onPageFinished sends as a finish. A
   * load start for the address means it loaded after all (an answer later than the native side's
   * 250 ms wait), and its finish is a page's again.
   */
  private refusedUrl: string | null = null;

  constructor(
    private readonly events: PageLoadEvents,
    startUrl: string,
  ) {
    this.failedLoads = new AndroidFailedLoads(startUrl);
  }

  onShouldStartLoadWithRequest(request: NavigationRequestEvent): boolean {
    const question = androidQuestion(request);
    const decision = this.events.decideNavigation(question);
    if (decision === 'allow') this.failedLoads.allowed(question);
    if (decision === 'cancel') this.refusedUrl = request.url;
    return decision === 'allow';
  }

  /**
   * Android sends load starts from doUpdateVisitedHistory only, for page loads and same-document
   * navigations alike, with `loading` = getProgress() != 100 (RNCWebViewClient.createWebViewEvent):
   * a load start on an idle page begins no load.
   */
  onLoadStart(event: LoadEvent): void {
    if (this.isRefused(event.url)) this.refusedUrl = null;
    const url = urlOf(event.url);
    this.failedLoads.loadStarted(url === null ? null : url.text);
    this.events.onLoadStart(url, event.loading !== false);
  }

  onLoadProgress(event: ProgressEvent): void {
    this.events.onProgressChanged(progressPercent(event.progress));
  }

  /**
   * Android ends a failed load with this finish event first, then the error event, both with
   * loading false and the failing address (RNCWebViewClient.onReceivedError emits the finish
   * itself; onPageFinished then emits nothing for the error page). So this also runs for a failed
   * load, before onError. A finish with `loading: true` (a frame still loading) is the page's all
   * the same: Android has no history shim reporting through it.
   */
  onLoad(event: LoadEvent): Promise<void> | void {
    // No page finished: the app refused that navigation.
    if (this.isRefused(event.url)) return;
    this.failedLoads.finished();
    return this.events.onLoadStop(urlOf(event.url));
  }

  /** Comes after the failed load's finish. */
  onError(event: LoadEvent): void {
    if (this.isRefused(event.url)) return;
    this.failedLoads.failed(urlOf(event.url)?.text ?? null);
    this.events.onReceivedError();
  }

  /**
   * The renderer died (RNCWebViewClient.onRenderProcessGone, which answers true so the app lives
   * on): the WebView it drew for cannot be used again, and only a new one shows the site.
   */
  onContentGone(): void {
    this.events.onRenderProcessGone();
  }

  /** Android reports every outcome of a load: leaving the app ends none. */
  onAppLeftForeground(): void {}

  onAppReturned(): boolean {
    return this.failedLoads.reloadOnReturn();
  }

  private isRefused(url: string | null): boolean {
    return !!url && url === this.refusedUrl;
  }
}

/**
 * Whether the web view shows no page of the site because a load failed that may be sent again
 * (docs/web-view.md#a-failed-first-page).
 *
 * Android replaces the page with its error page, which carries the failing address, so `reload`
 * repeats the load that failed (RNCWebViewManagerImpl: "reload" is WebView.reload). It must never
 * repeat a POST, and Android never asks about one: shouldOverrideUrlLoading is called for neither
 * POST requests nor the app's own start request. So the loads it may repeat are the start request
 * and each navigation the app allowed, each until its page commits: the load start
 * (RNCWebViewClient.doUpdateVisitedHistory, at the commit) says a page of it shows, and a later
 * failure at that address (a form the page posts to itself, as a login page does) is another load.
 *
 * A failed load reaches the app as a finish and an error for the failing address, sent together
 * by RNCWebViewClient.onReceivedError, which the engine calls as the request fails; the error
 * page's own commit comes after them, with a load start for the same address.
 */
export class AndroidFailedLoads {
  /** Addresses of loads safe to repeat whose page has not committed, oldest first. */
  private readonly repeatable: string[];
  /** The address of the failed load on screen, while it may be repeated. */
  private failedUrl: string | null = null;

  constructor(startUrl: string) {
    this.repeatable = [startUrl];
  }

  /** The app let the navigation through. */
  allowed({ url }: NavigationQuestion): void {
    this.failedUrl = null;
    if (url !== null) keepAtMost(this.repeatable, url.text, maxRepeatable);
  }

  /** A load start of the top document. */
  loadStarted(url: string | null): void {
    const at = url === null ? -1 : this.repeatable.indexOf(url);
    if (at >= 0) this.repeatable.splice(at, 1);
    // The error page's commit keeps the failure on screen; any other load start has moved on.
    if (url !== this.failedUrl) this.failedUrl = null;
  }

  /** A page's finish, or the first half of a failed load's report. */
  finished(): void {
    this.failedUrl = null;
  }

  /** A failed load of the top document, with the address the event carries. */
  failed(url: string | null): void {
    this.failedUrl = url !== null && this.repeatable.includes(url) ? url : null;
  }

  /** The app is back in the foreground: whether to reload now, which then counts as begun. */
  reloadOnReturn(): boolean {
    if (this.failedUrl === null) return false;
    // The reload is not asked about: it is the same load again, and may fail the same way.
    keepAtMost(this.repeatable, this.failedUrl, maxRepeatable);
    this.failedUrl = null;
    return true;
  }
}

// A page's frames may be asked about without end (Android asks about a frame's navigations to
// schemes other than http and https, which never commit in the top document); the list may not grow
// with them. Far more than one load's redirects.
const maxRepeatable = 16;
