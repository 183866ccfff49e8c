import { siteHost } from '../../constants';
import { startUnawaited } from '../../rejectionTracker';
import type { FailureReason, Retry } from './errorScreen/loadFailure';
import { cleartextLink } from './navigation/cleartextLinks';
import { askBeforeHandOff } from './navigation/handOffPrompt';
import { askingFirst, handOffs } from './navigation/handOffs';
import * as policy from './navigation/navigationPolicy';
import { isPutToPolicy, type NavigationQuestion } from './navigation/navigationQuestion';
import { systemLinkAddress } from './navigation/systemLinkAddress';
import { isSystemLink } from './navigation/systemLinks';
import { allowAllOrientations, allowLandscapeOnly } from './orientation';
import type { ParsedUrl } from './navigation/parsedUrl';
import { PageLoads, type LoadStart } from './webView/pageLoads';
import {
  getWebViewController,
  setWebViewController,
  type WebViewController,
} from './webView/webViewController';
import { loadStartsPrecedeReports } from './webView/webViewEventReader';
import type { SiteWebViewEvents } from './webView/webViewEvents';

const progressLinePrefix = 'progress ...........';
const pageFinishedLinePrefix = 'Page finished loading: ';

// A renderer that keeps dying (a page that exhausts memory, say) must not turn into a tight
// loop of re-creations.
export const maxRecreationsPerWindow = 3;
export const recreationWindowMs = 60_000;
// How long a link handed to the page may wait for its load start before a process death found
// meanwhile is taken to have lost it.
const awaitedLinkMs = 5_000;

/** Whether the top document's address is a page of the site. */
const isSitePage = (url: ParsedUrl | null) =>
  url !== null && url.scheme === 'https' && url.host === siteHost;

const newPageLoads = () => new PageLoads(!loadStartsPrecedeReports);

/**
 * The web screen's state: its two flags and the handlers of the web view's events. React keeps
 * no state object of this kind, so this one is plain: a field changed directly shows only at the
 * next rebuild, and `setState` runs its change at once and asks for one rebuild at the next
 * frame, however many requests come before it.
 */
export class WebviewScreenState implements SiteWebViewEvents, policy.HandOffs {
  canPop = false;
  isLoading = false;
  /**
   * Why a failed load left no page of the site on screen, while the error screen covers the web
   * view; null while a page of the site shows. Its own layer: `isLoading` and the overlay follow
   * their rules beneath it.
   */
  failure: FailureReason | null = null;
  /** Whether the failed load is being made again, until it shows or fails again. */
  retrying = false;
  /**
   * Whether this web view's history has a page before the one on screen, as last reported: what
   * the error screen's Go back needs. Not `!canPop`, which is also false before any report.
   */
  historyHasBack = false;
  /** Changes only to re-create a web view whose renderer is gone, or that can load nothing else. */
  webViewKey = 0;
  /** The start address of the web view of this key, when it is not the screen's own. */
  webViewUrl: string | null = null;

  private pageLoads = newPageLoads();
  /** Whether the screen is held in landscape for a page's full screen. */
  private landscapeHeld = false;
  /** The page load whose start let go of the landscape hold, while it may still be withdrawn. */
  private landscapeReleasedBy: LoadStart | null = null;
  private pendingFrame: ReturnType<typeof requestAnimationFrame> | null = null;
  private recreations: number[] = [];
  private pendingRecreation: ReturnType<typeof setTimeout> | null = null;
  /**
   * Whether the top document may be anything but a page of the site that finished loading: set by
   * a load start or a finish elsewhere and by any failure, cleared only by a finish on the site.
   * A load start alone clears nothing: iOS sends it as the navigation is allowed, before anything
   * commits, and a page that starts one to the site and stops it stays on screen.
   */
  private pageElsewhere = true;
  /** From a page's process dying until a page finishes again: nothing can run in the page. */
  private pageGone = false;
  /** An incoming link handed to the page, until a page load starts. */
  private awaitedLink: { url: string; at: number } | null = null;
  /** A new web view for an incoming link is on its way: the old one's retries are not wanted. */
  private linkViewPending = false;

  constructor(private readonly rebuild: () => void) {}

  setState(change: () => void): void {
    change();
    if (this.pendingFrame !== null) return;
    this.pendingFrame = requestAnimationFrame(() => {
      this.pendingFrame = null;
      this.rebuild();
    });
  }

  /** Drops what is scheduled; the screen is going away. */
  dispose(): void {
    if (this.pendingFrame !== null) cancelAnimationFrame(this.pendingFrame);
    if (this.pendingRecreation !== null) clearTimeout(this.pendingRecreation);
    this.pendingFrame = null;
    this.pendingRecreation = null;
  }

  onCreated = (controller: WebViewController): void => {
    setWebViewController(controller);
    // A re-created view has a history of its own: nothing the dead one reported pairs with it.
    this.pageLoads = newPageLoads();
    this.landscapeReleasedBy = null;
    this.pageElsewhere = true;
    this.historyHasBack = false;
    this.linkViewPending = false;
  };

  /**
   * A link of the site that another app handed over while the screen shows
   * (incomingLinks/incomingLinks.ts): the page on screen goes to it, after itself in the history,
   * when it is a page of the site that can run the navigation. Otherwise a new web view opens at
   * the link: the page on screen may be another site's, which would see the link (and any token
   * in it) and could keep it from loading; a failed load under the error screen has no page to
   * navigate from, and the link is what the user now wants in place of that retry; a page whose
   * process died runs nothing, and its recovery would bring back the old page instead.
   */
  openIncomingLink = (url: string): void => {
    if (this.failure === null && !this.pageGone && !this.pageElsewhere) {
      this.awaitedLink = { url, at: Date.now() };
      startUnawaited(() => getWebViewController().loadUrl(url));
      return;
    }
    this.openInNewWebView(url);
  };

  onLoadStart = (url: ParsedUrl | null, engineLoading: boolean): void => {
    if (!isSitePage(url)) this.pageElsewhere = true;
    const { pageLoad, sameDocument } = this.pageLoads.started(
      url === null ? null : url.text,
      engineLoading,
    );
    if (sameDocument) startUnawaited(this.followHistory);
    if (pageLoad === null) return;
    this.awaitedLink = null;
    this.setState(() => {
      this.isLoading = true;
    });
    if (this.landscapeHeld) {
      // A new document has no full screen, and the old one's exit was never reported: a page
      // that navigates away from full screen takes its fullscreenchange with it.
      this.landscapeHeld = false;
      this.landscapeReleasedBy = pageLoad;
      startUnawaited(allowAllOrientations);
    }
  };

  onSameDocumentNavigation = (url: ParsedUrl): void => {
    const { pageLoad: withdrawn, sameDocument } = this.pageLoads.reported(url.text);
    if (withdrawn !== null) {
      this.setState(() => {
        this.isLoading = this.pageLoads.loading;
      });
      if (withdrawn === this.landscapeReleasedBy) {
        // The document stayed, and so did its full screen.
        this.landscapeReleasedBy = null;
        this.landscapeHeld = true;
        startUnawaited(allowLandscapeOnly);
      }
    }
    if (sameDocument) startUnawaited(this.followHistory);
  };

  onSameDocumentNavigationFinished = (): Promise<void> => this.followHistory();

  onProgressChanged = (progress: number): void => {
    console.log(progressLinePrefix + progress);
    this.setState(() => {
      if (progress !== 80) return;
      this.pageLoads.ended();
      this.isLoading = false;
    });
  };

  onLoadStop = async (url: ParsedUrl | null): Promise<void> => {
    // Cleared before the wait: a load start that comes meanwhile sets it again, and stays.
    this.pageLoads.ended();
    this.isLoading = false;
    this.pageElsewhere = !isSitePage(url);
    this.pageGone = false;
    await this.canPopFromHistory();
    console.log(pageFinishedLinePrefix + (url === null ? 'null' : url.text));
  };

  onReceivedError = (): void => {
    // What a failure leaves on screen is the engine's to say: the page before it, an error page
    // of the engine's, a blank view.
    this.pageElsewhere = true;
    this.pageLoads.ended();
    this.isLoading = false;
  };

  onLoadFailed = (reason: FailureReason): void => {
    this.setState(() => {
      this.failure = reason;
      this.retrying = false;
    });
  };

  onLoadFailureCleared = (): void => {
    if (this.failure === null && !this.retrying) return;
    this.setState(() => {
      this.failure = null;
      this.retrying = false;
    });
  };

  /**
   * The engine's error page committed after the failed load's finish, which came before it with
   * the history of the page the link was tapped on: back from the error page returns there.
   */
  onErrorPageShown = (): void => {
    startUnawaited(this.followHistory);
  };

  onRetry = (retry: Retry): void => {
    // The view that asks is going: an incoming link's new view takes its place.
    if (this.linkViewPending) return;
    this.setState(() => {
      this.retrying = true;
    });
    if (retry.kind === 'reload') {
      getWebViewController().reload();
      return;
    }
    // Nothing committed that a reload could repeat: a new web view, started at the failed address.
    this.replaceWebView(retry.url);
  };

  /** The error screen's Try again; a press never throws into React Native. */
  onTryAgain = (): void => {
    startUnawaited(() => {
      const retry = getWebViewController().retryFailedLoad();
      if (retry !== null) this.onRetry(retry);
    });
  };

  /** The error screen's Go back: the page before the failed one, whose load takes the screen away. */
  onGoBackFromFailure = (): void => {
    startUnawaited(async () => {
      const controller = getWebViewController();
      if (await controller.canGoBack()) controller.goBack();
    });
  };

  onLoadEnded = (): void => {
    // Nothing to end, or the skeleton is covering a re-creation wait, which this must not end.
    if (!this.pageLoads.loading) return;
    this.pageLoads.ended();
    this.setState(() => {
      this.isLoading = false;
    });
  };

  onEnterFullscreen = (): Promise<void> => {
    this.landscapeHeld = true;
    this.landscapeReleasedBy = null;
    return allowLandscapeOnly();
  };

  onExitFullscreen = (): Promise<void> => {
    this.landscapeHeld = false;
    this.landscapeReleasedBy = null;
    return allowAllOrientations();
  };

  /** Called by the back guard for a back press while `canPop` is false. */
  onBack = async (): Promise<void> => {
    const controller = getWebViewController();
    if (await controller.canGoBack()) controller.goBack();
    this.setState(() => {
      this.canPop = true;
    });
  };

  decideNavigation = (question: NavigationQuestion): policy.NavigationDecision => {
    if (!isPutToPolicy(question)) return 'allow';
    // Plain http, which neither engine loads in a release build: the site's own pages over https
    // in the web view, any other host's in the in-app browser tab, which may load it. A frame's
    // navigation is the frame's business, and a form iOS says it sends is left to fail as it
    // would: carried on as a GET elsewhere it would lose what it posts.
    const { isTopFrame, navigationType } = question;
    const form = navigationType === 'formsubmit' || navigationType === 'formresubmit';
    const cleartext = isTopFrame === false || form ? null : cleartextLink(question.url);
    if (cleartext !== null) {
      const { url } = cleartext;
      if (cleartext.kind === 'site') startUnawaited(() => getWebViewController().loadUrl(url));
      else startUnawaited(() => this.launchUrl(url));
      return 'cancel';
    }
    // A frame's link that leaves the app waits for the user's yes (navigation/handOffPrompt.ts).
    // Only iOS says which navigations are a frame's; Android's question cannot tell them apart.
    const fromFrame = isTopFrame === false;
    const decision = policy.decideNavigation(question.url, fromFrame ? this.askedFirst : this);
    if (decision === 'cancel' || !isSystemLink(question.url)) return decision;
    // Allowed, and carried out by the system. Cancelled, the navigation starts no load on either
    // platform, so the page stays as it was and no overlay comes up: Android's
    // shouldOverrideUrlLoading answers true and nothing is loaded (the engine's finish for the
    // refused address is no page's, see webView/webViewEventReader.android.ts), and iOS sends a
    // load start only for an allowed navigation (RNCWebViewImpl.m,
    // decidePolicyForNavigationAction).
    const url = question.url;
    startUnawaited(async () => {
      // Asked about as the link the page gave, before its address becomes the platform's own.
      if (fromFrame && !(await askBeforeHandOff(url.text))) return;
      await handOffs.launchSystemLink(systemLinkAddress(url));
    });
    return 'cancel';
  };

  private readonly askedFirst = askingFirst(this, askBeforeHandOff);

  launchUrl = (urlText: string): Promise<void> => handOffs.launchUrl(urlText);

  openWhatsAppChatWithPerson = (urlText: string): Promise<void> =>
    handOffs.openWhatsAppChatWithPerson(urlText);

  /** The renderer died with the view (Android): a new web view opens the start page. */
  onRenderProcessGone = (): void => {
    this.recoverDeadPage(() => this.recreateWebView());
  };

  /**
   * The page's content process was ended and the view lives on (iOS): the same view loads the page
   * on screen again, history kept, and its load start raises the skeleton as for any load.
   */
  onContentProcessTerminated = (): void => {
    this.recoverDeadPage(() => getWebViewController().reload());
  };

  /**
   * The reload of a terminated page was refused, as it would have sent a form again: a new web
   * view on the start page instead. The termination was counted against the limit already; a
   * second count would leave the next termination within the minute under the skeleton.
   */
  onTerminatedPageNotReloaded = (): void => {
    this.recreateWebView();
  };

  /**
   * Brings a page whose engine process is gone back with `recover`, at most
   * `maxRecreationsPerWindow` times a minute: a page that keeps killing its process (one that
   * exhausts memory, say) must not turn into a tight loop.
   */
  private recoverDeadPage(recover: () => void): void {
    // Whatever the dead page's channels still deliver must not take the overlay off the wait.
    this.pageLoads = newPageLoads();
    this.pageGone = true;
    if (this.landscapeHeld) {
      // The dead page reports nothing more. Released at once for the wait, and held on paper so
      // that the next page load releases it again: react-native-webview saves the activity's
      // orientation when it creates a view and puts it back when its full-screen view hides,
      // which the old view's teardown does (RNCWebViewManagerImpl.setupWebChromeClient,
      // RNCWebView.destroy), with no order against this call.
      startUnawaited(allowAllOrientations);
    }
    const now = Date.now();
    // A link handed to the page just before its process was found dead never ran there (iOS
    // reports a termination as the app comes back, when a link that brought it back comes too):
    // the link is what the user wants, and one tap makes one view, whatever the limit.
    const link = this.awaitedLink;
    this.awaitedLink = null;
    if (link !== null && now - link.at < awaitedLinkMs) {
      this.openInNewWebView(link.url);
      return;
    }
    this.recreations = this.recreations.filter((at) => now - at < recreationWindowMs);
    if (this.recreations.length < maxRecreationsPerWindow) {
      this.recreations.push(now);
      recover();
      return;
    }
    if (this.pendingRecreation !== null) return;
    // Over the limit: the skeleton covers the dead view until the oldest recovery leaves the
    // window, so the screen is never a blank page with nothing happening.
    this.setState(() => {
      this.isLoading = true;
    });
    const wait = this.recreations[0]! + recreationWindowMs - now;
    this.pendingRecreation = setTimeout(() => {
      this.pendingRecreation = null;
      this.recreations.push(Date.now());
      recover();
    }, wait);
  }

  /**
   * A same-document navigation, once known as one, is a page load that finished at once: `canPop`
   * follows the history as at a page finish (Android sends no finish for a pushState entry, nor
   * for a step back to one). Not while a page load is under way, whose rule stays: a second back
   * press before it has finished leaves the app.
   */
  private followHistory = async (): Promise<void> => {
    if (this.pageLoads.loading) return;
    await this.canPopFromHistory();
  };

  /** `canPop` from the can-go-back answer as it comes back, then a rebuild. */
  private async canPopFromHistory(): Promise<void> {
    const canGoBack = await getWebViewController().canGoBack();
    this.canPop = !canGoBack;
    this.historyHasBack = canGoBack;
    this.setState(() => {});
  }

  /** A new web view at `url`, in place of the one on screen and of any recovery waiting. */
  private openInNewWebView(url: string): void {
    if (this.pendingRecreation !== null) clearTimeout(this.pendingRecreation);
    this.pendingRecreation = null;
    this.linkViewPending = true;
    // Under the error screen the new view is that failure's retry, until it shows or fails.
    this.setState(() => {
      this.retrying = this.failure !== null;
    });
    this.replaceWebView(url);
  }

  private recreateWebView(): void {
    this.replaceWebView(null);
  }

  /** A new web view, at `url` or (null) the screen's own start address, with a history of its own. */
  private replaceWebView(url: string | null): void {
    this.setState(() => {
      this.webViewKey += 1;
      this.webViewUrl = url;
      this.canPop = false;
      this.historyHasBack = false;
      this.isLoading = false;
    });
  }
}
