// iOS's reading of react-native-webview's events. They are built by the library's Objective-C in
// node_modules/react-native-webview/apple/RNCWebViewImpl.m (the navigation delegate's callbacks,
// the estimatedProgress observer, the history shim's script messages) and reach JavaScript as the
// codegen structs that RNCWebView.mm fills: every field present. How each outcome of a load ends
// here: docs/ios.md#how-a-page-load-ends.
import type {
  NavigationQuestion,
  NavigationRequestEvent,
} from '../navigation/navigationQuestion';
import type { ParsedUrl } from '../navigation/parsedUrl';
import {
  isServerErrorStatus,
  type FailureReason,
  type Retry,
  type RetryTrigger,
} from '../errorScreen/loadFailure';
import { iosLoadErrorReason } from './loadErrorReason.ios';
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
export const webViewPlatform: WebViewPlatform = 'ios';

/**
 * Whether the engine's load start for a navigation always comes before the page script's report
 * of it: on iOS it does, being sent from the navigation decision, before the page can have
 * navigated.
 */
export const loadStartsPrecedeReports: boolean = true;

export const createWebViewEventReader: WebViewEventReaderFactory = (events, _startUrl, covered) =>
  new IosEventReader(events, covered);

/**
 * iOS asks about every frame's navigations and says which frame and what kind
 * (decidePolicyForNavigationAction). Its isTopFrame is request.URL == request.mainDocumentURL, and
 * the struct gives an absent mainDocumentURL as "": a request with no main document is the top one.
 */
export const iosQuestion = (request: NavigationRequestEvent): NavigationQuestion => ({
  url: urlOf(request.url),
  isTopFrame: request.isTopFrame || !request.mainDocumentURL,
  navigationType: request.navigationType,
  nativeEvent: request,
});

// The schemes WKWebView loads itself. A top-frame navigation to any other that the app lets
// through gets its load start (sent at the decision), and then fails with
// WebKitErrorCannotShowURL (101), which didFailProvisionalNavigation swallows: no progress, finish
// or error ever follows.
const webKitSchemes = new Set(['http', 'https', 'about', 'data', 'blob', 'file']);

/**
 * Whether a load start begins a load. iOS sends them only from the top frame's navigation decision
 * (decidePolicyForNavigationAction), where `loading` is WKWebView's isLoading before the navigation
 * has begun: false for every link followed from a loaded page. The field says nothing, and every
 * load start that WKWebView can load counts until the page script reports it as a same-document
 * navigation.
 */
const startsLoad = (url: ParsedUrl | null) => url === null || webKitSchemes.has(url.scheme);

/**
 * Whether a finish is the library's history shim reporting a same-document navigation rather than
 * WKWebView's didFinishNavigation. Every finish reaches JavaScript with a navigationType: the
 * codegen struct has the field, and RNCWebView.mm's stringToOnLoadingFinishNavigationTypeEnum
 * makes a missing one "other". The shim (userContentController:didReceiveScriptMessage:) reports
 * popstate as "backforward", which a real finish never carries, and pushState and replaceState as
 * "other", as a real finish arrives. `loading` is WKWebView's isLoading when the event is sent
 * (baseEvent): false at a real didFinishNavigation, true when the shim reports from a page while
 * another load is under way (an old page's replaceState after a link was tapped, a new page's
 * router at document start), which must not end that load. A pushState on an idle page cannot be
 * told from a page finish and is taken as one: a same-document navigation is a page load that
 * finishes at once.
 */
const isHistoryShimReport = (event: LoadEvent) =>
  event.navigationType === 'backforward' || event.loading === true;

class IosEventReader implements WebViewEventReader {
  private readonly failedLoads: IosFailedLoads;
  private readonly signals = new IosLoadSignals();
  /** Whether the next top-frame navigation is the reload that brings a terminated page back. */
  private reloadingAfterTermination = false;

  constructor(
    private readonly events: PageLoadEvents,
    covered: boolean,
  ) {
    this.failedLoads = new IosFailedLoads(events, covered);
  }

  onShouldStartLoadWithRequest(request: NavigationRequestEvent): boolean {
    const question = iosQuestion(request);
    const { isTopFrame, navigationType } = question;
    if (isTopFrame === true && this.reloadingAfterTermination) {
      this.reloadingAfterTermination = false;
      // WebKit reloads a page that a form's POST answered as that form sent again
      // (WKNavigationTypeFormResubmitted): the form must not go twice. The page cannot come back
      // without it, so a new web view opens the start page, as after a renderer death on Android.
      if (navigationType === 'formresubmit') {
        this.events.onTerminatedPageNotReloaded();
        return false;
      }
    }
    const decision = this.events.decideNavigation(question);
    if (decision === 'allow') this.failedLoads.allowed(question);
    // A refused top-frame navigation while a load is under way is that load's server redirect (a
    // site link redirected to a mail, WhatsApp or messenger link) or the page's own script: while
    // the skeleton covers the page it takes every touch, so no tap reaches the page. Refused, the
    // load fails with NSURLErrorCancelled or WebKit's 102, both of which
    // didFailProvisionalNavigation swallows: nothing else would end it. Its kind says nothing:
    // WebKit asks again about a redirect with the load's own triggering action, so the redirect
    // of a tapped link arrives as "click". On an idle page onLoadEnded has nothing to end.
    if (decision === 'cancel' && isTopFrame === true) this.events.onLoadEnded();
    return decision === 'allow';
  }

  onLoadStart(event: LoadEvent): void {
    const url = urlOf(event.url);
    const loading = startsLoad(url);
    if (loading) {
      this.signals.loadStarted();
      this.failedLoads.loadStarted();
    }
    this.events.onLoadStart(url, loading);
  }

  onLoadProgress(event: ProgressEvent): void {
    this.events.onProgressChanged(progressPercent(event.progress));
    this.signals.progressed(event.progress);
    // WKWebView no longer loading, its progress complete: the load is over, however it ended.
    // A load that WebKit began and failed without an event ends so; a load just starting
    // reports its initial progress, never 1.
    if (event.progress >= 1 && event.loading === false) this.events.onLoadEnded();
  }

  onLoad(event: LoadEvent): Promise<void> {
    if (isHistoryShimReport(event)) return this.events.onSameDocumentNavigationFinished();
    this.failedLoads.finished();
    return this.events.onLoadStop(urlOf(event.url));
  }

  /**
   * iOS ends a failed load with the error alone (didFailProvisionalNavigation), where Android
   * sends the finish first. Without a finish nothing would rebuild the screen, and the overlay
   * would stay over the failed page, taking every touch, until the user's next load, which it
   * blocks. So the failed load ends as it does on Android: finished, then the error.
   */
  async onError(event: ErrorEvent): Promise<void> {
    const finished = this.events.onLoadStop(urlOf(event.url));
    this.events.onReceivedError();
    this.failedLoads.failed(iosLoadErrorReason(event.domain ?? '', event.code));
    await finished;
  }

  /**
   * WebKit ended the page's content process (webViewWebContentProcessDidTerminate), most often to
   * reclaim memory while the app was in the background. WKWebView outlives it, blank, with its
   * back list and its URL, so the library's `reload` loads the page that was on screen again
   * (RNCWebViewImpl.m, reload; the source request where the view never had a URL): the user keeps
   * their place and their history, where a new web view would start over at the start page.
   */
  onContentGone(): void {
    this.reloadingAfterTermination = true;
    this.failedLoads.contentGone();
    this.events.onContentProcessTerminated();
  }

  /**
   * Sent for a main-frame response of 400 or more from decidePolicyForNavigationResponse, which
   * lets the answer through: its page then commits and finishes like any other. The library sends
   * it whether or not the app listens (RNCWebView.mm sets the view's onHttpError itself).
   */
  onHttpError(event: HttpErrorEvent): void {
    this.failedLoads.httpError(event.statusCode);
  }

  /**
   * A link WebKit hands to another app as a universal link drops its navigation after the load
   * start was sent, and sends nothing more; that app coming to the front is the only sign. A load
   * WebKit never began, or whose progress is complete, is over; one still progressing goes on.
   */
  onAppLeftForeground(): void {
    if (this.signals.settled) this.events.onLoadEnded();
  }

  retry(trigger: RetryTrigger): Retry | null {
    return this.failedLoads.retry(trigger);
  }
}

/**
 * What WebKit's progress has said since the last load start. That load start comes from the
 * navigation decision, before WebKit has done anything; a load that WebKit begins reports its
 * estimatedProgress at once, and one it drops (a universal link handed to another app) reports
 * nothing more at all.
 */
class IosLoadSignals {
  /** Whether WebKit has reported progress since the last load start. */
  private begun = true;
  /** Whether the last progress reported was complete. */
  private complete = false;

  loadStarted(): void {
    this.begun = false;
    this.complete = false;
  }

  progressed(fraction: number): void {
    this.begun = true;
    this.complete = fraction >= 1;
  }

  /** Whether WebKit has nothing left to do for the last load: never began it, or completed it. */
  get settled(): boolean {
    return !this.begun || this.complete;
  }
}

/** What the failed loads change for the screen's error screen. */
export type FailureEvents = Pick<PageLoadEvents, 'onLoadFailed' | 'onLoadFailureCleared'>;

/**
 * Whether a failed load left no page of the site on screen, and whether it may be loaded again
 * (docs/web-view.md#when-a-load-fails).
 *
 * A failed load leaves what WKWebView showed before it, so the view is blank only when a load
 * failed before any page had loaded; a server's error answer commits and finishes like any page,
 * after decidePolicyForNavigationResponse has reported its status. The error screen covers both.
 * Its retry is `reload`, which requests the source again while the view has no URL, and reloads
 * the current page otherwise (RNCWebViewImpl.m, reload): before any page has finished, one that
 * showed but never finished; after a server's error answer, that answer's address. iOS asks about
 * every navigation of the top document, with its kind (decidePolicyForNavigationAction, the start
 * request included). Once one has sent a form ("formsubmit", "formresubmit"), the page on screen
 * may be what the form's POST answered, and a reload would send it again: a failure then gets no
 * error screen before a page has finished, and a form's error answer is shown as the server sent
 * it. The error's address is WKWebView's URL as it stands, not the failing one, so nothing here
 * reads it.
 */
export class IosFailedLoads {
  private pageLoaded = false;
  private formSent = false;
  /** Whether the last top-document navigation let through sent a form. */
  private lastSentForm = false;
  /** Whether the server answered the load under way with an error status. */
  private serverError = false;
  /** The failure the error screen shows, with whether a retry of it has begun; null without. */
  private failure: { begun: boolean } | null;

  /** `covered`: the web view starts under the error screen of the one it replaces. */
  constructor(
    private readonly events: FailureEvents,
    covered = false,
  ) {
    // That failure's retry is this web view's own start.
    this.failure = covered ? { begun: true } : null;
  }

  /** The app let the navigation through. */
  allowed({ isTopFrame, navigationType }: NavigationQuestion): void {
    if (isTopFrame === false) return;
    this.lastSentForm = navigationType === 'formsubmit' || navigationType === 'formresubmit';
    if (this.lastSentForm) this.formSent = true;
  }

  /** A load start of the top document, sent as it is let through. */
  loadStarted(): void {
    this.serverError = false;
  }

  /** An HTTP error status answered the top document's request. */
  httpError(status: number): void {
    if (!isServerErrorStatus(status) || this.lastSentForm) return;
    this.serverError = true;
    this.fail('serverError');
  }

  /** A page's finish. */
  finished(): void {
    // The server's error answer finishing: the error screen stays over it.
    if (this.serverError) return;
    this.pageLoaded = true;
    if (this.failure === null) return;
    this.failure = null;
    this.events.onLoadFailureCleared();
  }

  /** A failed load of the top document. */
  failed(reason: FailureReason): void {
    if (this.failure === null && (this.pageLoaded || this.formSent)) return;
    this.fail(reason);
  }

  /**
   * The page's content process was ended: the view is blank until its reload shows the page
   * again, so a failure of that reload leaves nothing of the site on screen. The reload repeats
   * no form (one that would is refused before it starts, and a new view opens instead), and
   * neither does reloading it after a failure.
   */
  contentGone(): void {
    this.pageLoaded = false;
    this.formSent = false;
    this.lastSentForm = false;
  }

  /** Whether and how to load the failed page again, which then counts as begun. */
  retry(trigger: RetryTrigger): Retry | null {
    const failure = this.failure;
    if (failure === null || (trigger === 'app' && failure.begun)) return null;
    failure.begun = true;
    return { kind: 'reload' };
  }

  private fail(reason: FailureReason): void {
    this.failure = { begun: false };
    this.events.onLoadFailed(reason);
  }
}
