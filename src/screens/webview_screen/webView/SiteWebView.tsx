import { memo, useEffect, useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';
import { WebView as LibraryWebView, type WebViewProps } from 'react-native-webview';

import { reportUnhandledRejection, startUnawaited } from '../../../rejectionTracker';
import { onAppStateChange } from '../appState';
import { downloadScriptOptions } from '../downloads/downloadPlatform';
import type { SiteWebViewDownloads } from '../downloads/Downloads';
import { parseDownloadMessage } from '../downloads/pageDownloads';
import type { Retry } from '../errorScreen/loadFailure';
import { parseUrl } from '../navigation/parsedUrl';
import { onNetworkReturned } from './networkReturns';
import { pageMessageSecret } from './pageMessageSecret';
import { shareFromPage } from '../share/pageShare';
import { navigationScript, pageScript, parsePageMessage, shareAnswerScript } from './pageScript';
import type { WebViewController } from './webViewController';
import { createWebViewEventReader, webViewPlatform } from './webViewEventReader';
import type { SiteWebViewEvents, WebViewEventReader } from './webViewEvents';
import { webViewPropsFrom, type WebViewSettings } from './webViewSettings';

// react-native-webview declares `class WebView<P = undefined>` with props `WebViewProps & P`, so
// without a type argument its props are `never`: the view as the app uses it, with no props of
// its own.
const WebView: typeof LibraryWebView<object> = LibraryWebView;
type WebViewInstance = LibraryWebView<object>;

type Handler<K extends keyof WebViewProps> = NonNullable<WebViewProps[K]>;
type EventOf<K extends keyof WebViewProps> =
  Handler<K> extends (event: infer E) => unknown ? E : never;

// Both injections, and the parser, hold the one secret of the process: a re-created web view's
// pages post with the same one.
const injectedPageScript = pageScript(pageMessageSecret, downloadScriptOptions);

/**
 * The library has no asynchronous can-go-back: every load start, progress, finish and error
 * event carries `canGoBack`, and the controller answers from the latest of them.
 */
class LibraryWebViewController implements WebViewController {
  private latestCanGoBack = false;

  constructor(
    private readonly view: WebViewInstance,
    private readonly reader: WebViewEventReader,
  ) {}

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

  /**
   * The library's loadUrl command exists on Android only (apple/RNCWebView.mm's loadUrl is empty),
   * and its Android ref does not offer it; a navigation the page's top document makes itself works
   * on both, and is asked about like any other (pageScript.ts, navigationScript).
   */
  loadUrl(url: string): void {
    this.view.injectJavaScript(navigationScript(url));
  }

  /** Runs one of the app's scripts in the top document; nobody waits for it. */
  runInPage(script: string): void {
    this.view.injectJavaScript(script);
  }

  retryFailedLoad(): Retry | null {
    return this.reader.retry('user');
  }
}

// A synchronous throw into a React Native callback is fatal in a release build; whatever goes
// wrong in a handler ends in the console log instead.
function guarded<A extends unknown[]>(handle: (...args: A) => unknown): (...args: A) => void {
  return (...args) => startUnawaited(() => handle(...args));
}

/**
 * The library's props, wired to this platform's reader of its events
 * (webViewEventReader.android.ts, webViewEventReader.ios.ts), which tells the screen what they
 * mean. What both platforms share is here: the history for the controller, the page script's
 * messages, the dead renderer, and the guards.
 */
function libraryHandlers(
  events: SiteWebViewEvents,
  downloads: SiteWebViewDownloads,
  controller: { current: LibraryWebViewController | null },
  startUrl: string,
  covered: boolean,
) {
  const noteHistory = (event: { canGoBack?: boolean }) =>
    controller.current?.noteHistory(event.canGoBack);
  const reader = createWebViewEventReader(events, startUrl, covered);

  const onShouldStartLoadWithRequest: Handler<'onShouldStartLoadWithRequest'> = (request) => {
    // Answered synchronously: Android's side waits about 250 ms for the answer, in 250 ms
    // slices, and then loads the page anyway (RNCWebViewClient.shouldOverrideUrlLoading); iOS's
    // waits for it however long it takes.
    try {
      return reader.onShouldStartLoadWithRequest(request);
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
      const created = new LibraryWebViewController(view, reader);
      controller.current = created;
      startUnawaited(() => events.onCreated(created));
      startUnawaited(() => downloads.attach({ run: (script) => created.runInPage(script) }));
    },
    onLoadStart: guarded(({ nativeEvent }: EventOf<'onLoadStart'>) => {
      noteHistory(nativeEvent);
      reader.onLoadStart(nativeEvent);
    }),
    onLoadProgress: guarded(({ nativeEvent }: EventOf<'onLoadProgress'>) => {
      noteHistory(nativeEvent);
      reader.onLoadProgress(nativeEvent);
    }),
    // onLoad, not onLoadEnd: the library calls onLoadEnd for a finish and an error alike.
    onLoad: guarded(({ nativeEvent }: EventOf<'onLoad'>) => {
      noteHistory(nativeEvent);
      return reader.onLoad(nativeEvent);
    }),
    onError: guarded((event: EventOf<'onError'>) => {
      // Without this the library draws its own error text over the page, the engine's words for
      // the failure; the app's error screen says what happened where it is needed.
      event.preventDefault();
      noteHistory(event.nativeEvent);
      return reader.onError(event.nativeEvent);
    }),
    onHttpError: guarded(({ nativeEvent }: EventOf<'onHttpError'>) => {
      noteHistory(nativeEvent);
      reader.onHttpError(nativeEvent);
    }),
    onMessage: guarded(({ nativeEvent }: EventOf<'onMessage'>) => {
      const message = parsePageMessage(nativeEvent.data, pageMessageSecret);
      if (message === null) {
        const download = parseDownloadMessage(nativeEvent.data, pageMessageSecret);
        return download === null ? undefined : downloads.onPageMessage(download);
      }
      if (message.kind === 'sameDocumentNavigation') {
        return events.onSameDocumentNavigation(parseUrl(message.url));
      }
      if (message.kind === 'share') {
        // Answered into the page on screen when the sheet has answered; the script settles the
        // request of that id only, so a page that went meanwhile is no matter.
        return shareFromPage(message).then((outcome) =>
          controller.current?.runInPage(shareAnswerScript(message.id, outcome)),
        );
      }
      return message.fullscreen ? events.onEnterFullscreen() : events.onExitFullscreen();
    }),
    // iOS only: WebKit's response to a top-document navigation was an attachment, or of a type it
    // cannot show, and the library cancelled it and sends this instead, because the prop is given
    // (RNCWebViewImpl.m, decidePolicyForNavigationResponse; never for a frame's response, with the
    // app's patch: docs/native-patches.md). The navigation's load start raised
    // the overlay, and the cancelled load ends with WebKit's error 102, which the library
    // swallows: the page stays, and so its load ends here. Android's library downloads such a
    // response itself and sends nothing.
    onFileDownload: guarded(({ nativeEvent }: EventOf<'onFileDownload'>) => {
      events.onLoadEnded();
      downloads.onFileDownload(nativeEvent.downloadUrl);
    }),
    onRenderProcessGone: guarded(() => {
      downloads.pageGone();
      reader.onContentGone();
    }),
    onContentProcessDidTerminate: guarded(() => {
      downloads.pageGone();
      reader.onContentGone();
    }),
    onShouldStartLoadWithRequest,
  };

  const onAppLeftForeground = guarded(() => reader.onAppLeftForeground());

  /**
   * The app is in the foreground again, or the network came back: the user may be back online.
   * A failed load on screen is made again, if the reader finds it safe to repeat, once per
   * failure; the screen carries it out (the library's `reload`, whose loading view draws nothing
   * here, `renderNothing`, or a new web view).
   */
  const retryFailedLoad = guarded(() => {
    const retry = reader.retry('app');
    if (retry !== null) events.onRetry(retry);
  });

  return { handlers, onAppLeftForeground, retryFailedLoad };
}

// The library's `reload` puts its view in a loading state, in which it draws this over the web
// view (by default a white sheet with a spinner) until a finish; a failed reload sends none on
// iOS and may not on Android (WebViewShared.tsx, useWebViewLogic), so that sheet would stay over
// the page. The app's own error screen and skeleton say what is going on.
const renderNothing = () => <></>;

export interface SiteWebViewProps {
  /** The start address; only the first one given reaches the web view. */
  url: string;
  /** The configuration; only the first one given reaches the web view. */
  settings: WebViewSettings;
  /** Handlers; must be the same object for the life of the web view. */
  events: SiteWebViewEvents;
  /** The page's downloads; the same object for the life of the web view. */
  downloads: SiteWebViewDownloads;
  /** Whether it starts under the error screen; only the first one given counts. */
  covered: boolean;
}

function SiteWebViewOnce({ url, settings, events, downloads, covered }: SiteWebViewProps) {
  // The start request and the configuration of the first description are the only ones the
  // native view ever gets: a changed prop would reach it as a new source or a reload.
  const [fixedProps] = useState(() => ({
    source: { uri: parseUrl(url).text },
    ...(webViewPropsFrom(settings, webViewPlatform) satisfies Partial<WebViewProps>),
  }));
  const startUrl = fixedProps.source.uri;
  const [startsCovered] = useState(covered);
  const { handlers, onAppLeftForeground, retryFailedLoad } = useMemo(
    () => libraryHandlers(events, downloads, { current: null }, startUrl, startsCovered),
    [events, downloads, startUrl, startsCovered],
  );
  useEffect(() => {
    // "active" comes only after the app was away: Android sends it at each resume after a pause
    // (AppStateModule.onHostResume), iOS at each change of state (RCTAppState.mm). iOS goes out
    // through "inactive", and comes back from it alone too: Control Center, where airplane mode
    // is turned off, makes the app inactive only.
    const subscription = onAppStateChange((state) => {
      if (state === 'active') retryFailedLoad();
      else onAppLeftForeground();
    });
    const network = onNetworkReturned(retryFailedLoad);
    return () => {
      subscription.remove();
      network.remove();
    };
  }, [onAppLeftForeground, retryFailedLoad]);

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
