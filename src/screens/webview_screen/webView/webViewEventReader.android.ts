// Android's reading of react-native-webview's events. They are built by the library's Java under
// node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/:
// load starts, finishes and errors by RNCWebViewClient, progress by RNCWebChromeClient, and the
// navigation question by RNCWebViewClient.shouldOverrideUrlLoading, through the library's
// messaging module.
import type {
  NavigationQuestion,
  NavigationRequestEvent,
} from '../navigation/navigationQuestion';
import {
  isServerErrorStatus,
  type FailureReason,
  type Retry,
  type RetryTrigger,
} from '../errorScreen/loadFailure';
import { androidLoadErrorReason, isCertificateErrorCode } from './loadErrorReason.android';
import { keepAtMost } from './pageLoads';
import {
  progressPercent,
  urlOf,
  type ErrorEvent,
  type HttpErrorEvent,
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

export const createWebViewEventReader: WebViewEventReaderFactory = (events, startUrl, covered) =>
  new AndroidEventReader(events, startUrl, covered);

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
    covered: boolean,
  ) {
    this.failedLoads = new AndroidFailedLoads(startUrl, events, covered);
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
    const loading = event.loading !== false;
    this.events.onLoadStart(url, loading);
    this.failedLoads.loadStarted(url === null ? null : url.text, loading);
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
    const url = urlOf(event.url);
    this.failedLoads.finished(url === null ? null : url.text);
    return this.events.onLoadStop(url);
  }

  /** Comes after the failed load's finish. */
  onError(event: ErrorEvent): void {
    if (this.isRefused(event.url)) return;
    this.failedLoads.failed(urlOf(event.url)?.text ?? null, event.code, event.description);
    this.events.onReceivedError();
  }

  /**
   * The renderer died (RNCWebViewClient.onRenderProcessGone, which answers true so the app lives
   * on): the WebView it drew for cannot be used again, and only a new one shows the site.
   */
  onContentGone(): void {
    this.events.onRenderProcessGone();
  }

  /**
   * Sent for the top document only (RNCWebViewClient.onReceivedHttpError checks isForMainFrame),
   * with the request's address, as the answer's headers arrive: before its page commits, as far
   * as the engine's order goes, though nothing here relies on that.
   */
  onHttpError(event: HttpErrorEvent): void {
    if (this.isRefused(event.url)) return;
    this.failedLoads.httpError(urlOf(event.url)?.text ?? null, event.statusCode);
  }

  /** Android reports every outcome of a load: leaving the app ends none. */
  onAppLeftForeground(): void {}

  retry(trigger: RetryTrigger): Retry | null {
    return this.failedLoads.retry(trigger);
  }

  private isRefused(url: string | null): boolean {
    return !!url && url === this.refusedUrl;
  }
}

/** What the top document on screen is, as far as failed loads go. */
type AndroidScreen =
  /** Nothing has committed in this web view yet. */
  | 'blank'
  | 'site'
  /** A failed load that the app's error screen covers. */
  | 'errorScreen'
  /** The engine's error page for a failed later link: back leads to the page before it. */
  | 'enginePage';

interface AndroidFailure {
  readonly url: string;
  readonly reason: FailureReason;
  /** Whether the server answered with an error status, whose page then commits and finishes. */
  readonly serverError: boolean;
  /** For a server error: its page has yet to commit. */
  commitPending: boolean;
  /** Whether a retry has begun since it failed. */
  begun: boolean;
}

/** What the failed loads change for the screen: its error screen, and the error page's history. */
export type FailureEvents = Pick<
  PageLoadEvents,
  'onLoadFailed' | 'onLoadFailureCleared' | 'onErrorPageShown'
>;

/**
 * Which failed load is on screen, whether the app's error screen covers it, and whether and how it
 * may be made again (docs/web-view.md#when-a-load-fails).
 *
 * A failed load reaches the app as a finish and an error for the failing address, sent together
 * by RNCWebViewClient.onReceivedError as the request fails. For an error of the engine's (a
 * negative code) the engine's error page then commits, with a load start for the same address; it
 * carries that address, so `reload` repeats the load that failed (RNCWebViewManagerImpl: "reload"
 * is WebView.reload). For a certificate (an SslError code) nothing commits, and a view that has
 * committed nothing has nothing to reload: only a new web view started at the address loads it.
 * A server's error answer (onReceivedHttpError) commits and finishes like any page.
 *
 * The error screen covers a failure that leaves no page of the site on screen and nothing to go
 * back to: a first page that failed, a certificate failure in a blank view, a server's error
 * answer. A later link that failed keeps the engine's error page, from which back returns to the
 * page before it, and a later link whose certificate failed leaves that page on screen.
 *
 * It must never repeat a POST, and Android never asks about one: shouldOverrideUrlLoading is called
 * for neither POST requests nor the app's own start request. So the loads it may repeat are the
 * start request and each navigation the app allowed, each until its page commits: the load start
 * (RNCWebViewClient.doUpdateVisitedHistory, at the commit) says a page of it shows, and a later
 * failure at that address (a form the page posts to itself, as a login page does) is another
 * load. A server's error answer may be reported just after its commit, so the address of a
 * repeatable load that committed counts until its page's finish.
 */
export class AndroidFailedLoads {
  /** Addresses of loads safe to repeat whose page has not committed, oldest first. */
  private readonly repeatable: string[];
  /** The address of the repeatable load whose page committed last, until that page finishes. */
  private committedRepeatable: string | null = null;
  /** The address of a failed load whose engine error page is still to commit. */
  private errorPageFor: string | null = null;
  /** Whether anything has committed in this web view: a page, or an error page. */
  private committed = false;
  private screen: AndroidScreen;
  /** The failed load on screen, while it may be repeated. */
  private failure: AndroidFailure | null = null;

  /** `covered`: the web view starts under the error screen of the one it replaces. */
  constructor(
    startUrl: string,
    private readonly events: FailureEvents,
    covered = false,
  ) {
    this.repeatable = [startUrl];
    this.screen = covered ? 'errorScreen' : 'blank';
  }

  /** The app let the navigation through. */
  allowed({ url }: NavigationQuestion): void {
    // The user moved on from the engine's error page; one the error screen covers stays until a
    // page commits.
    if (this.screen !== 'errorScreen') this.failure = null;
    if (url !== null) this.keepRepeatable(url.text);
  }

  /**
   * A load start of the top document: a commit, or, on an idle page (`loading` false), a
   * same-document navigation.
   */
  loadStarted(url: string | null, loading = true): void {
    const failure = this.failure;
    // The server's error page changing its address in place: still no page of the site.
    if (!loading && this.screen === 'errorScreen' && failure?.serverError && !failure.commitPending) {
      return;
    }
    const at = url === null ? -1 : this.repeatable.indexOf(url);
    if (at >= 0) this.repeatable.splice(at, 1);
    this.committed = true;
    if (url !== null && url === this.errorPageFor) {
      // The failed load's error page: what the failure left on screen stays as it is.
      this.errorPageFor = null;
      this.committedRepeatable = null;
      this.events.onErrorPageShown();
      return;
    }
    this.errorPageFor = null;
    this.committedRepeatable = at >= 0 ? url : null;
    if (failure?.serverError && failure.commitPending && url === failure.url) {
      // The server's error answer commits.
      failure.commitPending = false;
      return;
    }
    this.failure = null;
    this.show('site', null);
  }

  /** A page's finish, or the first half of a failed load's report. */
  finished(url: string | null): void {
    this.committedRepeatable = null;
    // Only a commit takes the error screen away; a finish at the failed address is its own page's.
    if (this.screen === 'errorScreen' || url === this.failure?.url) return;
    this.failure = null;
  }

  /** A failed load of the top document, with the address, code and description it carries. */
  failed(url: string | null, code: number, description: string | null): void {
    const repeatable = url !== null && this.repeatable.includes(url);
    const reason = androidLoadErrorReason(code, description);
    if (isCertificateErrorCode(code)) {
      // Nothing commits: what was on screen stays, and so does a page of the site.
      if (this.screen === 'site' || !repeatable) return;
      this.failure = { url, reason, serverError: false, commitPending: false, begun: false };
      if (this.screen === 'blank') this.show('errorScreen', reason);
      else if (this.screen === 'errorScreen') this.events.onLoadFailed(reason);
      return;
    }
    this.errorPageFor = url;
    if (!repeatable) {
      // The engine's page for a load that must not be sent again, a form's: as it is.
      this.failure = null;
      this.show('enginePage', null);
      return;
    }
    this.failure = { url, reason, serverError: false, commitPending: false, begun: false };
    const firstPage = this.screen === 'blank' || this.screen === 'errorScreen';
    this.show(firstPage ? 'errorScreen' : 'enginePage', firstPage ? reason : null);
  }

  /** An HTTP error status for the top document's request to `url`. */
  httpError(url: string | null, status: number): void {
    if (url === null || !isServerErrorStatus(status)) return;
    const pending = this.repeatable.includes(url);
    if (!pending && url !== this.committedRepeatable) return;
    const reason = 'serverError';
    this.failure = { url, reason, serverError: true, commitPending: pending, begun: false };
    this.show('errorScreen', reason);
  }

  /** Whether and how to load the failed page again, which then counts as begun. */
  retry(trigger: RetryTrigger): Retry | null {
    const failure = this.failure;
    if (failure === null || (trigger === 'app' && failure.begun)) return null;
    failure.begun = true;
    // What commits next is the retry's, whether its page or its error page.
    this.errorPageFor = null;
    // Not asked about: it is the same load again, and may fail the same way.
    this.keepRepeatable(failure.url);
    return this.committed ? { kind: 'reload' } : { kind: 'recreate', url: failure.url };
  }

  /**
   * Once per address: a commit takes one copy away, and a second one (a link tapped twice, a Try
   * again tapped twice) would outlive it and make a later POST to that page's address repeatable.
   */
  private keepRepeatable(url: string): void {
    const at = this.repeatable.indexOf(url);
    if (at >= 0) this.repeatable.splice(at, 1);
    keepAtMost(this.repeatable, url, maxRepeatable);
  }

  private show(screen: AndroidScreen, reason: FailureReason | null): void {
    const covered = this.screen === 'errorScreen';
    this.screen = screen;
    if (reason !== null) this.events.onLoadFailed(reason);
    else if (covered) this.events.onLoadFailureCleared();
  }
}

// A page's frames may be asked about without end (Android asks about a frame's navigations to
// schemes other than http and https, which never commit in the top document); the list may not grow
// with them. Far more than one load's redirects.
const maxRepeatable = 16;
