import { siteHost } from '../../../constants';
import { nativeEventPayload, webViewEventShapes } from '../../../testing/nativeEvents';
import type { NavigationRequestEvent } from '../navigation/navigationQuestion';
import { createWebViewEventReader, IosFailedLoads, iosQuestion } from './webViewEventReader.ios';
import type { LoadEvent, PageLoadEvents, ProgressEvent } from './webViewEvents';

// Every event here is built in the shape iOS's native side sends (src/testing/nativeEvents.ts):
// the codegen struct, every field present.
const shapes = webViewEventShapes('ios');
const loadEvent = (name: string, fields: Record<string, unknown>) =>
  nativeEventPayload(shapes, name, fields) as unknown as LoadEvent;

const site = `https://${siteHost}`;
const address = (path: string) => (path.startsWith('/') ? site + path : path);
const mailLink = 'mailto:orders@corvane.app';

/**
 * iOS's reader fed a sequence of the web view's events, and what the screen heard, one line per
 * call. The app lets the site's pages through and refuses every other link (it hands them off).
 *   'ask U K'          the navigation question for U, of WebKit's kind K, from the top frame;
 *                      'ask U K frame' from a frame
 *   'start U'          a load start for U, sent at the decision (`loading: false`)
 *   'progress P'       WebKit's progress at P percent, no longer loading;
 *                      'progress P loading' while it still loads
 *   'finish U'         a finish for U (navigationType "other", `loading: false`);
 *                      'finish U backforward', 'finish U loading' as the history shim sends them
 *   'error U'          an error, U being WKWebView's URL as it stands
 *   'leave', 'return'  the app leaving the foreground and coming back
 *   'terminated'       WebKit ended the page's content process
 * An address that starts with '/' is the site's. What the screen hears: 'start U' (a load start
 * that may begin a page load), 'idle U' (one that cannot), 'progress P', 'stop U' (a page
 * finished), 'same-document' (a same-document navigation, done), 'error', 'ended' (a load is over
 * with neither), 'reload' (the app's answer at a return), 'revive' (load the page on screen again
 * in the same view), 'recreate' (a new web view).
 */
function heard(steps: string[]): string[] {
  const lines: string[] = [];
  const shown = (url: { text: string } | null) =>
    url === null ? 'null' : url.text.replace(site, '');
  const events: PageLoadEvents = {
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
    decideNavigation: (question) => (question.url?.text.startsWith(site) ? 'allow' : 'cancel'),
  };
  const reader = createWebViewEventReader(events, `${site}/user/login`);
  for (const step of steps) {
    const [what, path = '', ...flags] = step.split(' ');
    const url = address(path);
    if (what === 'ask') {
      const inFrame = flags.includes('frame');
      const fields = {
        url,
        navigationType: flags[0],
        isTopFrame: !inFrame,
        mainDocumentURL: inFrame ? `${site}/orders` : url,
        lockIdentifier: 1,
      };
      const question = nativeEventPayload(shapes, 'onShouldStartLoadWithRequest', fields);
      reader.onShouldStartLoadWithRequest(question as unknown as NavigationRequestEvent);
    } else if (what === 'start') {
      reader.onLoadStart(loadEvent('onLoadingStart', { url, navigationType: 'click' }));
    } else if (what === 'progress') {
      const fields = { url, progress: Number(path) / 100, loading: flags.includes('loading') };
      reader.onLoadProgress(
        nativeEventPayload(shapes, 'onLoadingProgress', fields) as unknown as ProgressEvent,
      );
    } else if (what === 'finish') {
      const fields = {
        url,
        loading: flags.includes('loading'),
        ...(flags.includes('backforward') && { navigationType: 'backforward' }),
      };
      void reader.onLoad(loadEvent('onLoadingFinish', fields));
    } else if (what === 'error') {
      const fields = {
        url,
        code: -1009,
        domain: 'NSURLErrorDomain',
        description: 'The Internet connection appears to be offline.',
      };
      void reader.onError(loadEvent('onLoadingError', fields));
    } else if (what === 'leave') reader.onAppLeftForeground();
    else if (what === 'terminated') reader.onContentGone();
    else if (reader.onAppReturned()) lines.push('reload');
  }
  return lines;
}

describe('iOS’s reader of the web view’s events', () => {
  // Each row a link tapped on a loaded page, unless it says otherwise.
  it.each([
    [
      'a page load: its start, its progress, its finish',
      ['ask /orders click', 'start /orders', 'progress 10 loading', 'finish /orders'],
      ['start /orders', 'progress 10', 'stop /orders'],
    ],
    // The library's history shim: popstate as "backforward", and any report while a load is
    // under way with `loading: true`.
    ['a popstate', ['finish /orders backforward'], ['same-document']],
    ['a pushState while a page loads', ['finish /orders loading'], ['same-document']],
    // It cannot be told from a page finish, and is one that finished at once.
    ['a pushState on an idle page', ['finish /orders'], ['stop /orders']],
    [
      'a failed load: finished, then the error',
      ['ask /orders click', 'start /orders', 'error /user/login'],
      ['start /orders', 'stop /user/login', 'error'],
    ],
    // A server redirect is a top-frame question with the load's own triggering action: "other"
    // for a load the page began, "click" for a tapped link's. Refused, nothing more comes of the
    // load. No tap reaches the page under the skeleton, so a refused top-frame question while a
    // page loads is always the load's own.
    [
      'a redirect to a link the app refuses ends the load',
      ['ask /orders click', 'start /orders', 'progress 10 loading', `ask ${mailLink} other`],
      ['start /orders', 'progress 10', 'ended'],
    ],
    [
      'a tapped link’s redirect to a link the app refuses, asked as "click", ends the load',
      ['ask /orders click', 'start /orders', 'progress 10 loading', `ask ${mailLink} click`],
      ['start /orders', 'progress 10', 'ended'],
    ],
    // onLoadEnded itself has nothing to end on an idle page; the reader passes it on either way.
    [
      'a link the app refuses on a loaded page ends nothing the screen has',
      ['ask /orders click', 'start /orders', 'finish /orders', `ask ${mailLink} click`],
      ['start /orders', 'stop /orders', 'ended'],
    ],
    [
      'a frame’s own navigation refused while a page loads leaves the load',
      ['ask /orders click', 'start /orders', 'progress 10 loading', `ask ${mailLink} other frame`],
      ['start /orders', 'progress 10'],
    ],
    // WebKit failed the load without an event, or cannot show the response.
    [
      'progress complete with WebKit no longer loading ends the load',
      ['start /orders', 'progress 10 loading', 'progress 100'],
      ['start /orders', 'progress 10', 'progress 100', 'ended'],
    ],
    [
      'progress short of complete with WebKit no longer loading ends nothing',
      ['start /orders', 'progress 99'],
      ['start /orders', 'progress 99'],
    ],
    // The finish follows.
    [
      'progress complete while WebKit still loads ends nothing',
      ['start /orders', 'progress 100 loading'],
      ['start /orders', 'progress 100'],
    ],
    // A universal link that WebKit gives to another app: no progress after its load start.
    [
      'leaving the app after a load start and nothing since ends the load',
      ['start /orders', 'leave'],
      ['start /orders', 'ended'],
    ],
    [
      'leaving the app while WebKit’s progress moves ends nothing',
      ['start /orders', 'progress 40 loading', 'leave'],
      ['start /orders', 'progress 40'],
    ],
    // A failure after the page committed whose last progress came while WebKit still loaded.
    [
      'leaving the app once progress is complete without a finish ends the load',
      ['start /orders', 'progress 100 loading', 'leave'],
      ['start /orders', 'progress 100', 'ended'],
    ],
    // WebKit fails it with 101 before it begins anything.
    [
      'a load start to a scheme WebKit cannot load begins nothing',
      ['start intent://scan#Intent;end', 'leave'],
      ['idle intent://scan#Intent;end'],
    ],
    // The error's address is the view's, none before the first page.
    [
      'a failed first page, requested again at the return',
      ['ask /user/login other', 'start /user/login', 'error ', 'return', 'return'],
      ['start /user/login', 'stop null', 'error', 'reload'],
    ],
    // WKWebView outlives its content process with its back list: the same view loads the page
    // again, and WebKit asks about that reload from the top frame.
    [
      'a terminated content process: the page on screen loaded again in the same view',
      ['ask /orders click', 'start /orders', 'finish /orders', 'terminated', 'ask /orders reload', 'start /orders'],
      ['start /orders', 'stop /orders', 'revive', 'start /orders'],
    ],
    // WebKit reloads a POST's answer as the form sent again: refused, and a new view instead.
    [
      'a terminated page that a form answered: not sent again, a new view instead',
      ['ask /orders formsubmit', 'start /orders', 'finish /orders', 'terminated', 'ask /orders formresubmit'],
      ['start /orders', 'stop /orders', 'revive', 'recreate'],
    ],
    // Only the reload right after a termination: a form the user sends again later is theirs.
    [
      'a form sent again later, with no termination before it, goes to the policy',
      ['terminated', 'ask /orders reload', 'ask /orders formresubmit', 'start /orders'],
      ['revive', 'start /orders'],
    ],
    // The page on screen may be what the form's POST answered.
    [
      'a failure after a form sent before any page finished: nothing sent again',
      [
        'ask /user/login other',
        'start /user/login',
        'ask /user/login formsubmit',
        'start /user/login',
        'error /user/login',
        'return',
      ],
      ['start /user/login', 'start /user/login', 'stop /user/login', 'error'],
    ],
  ])('%s', (_case, steps, lines) => {
    expect(heard(steps)).toEqual(lines);
  });

  // The schemes WKWebView loads itself; a load start to any other is followed by nothing.
  it.each([
    ['http://corvane.app/orders', true],
    ['https://corvane.app/orders', true],
    ['about:blank', true],
    ['data:text/html,<p>hi</p>', true],
    ['blob:https://corvane.app/0d1c', true],
    ['file:///private/var/page.html', true],
    ['intent://scan#Intent;end', false],
    ['itms-apps://apps.apple.com/app/id1', false],
    // A load start with no address says nothing against a load.
    ['', true],
  ])('a load start to %j begins a page load: %s', (url, begins) => {
    const started: boolean[] = [];
    const events = { onLoadStart: (_url: unknown, loading: boolean) => started.push(loading) };
    createWebViewEventReader(events as unknown as PageLoadEvents, site).onLoadStart(
      loadEvent('onLoadingStart', { url }),
    );
    expect(started).toEqual([begins]);
  });
});

// Sequences as the web view reports them to the app, and whether the app reloads at each return
// to the foreground:
//   'ask U'     a navigation to U that the app allowed; 'ask U form' sends a form, 'ask U resubmit'
//               sends one again, 'ask U frame' is a frame's, 'ask U frameform' a frame's that
//               sends a form
//   'finish'    a page's finish
//   'fail U'    a failed load; U, WKWebView's URL as it stands, says nothing
//   'return'    the app back in the foreground: 1 when it reloads, 0 when not
//   'start U'   a load start for U, which tells it nothing and is passed over
const returns = (loads: IosFailedLoads, events: string[]) =>
  events.flatMap((event) => {
    const [what, url = '', kind] = event.split(' ');
    if (what === 'ask') loads.allowed(iosQuestion(request(url, kind)));
    else if (what === 'finish') loads.finished();
    else if (what === 'fail') loads.failed();
    else if (what === 'return') return [loads.reloadOnReturn() ? 1 : 0];
    return [];
  });

const formKinds: Record<string, string> = {
  form: 'formsubmit',
  frameform: 'formsubmit',
  resubmit: 'formresubmit',
};

function request(url: string, kind = ''): NavigationRequestEvent {
  const inFrame = kind.includes('frame');
  return nativeEventPayload(shapes, 'onShouldStartLoadWithRequest', {
    url,
    navigationType: formKinds[kind] ?? 'other',
    isTopFrame: !inFrame,
    mainDocumentURL: inFrame ? '/page' : url,
    lockIdentifier: 1,
  }) as unknown as NavigationRequestEvent;
}

// iOS: a failed load is the error alone, with WKWebView's URL as it stands; iOS asks about every
// navigation of the top document, the start request included.
describe('IosFailedLoads', () => {
  it.each([
    [
      'the start request, offline at launch',
      ['ask /user/login', 'start /user/login', 'fail ', 'return'],
      [1],
    ],
    ['its redirect', ['ask /user/login', 'ask /sso', 'fail ', 'return'], [1]],
    [
      'a reload that fails again',
      ['fail ', 'return', 'ask /user/login', 'fail ', 'return'],
      [1, 1],
    ],
    ['only once for one failure', ['fail ', 'return', 'return'], [1, 0]],
    // The page before it stays on screen.
    [
      'a link that fails from a loaded page',
      ['ask /user/login', 'finish', 'ask /orders', 'fail /user/login', 'return'],
      [0],
    ],
    [
      'the start request after a form sent in a frame',
      ['ask /ad frameform', 'fail ', 'return'],
      [1],
    ],
    // The page on screen may be the answer to a POST, which a reload would send again.
    [
      'a link after a form, before any page finished',
      ['ask /user/login form', 'ask /orders', 'fail ', 'return'],
      [0],
    ],
    // Back or reload to a page that a form's POST answered.
    [
      'a form sent again, before any page finished',
      ['ask /user/login resubmit', 'fail ', 'return'],
      [0],
    ],
    ['a failure followed by a page', ['fail ', 'finish', 'return'], [0]],
    // Nothing failed: the app was away while a load went on.
    ['the start request, still loading', ['ask /user/login', 'return'], [0]],
    [
      'a form sent from a loaded page, still loading',
      ['ask /user/login', 'finish', 'ask /user/login form', 'return'],
      [0],
    ],
  ])('%s', (_case, events, reloads) => {
    expect(returns(new IosFailedLoads(), events)).toEqual(reloads);
  });
});
