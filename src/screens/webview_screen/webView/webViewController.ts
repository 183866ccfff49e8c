import type { Retry } from '../errorScreen/loadFailure';

/** What the screen asks of the embedded web view once it exists. */
export interface WebViewController {
  /** Whether the history has an entry before the current page; false when there is no answer. */
  canGoBack(): Promise<boolean>;
  /** Steps back one entry; nobody waits for it, and it does nothing once the view is gone. */
  goBack(): void;
  /** Loads the page on screen again (the start request where none has loaded yet). */
  reload(): void;
  /**
   * Goes to `url` in the top document as a link on the page would, after the current page in
   * the history; nobody waits for it, and it does nothing once the view is gone.
   */
  loadUrl(url: string): void;
  /**
   * At the user's request: whether and how the failed load on screen may be made again, which
   * then counts as begun; null when none is on screen or it may not be repeated.
   */
  retryFailedLoad(): Retry | null;
}

// One per process: set when a web view reports its creation (a later one replaces it) and
// never cleared.
let _webViewController: WebViewController | undefined;

export function setWebViewController(controller: WebViewController): void {
  _webViewController = controller;
}

/** The controller, or an error when no web view has reported its creation yet. */
export function getWebViewController(): WebViewController {
  if (_webViewController === undefined) {
    throw new Error('The web view controller has not been initialised yet.');
  }
  return _webViewController;
}
