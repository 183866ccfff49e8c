import { memo, useEffect, useMemo, useState } from 'react';
import { AppState, Platform, StyleSheet } from 'react-native';
import { WebView as LibraryWebView, type WebViewProps } from 'react-native-webview';

import { reportUnhandledRejection, startUnawaited } from '../../../rejectionTracker';
import type { NavigationDecision } from '../navigation/navigationPolicy';
import type { NavigationQuestion, NavigationType } from '../navigation/navigationQuestion';
import { parseUrl, type ParsedUrl } from '../navigation/parsedUrl';
import { AndroidFailedLoads, IosFailedLoads, type FailedLoads } from './failedLoads';
import { pageMessageSecret } from './pageMessageSecret';
import { pageScript, parsePageMessage } from './pageScript';
import type { WebViewController } from './webViewController';
import { progressPercent } from './webViewEvents';
import { webViewPropsFrom, type WebViewPlatform, type WebViewSettings } from './webViewSettings';

/** The web view's events, as the screen handles them. */
export interface SiteWebViewEvents {
  onCreated(controller: WebViewController): void;
  /** A history update of the main frame; `engineLoading` is whether anything is loading. */
  onLoadStart(url: ParsedUrl | null, engineLoading: boolean): void;
  /** The page reported a same-document navigation to `url`. */
  onSameDocumentNavigation(url: ParsedUrl): void;
  /** The engine reported a same-document navigation, done, with no load start before it. */
  onSameDocumentNavigationFinished(): Promise<void>;
  onProgressChanged(progress: number): void;
  onLoadStop(url: ParsedUrl | null): Promise<void>;
  onReceivedError(): void;
  /** The engine will report nothing more of the page load under way, neither finish nor error. */
  onLoadEnded(): void;
  onEnterFullscreen(): Promise<void>;
  onExitFullscreen(): Promise<void>;
  decideNavigation(question: NavigationQuestion): NavigationDecision;
  onRenderProcessGone(): void;
}

/**
 * Whether the engine's load start for a navigation always comes before the page script's report of
 * it. iOS sends its load start from the navigation decision, before the page can have navigated;
 * Android's comes from a channel with no order against the message bridge.
 */
export const loadStartsPrecedeReports = Platform.OS === 'ios';

// react-native-webview declares `class WebView<P = undefined>` with props `WebViewProps & P`, so
// without a type argument its props are `never`: the view as the app uses it, with no props of
// its own.
const WebView: typeof LibraryWebView<object> = LibraryWebView;
type WebViewInstance = LibraryWebView<object>;

type Handler<K extends keyof WebViewProps> = NonNullable<WebViewProps[K]>;
type EventOf<K extends keyof WebViewProps> =
  Handler<K> extends (event: infer E) => unknown ? E : never;
type ShouldStartLoadRequest = Parameters<Handler<'onShouldStartLoadWithRequest'>>[0];

const webViewPlatform: WebViewPlatform = Platform.OS === 'ios' ? 'ios' : 'android';

// The schemes WKWebView loads itself. A top-frame navigation to any other that the app lets
// through gets its load start (sent at the decision), and then fails with
// WebKitErrorCannotShowURL (101), which RNCWebViewImpl.m's didFailProvisionalNavigation swallows:
// no progress, finish or error ever follows (docs/ios.md#how-a-page-load-ends).
const webKitSchemes = new Set(['http', 'https', 'about', 'data', 'blob', 'file']);

/**
 * Whether the engine says a load start begins a load. Android sends load starts from
 * doUpdateVisitedHistory only, for page loads and same-document navigations alike, with `loading`
 * = getProgress() != 100 (RNCWebViewClient.createWebViewEvent). iOS sends them only from the top
 * frame's navigation decision (RNCWebViewImpl.m, decidePolicyForNavigationAction), where `loading`
 * is WKWebView's isLoading before the navigation has begun: false for every link followed from a
 * loaded page. There the field says nothing, and every load start that WKWebView can load counts
 * until the page script reports it as a same-document navigation.
 */
function engineSaysLoading(event: { loading?: boolean }, url: ParsedUrl | null): boolean {
  if (Platform.OS === 'ios') return url === null || webKitSchemes.has(url.scheme);
  return event.loading !== false;
}

/**
 * iOS: whether a finish is the library's history shim reporting a same-document navigation rather
 * than WKWebView's didFinishNavigation. Every finish reaches JavaScript with a navigationType: the
 * codegen struct has the field, and RNCWebView.mm's stringToOnLoadingFinishNavigationTypeEnum
 * makes a missing one "other". The shim (RNCWebViewImpl.m, userContentController:
 * didReceiveScriptMessage:) reports popstate as "backforward", which a real finish never carries,
 * and pushState and replaceState as "other", as a real finish arrives. `loading` is WKWebView's
 * isLoading when the event is sent (baseEvent): false at a real didFinishNavigation, true when the
 * shim reports from a page while another load is under way (an old page's replaceState after a
 * link was tapped, a new page's router at document start), which must not end that load. A
 * pushState on an idle page cannot be told from a page finish and is taken as one: a same-document
 * navigation is a page load that finishes at once.
 */
const isHistoryShimReport = (event: { navigationType?: NavigationType; loading?: boolean }) =>
  event.navigationType === 'backforward' || event.loading === true;

const urlOf = (text: string | undefined): ParsedUrl | null => (text ? parseUrl(text) : null);

// Both injections, and the parser, hold the one secret of the process: a re-created web view's
// pages post with the same one.
const injectedPageScript = pageScript(pageMessageSecret);

/**
 * iOS: what WebKit's progress has said since the last load start. That load start comes from the
 * navigation decision, before WebKit has done anything; a load that WebKit begins reports its
 * estimatedProgress at once, and one it drops (a universal link handed to another app) reports
 * nothing more at all. How each outcome of a load ends there: docs/ios.md#how-a-page-load-ends.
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

/**
 * The library has no asynchronous can-go-back: every load start, progress, finish and error
 * event carries `canGoBack`, and the controller answers from the latest of them.
 */
class LibraryWebViewController implements WebViewController {
  private latestCanGoBack = false;

  constructor(private readonly view: WebViewInstance) {}

  noteHistory(canGoBack: boolean | undefined): void {
    this.latestCanGoBack = canGoBack === true;
  }

  canGoBack(): Promise<boolean> {
    return Promise.resolve(this.latestCanGoBack);
  }

  goBack(): void {
    this.view.goBack();
  }

  reload(): void {
    this.view.reload();
  }
}

// A synchronous throw into a React Native callback is fatal in a release build; whatever goes
// wrong in a handler ends in the console log instead.
function guarded<A extends unknown[]>(handle: (...args: A) => unknown): (...args: A) => void {
  return (...args) => startUnawaited(() => handle(...args));
}

function libraryHandlers(
  events: SiteWebViewEvents,
  controller: { current: LibraryWebViewController | null },
  startUrl: string,
) {
  const noteHistory = (event: { canGoBack?: boolean }) =>
    controller.current?.noteHistory(event.canGoBack);
  const ios = new IosLoadSignals();
  const failedLoads: FailedLoads =
    Platform.OS === 'ios' ? new IosFailedLoads() : new AndroidFailedLoads(startUrl);
  // The address of the last navigation the app refused. Android then reports a finish for it,
  // though no page loaded: the engine ends the cancelled navigation with ERR_ABORTED and runs
  // onPageFinished for its address, which RNCWebViewClient.onPageFinished sends as a finish. A
  // load start for the address means it loaded after all (an answer later than the native side's
  // 250 ms wait), and its finish is a page's again.
  let refusedUrl: string | null = null;
  const refused = (url: string | undefined) => !!url && url === refusedUrl;

  const onShouldStartLoadWithRequest: Handler<'onShouldStartLoadWithRequest'> = (request) => {
    // Answered synchronously: Android's side waits about 250 ms for the answer, in 250 ms
    // slices, and then loads the page anyway (RNCWebViewClient.shouldOverrideUrlLoading); iOS's
    // waits for it however long it takes.
    try {
      const question = navigationQuestion(request);
      const decision = events.decideNavigation(question);
      if (decision === 'allow') failedLoads.allowed(question);
      if (decision === 'cancel') {
        refusedUrl = request.url;
        // iOS: a top-frame "other" navigation while a load is under way is that load's server
        // redirect (a site link redirected to a mail, WhatsApp or messenger link). Refused, the
        // load fails with NSURLErrorCancelled or WebKit's 102, both of which
        // didFailProvisionalNavigation swallows: nothing else would end it. A navigation the
        // user started is a "click" or a form, and leaves the load under way alone.
        if (question.isTopFrame === true && question.navigationType === 'other') {
          events.onLoadEnded();
        }
      }
      return decision === 'allow';
    } catch (error) {
      reportUnhandledRejection(error);
      return true;
    }
  };

  const handlers = {
    ref: (view: WebViewInstance | null) => {
      // React hands the ref over once per mounted view (null on unmount, ignored: the last
      // controller stays set).
      if (view === null) return;
      const created = new LibraryWebViewController(view);
      controller.current = created;
      startUnawaited(() => events.onCreated(created));
    },
    onLoadStart: guarded(({ nativeEvent }: EventOf<'onLoadStart'>) => {
      noteHistory(nativeEvent);
      if (refused(nativeEvent.url)) refusedUrl = null;
      const url = urlOf(nativeEvent.url);
      failedLoads.loadStarted(url === null ? null : url.text);
      const loading = engineSaysLoading(nativeEvent, url);
      if (Platform.OS === 'ios' && loading) ios.loadStarted();
      events.onLoadStart(url, loading);
    }),
    onLoadProgress: guarded(({ nativeEvent }: EventOf<'onLoadProgress'>) => {
      noteHistory(nativeEvent);
      events.onProgressChanged(progressPercent(nativeEvent.progress));
      if (Platform.OS !== 'ios') return;
      ios.progressed(nativeEvent.progress);
      // WKWebView no longer loading, its progress complete: the load is over, however it ended.
      // A load that WebKit began and failed without an event ends so; a load just starting
      // reports its initial progress, never 1.
      if (nativeEvent.progress >= 1 && nativeEvent.loading === false) events.onLoadEnded();
    }),
    // Android ends a failed load with this finish event first, then the error event, both with
    // loading false and the failing address (RNCWebViewClient.onReceivedError emits the finish
    // itself; onPageFinished then emits nothing for the error page). So this also runs for a
    // failed load, before onError. onLoad, not onLoadEnd: the library calls onLoadEnd for both.
    onLoad: guarded(({ nativeEvent }: EventOf<'onLoad'>) => {
      noteHistory(nativeEvent);
      // No page finished: the app refused that navigation.
      if (refused(nativeEvent.url)) return;
      if (Platform.OS === 'ios' && isHistoryShimReport(nativeEvent)) {
        return events.onSameDocumentNavigationFinished();
      }
      failedLoads.finished();
      return events.onLoadStop(urlOf(nativeEvent.url));
    }),
    onError: guarded(async (event: EventOf<'onError'>) => {
      // Without this the library draws its own error text over the page; the app adds nothing
      // to what the engine shows for a failed load.
      event.preventDefault();
      noteHistory(event.nativeEvent);
      if (refused(event.nativeEvent.url)) return;
      failedLoads.failed(urlOf(event.nativeEvent.url)?.text ?? null);
      // iOS ends a failed load with the error alone (RNCWebViewImpl.m,
      // didFailProvisionalNavigation), where Android sends the finish first. Without a finish
      // nothing would rebuild the screen, and the overlay would stay over the failed page, taking
      // every touch, until the user's next load, which it blocks. So on iOS the failed load ends
      // as it does on Android: finished, then the error.
      const finished =
        Platform.OS === 'ios' ? events.onLoadStop(urlOf(event.nativeEvent.url)) : undefined;
      events.onReceivedError();
      await finished;
    }),
    onMessage: guarded(({ nativeEvent }: EventOf<'onMessage'>) => {
      const message = parsePageMessage(nativeEvent.data, pageMessageSecret);
      if (message === null) return;
      if (message.kind === 'sameDocumentNavigation') {
        return events.onSameDocumentNavigation(parseUrl(message.url));
      }
      return message.fullscreen ? events.onEnterFullscreen() : events.onExitFullscreen();
    }),
    onRenderProcessGone: guarded(() => events.onRenderProcessGone()),
    // iOS's counterpart: the content process was terminated and the view is blank.
    onContentProcessDidTerminate: guarded(() => events.onRenderProcessGone()),
    onShouldStartLoadWithRequest,
  };

  /**
   * iOS: the app left the foreground. A link WebKit hands to another app as a universal link
   * drops its navigation after the load start was sent, and sends nothing more; that app coming
   * to the front is the only sign. A load WebKit never began, or whose progress is complete, is
   * over; one still progressing goes on.
   */
  const onAppLeftForeground = guarded(() => {
    if (Platform.OS === 'ios' && ios.settled) events.onLoadEnded();
  });

  /**
   * The app is in the foreground again, and the user may be back online. A failed load that left
   * no page of the site on screen is a dead end: there is nothing to tap on it, and on Android
   * back from a first page sends the app to the background, from which it resumes on the same
   * failed page. So that load is made again, if it is safe to repeat (failedLoads.ts), through the
   * library's `reload`, whose loading view draws nothing here (`renderNothing`).
   */
  const onAppReturned = guarded(() => {
    if (failedLoads.reloadOnReturn()) controller.current?.reload();
  });

  return { handlers, onAppLeftForeground, onAppReturned };
}

/** The question the web view asks, in the form the screen reads it. */
function navigationQuestion(request: ShouldStartLoadRequest): NavigationQuestion {
  if (Platform.OS !== 'ios') {
    const url = urlOf(request.url);
    return { url, isTopFrame: undefined, navigationType: undefined, nativeEvent: request };
  }
  return {
    url: urlOf(request.url),
    // RNCWebViewImpl.m's isTopFrame is request.URL == request.mainDocumentURL, and the struct
    // gives an absent mainDocumentURL as "": a request with no main document is the top one.
    isTopFrame: request.isTopFrame || !request.mainDocumentURL,
    navigationType: request.navigationType,
    nativeEvent: request,
  };
}

// The library's `reload` puts its view in a loading state, in which it draws this over the web
// view (by default a white sheet with a spinner) until a finish; a failed reload sends none on
// iOS and may not on Android (WebViewShared.tsx, useWebViewLogic), so that sheet would stay over
// the page. The app adds nothing to what the engine shows.
const renderNothing = () => <></>;

export interface SiteWebViewProps {
  /** The start address; only the first one given reaches the web view. */
  url: string;
  /** The configuration; only the first one given reaches the web view. */
  settings: WebViewSettings;
  /** Handlers; must be the same object for the life of the web view. */
  events: SiteWebViewEvents;
}

function SiteWebViewOnce({ url, settings, events }: SiteWebViewProps) {
  // The start request and the configuration of the first description are the only ones the
  // native view ever gets: a changed prop would reach it as a new source or a reload.
  const [fixedProps] = useState(() => ({
    source: { uri: parseUrl(url).text },
    ...(webViewPropsFrom(settings, webViewPlatform) satisfies Partial<WebViewProps>),
  }));
  const startUrl = fixedProps.source.uri;
  const { handlers, onAppLeftForeground, onAppReturned } = useMemo(
    () => libraryHandlers(events, { current: null }, startUrl),
    [events, startUrl],
  );
  useEffect(() => {
    // "active" comes only after the app was away: Android sends it at each resume after a pause
    // (AppStateModule.onHostResume), iOS at each change of state (RCTAppState.mm). iOS goes out
    // through "inactive", and comes back from it alone too: Control Center, where airplane mode
    // is turned off, makes the app inactive only.
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') onAppReturned();
      else onAppLeftForeground();
    });
    return () => subscription.remove();
  }, [onAppLeftForeground, onAppReturned]);

  return (
    <WebView
      style={styles.webView}
      {...fixedProps}
      {...handlers}
      injectedJavaScriptBeforeContentLoaded={injectedPageScript}
      injectedJavaScript={injectedPageScript}
      renderLoading={renderNothing}
    />
  );
}

/**
 * The embedded web view, described once: later renders of the screen never reach it, so a
 * rebuild during a load can neither reload the page nor re-create the view. Only a new `key`
 * makes a new one.
 */
export const SiteWebView = memo(SiteWebViewOnce, () => true);

const styles = StyleSheet.create({
  webView: { flex: 1 },
});
