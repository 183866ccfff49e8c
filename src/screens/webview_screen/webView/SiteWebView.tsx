import { memo, useMemo, useState } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { WebView, type WebViewProps } from 'react-native-webview';

import { reportUnhandledRejection, startUnawaited } from '../../../rejectionTracker';
import type { NavigationDecision } from '../navigation/navigationPolicy';
import { parseUrl, type ParsedUrl } from '../navigation/parsedUrl';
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
  onProgressChanged(progress: number): void;
  onLoadStop(url: ParsedUrl | null): Promise<void>;
  onReceivedError(): void;
  onEnterFullscreen(): Promise<void>;
  onExitFullscreen(): Promise<void>;
  decideNavigation(url: ParsedUrl | null): NavigationDecision;
  onRenderProcessGone(): void;
}

type Handler<K extends keyof WebViewProps> = NonNullable<WebViewProps[K]>;
type EventOf<K extends keyof WebViewProps> =
  Handler<K> extends (event: infer E) => unknown ? E : never;

const webViewPlatform: WebViewPlatform = Platform.OS === 'ios' ? 'ios' : 'android';

/**
 * Whether the engine says a load start begins a load. Android sends load starts from
 * doUpdateVisitedHistory only, for page loads and same-document navigations alike, with `loading`
 * = getProgress() != 100 (RNCWebViewClient.createWebViewEvent). iOS sends them only from the top
 * frame's navigation decision (RNCWebViewImpl.m, decidePolicyForNavigationAction), where `loading`
 * is WKWebView's isLoading before the navigation has begun: false for every link followed from a
 * loaded page. There the field says nothing, and every load start counts until the page script
 * reports it as a same-document navigation.
 */
const engineSaysLoading = (event: { loading?: boolean }): boolean =>
  Platform.OS === 'ios' || event.loading !== false;

const urlOf = (text: string | undefined): ParsedUrl | null => (text ? parseUrl(text) : null);

// Both injections, and the parser, hold the one secret of the process: a re-created web view's
// pages post with the same one.
const injectedPageScript = pageScript(pageMessageSecret);

/**
 * The library has no asynchronous can-go-back: every load start, progress, finish and error
 * event carries `canGoBack`, and the controller answers from the latest of them.
 */
class LibraryWebViewController implements WebViewController {
  private latestCanGoBack = false;

  constructor(private readonly view: WebView) {}

  noteHistory(canGoBack: boolean | undefined): void {
    this.latestCanGoBack = canGoBack === true;
  }

  canGoBack(): Promise<boolean> {
    return Promise.resolve(this.latestCanGoBack);
  }

  goBack(): void {
    this.view.goBack();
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
) {
  const noteHistory = (event: { canGoBack?: boolean }) =>
    controller.current?.noteHistory(event.canGoBack);

  const onShouldStartLoadWithRequest: Handler<'onShouldStartLoadWithRequest'> = (request) => {
    // Answered synchronously: Android's side waits about 250 ms for the answer, in 250 ms
    // slices, and then loads the page anyway (RNCWebViewClient.shouldOverrideUrlLoading); iOS's
    // waits for it however long it takes.
    try {
      return events.decideNavigation(urlOf(request.url)) === 'allow';
    } catch (error) {
      reportUnhandledRejection(error);
      return true;
    }
  };

  return {
    ref: (view: WebView | null) => {
      // React hands the ref over once per mounted view (null on unmount, ignored: the last
      // controller stays set).
      if (view === null) return;
      const created = new LibraryWebViewController(view);
      controller.current = created;
      startUnawaited(() => events.onCreated(created));
    },
    onLoadStart: guarded(({ nativeEvent }: EventOf<'onLoadStart'>) => {
      noteHistory(nativeEvent);
      events.onLoadStart(urlOf(nativeEvent.url), engineSaysLoading(nativeEvent));
    }),
    onLoadProgress: guarded(({ nativeEvent }: EventOf<'onLoadProgress'>) => {
      noteHistory(nativeEvent);
      events.onProgressChanged(progressPercent(nativeEvent.progress));
    }),
    // Android ends a failed load with this finish event first, then the error event, both with
    // loading false and the failing address (RNCWebViewClient.onReceivedError emits the finish
    // itself; onPageFinished then emits nothing for the error page). So this also runs for a
    // failed load, before onError. onLoad, not onLoadEnd: the library calls onLoadEnd for both.
    onLoad: guarded(({ nativeEvent }: EventOf<'onLoad'>) => {
      noteHistory(nativeEvent);
      // On iOS the library's history shim reports pushState, replaceState and popstate as a
      // finish that carries `navigationType`, which a real finish (didFinishNavigation) never
      // does (RNCWebViewImpl.m, userContentController:didReceiveScriptMessage:). Android reports
      // the same history updates as a load start of an idle page; so does the app on iOS, where
      // the page script's report pairs with it as on Android.
      if (Platform.OS === 'ios' && nativeEvent.navigationType !== undefined) {
        return events.onLoadStart(urlOf(nativeEvent.url), false);
      }
      return events.onLoadStop(urlOf(nativeEvent.url));
    }),
    onError: guarded(async (event: EventOf<'onError'>) => {
      // Without this the library draws its own error text over the page; the app adds nothing
      // to what the engine shows for a failed load.
      event.preventDefault();
      noteHistory(event.nativeEvent);
      // iOS ends a failed load with the error alone (RNCWebViewImpl.m,
      // didFailProvisionalNavigation and didFailNavigation), where Android sends the finish
      // first. Without a finish nothing would rebuild the screen, and the overlay would stay over
      // the failed page, taking every touch, until the user's next load, which it blocks. So on
      // iOS the failed load ends as it does on Android: finished, then the error.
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
}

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
  const handlers = useMemo(() => libraryHandlers(events, { current: null }), [events]);

  return (
    <WebView
      style={styles.webView}
      {...fixedProps}
      {...handlers}
      injectedJavaScriptBeforeContentLoaded={injectedPageScript}
      injectedJavaScript={injectedPageScript}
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
