import { siteHost } from '../constants';
import type { PageLoadEvents } from '../screens/webview_screen/webView/webViewEvents';

export const site = `https://${siteHost}`;
/** An address that starts with '/' is the site's. */
export const address = (path: string) => (path.startsWith('/') ? site + path : path);
/** An address as a reader test writes it: the site's with its path alone. */
export const shown = (url: { text: string } | null) =>
  url === null ? 'null' : url.text.replace(site, '');

/**
 * What the screen hears from a platform's reader, one line per call: 'start U' (a load start
 * that may begin a page load), 'idle U' (one that cannot), 'progress P', 'stop U' (a page
 * finished), 'same-document' (a same-document navigation, done), 'error', 'ended' (a load is over
 * with neither), 'failed R' (the error screen, for reason R), 'cleared' (it goes), 'error page'
 * (the engine's error page committed), 'revive' (load the page on screen again in the same view),
 * 'recreate' (a new web view on the start page). The site's pages are let through and every
 * other link refused, as the app hands them off.
 */
export function recordedPageLoadEvents(lines: string[]): PageLoadEvents {
  return {
    onLoadStart: (url, loading) => lines.push(`${loading ? 'start' : 'idle'} ${shown(url)}`),
    onSameDocumentNavigationFinished: async () => {
      lines.push('same-document');
    },
    onProgressChanged: (percent) => lines.push(`progress ${percent}`),
    onLoadStop: async (url) => {
      lines.push(`stop ${shown(url)}`);
    },
    onReceivedError: () => lines.push('error'),
    onLoadEnded: () => lines.push('ended'),
    onContentProcessTerminated: () => lines.push('revive'),
    onRenderProcessGone: () => lines.push('recreate'),
    onTerminatedPageNotReloaded: () => lines.push('recreate'),
    decideNavigation: (question) => (question.url?.text.startsWith(site) ? 'allow' : 'cancel'),
    onLoadFailed: (reason) => lines.push(`failed ${reason}`),
    onLoadFailureCleared: () => lines.push('cleared'),
    onErrorPageShown: () => lines.push('error page'),
  };
}
