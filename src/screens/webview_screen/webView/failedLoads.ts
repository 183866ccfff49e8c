import type { NavigationQuestion } from '../navigation/navigationQuestion';
import { keepAtMost } from './pageLoads';

/**
 * Whether the web view shows no page of the site because a load failed that may be sent again, so
 * that the app's return to the foreground can reload it (docs/web-view.md#a-failed-first-page).
 * Only loads that are safe to repeat count: the start request, and the navigations the app let
 * through that send no form. A failed POST is never sent again.
 *
 * Each platform's part: `AndroidFailedLoads`, `IosFailedLoads`.
 */
export interface FailedLoads {
  /** The app let the navigation through. */
  allowed(question: NavigationQuestion): void;
  /** A load start of the top document. */
  loadStarted(url: string | null): void;
  /** A page's finish; on Android also the first half of a failed load's report. */
  finished(): void;
  /** A failed load of the top document, with the address the event carries. */
  failed(url: string | null): void;
  /** The app is back in the foreground: whether to reload now, which then counts as begun. */
  reloadOnReturn(): boolean;
}

/**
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
export class AndroidFailedLoads implements FailedLoads {
  /** Addresses of loads safe to repeat whose page has not committed, oldest first. */
  private readonly repeatable: string[];
  /** The address of the failed load on screen, while it may be repeated. */
  private failedUrl: string | null = null;

  constructor(startUrl: string) {
    this.repeatable = [startUrl];
  }

  allowed({ url }: NavigationQuestion): void {
    this.failedUrl = null;
    if (url !== null) keepAtMost(this.repeatable, url.text, maxRepeatable);
  }

  loadStarted(url: string | null): void {
    const at = url === null ? -1 : this.repeatable.indexOf(url);
    if (at >= 0) this.repeatable.splice(at, 1);
    // The error page's commit keeps the failure on screen; any other load start has moved on.
    if (url !== this.failedUrl) this.failedUrl = null;
  }

  finished(): void {
    this.failedUrl = null;
  }

  failed(url: string | null): void {
    this.failedUrl = url !== null && this.repeatable.includes(url) ? url : null;
  }

  reloadOnReturn(): boolean {
    if (this.failedUrl === null) return false;
    // The reload is not asked about: it is the same load again, and may fail the same way.
    keepAtMost(this.repeatable, this.failedUrl, maxRepeatable);
    this.failedUrl = null;
    return true;
  }
}

/**
 * iOS: a failed load leaves what WKWebView showed before it, so the view is blank only when a load
 * failed before any page had loaded. Its `reload` requests the source again while the view has no
 * URL, and reloads the current page otherwise (RNCWebViewImpl.m, reload): before any page has
 * finished, one that showed but never finished. iOS asks about every navigation of the top
 * document, with its kind (decidePolicyForNavigationAction, the start request included). Once one
 * has sent a form ("formsubmit", "formresubmit"), the page on screen may be what the form's POST
 * answered, and a reload would send it again: nothing is reloaded then. The error's address is
 * WKWebView's URL as it stands, not the failing one, so nothing here reads it.
 */
export class IosFailedLoads implements FailedLoads {
  private pageLoaded = false;
  private formSent = false;
  private failedBlank = false;

  allowed({ isTopFrame, navigationType }: NavigationQuestion): void {
    if (isTopFrame === false) return;
    this.failedBlank = false;
    if (navigationType === 'formsubmit' || navigationType === 'formresubmit') this.formSent = true;
  }

  loadStarted(): void {}

  finished(): void {
    this.pageLoaded = true;
    this.failedBlank = false;
  }

  failed(): void {
    this.failedBlank = !this.pageLoaded && !this.formSent;
  }

  reloadOnReturn(): boolean {
    const reload = this.failedBlank;
    this.failedBlank = false;
    return reload;
  }
}

// A page's frames may be asked about without end (Android asks about a frame's navigations to
// schemes other than http and https, which never commit in the top document); the list may not grow
// with them. Far more than one load's redirects.
const maxRepeatable = 16;
