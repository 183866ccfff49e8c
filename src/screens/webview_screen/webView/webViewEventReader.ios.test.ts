import { nativeEventPayload, webViewEventShapes } from '../../../testing/nativeEvents';
import {
  address,
  recordedPageLoadEvents,
  site,
} from '../../../testing/recordedPageLoadEvents';
import type { NavigationRequestEvent } from '../navigation/navigationQuestion';
import { createWebViewEventReader, IosFailedLoads, iosQuestion } from './webViewEventReader.ios';
import type { ErrorEvent, LoadEvent, PageLoadEvents, ProgressEvent } from './webViewEvents';

// Every event here is built in the shape iOS's native side sends (src/testing/nativeEvents.ts):
// the codegen struct, every field present.
const shapes = webViewEventShapes('ios');
const loadEvent = (name: string, fields: Record<string, unknown>) =>
  nativeEventPayload(shapes, name, fields) as unknown as LoadEvent;
const errorEvent = (fields: Record<string, unknown>) =>
  nativeEventPayload(shapes, 'onLoadingError', fields) as unknown as ErrorEvent;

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
 *   'error U'          an error, U being WKWebView's URL as it stands: offline
 *                      (NSURLErrorNotConnectedToInternet); 'error U cert' an untrusted certificate
 *                      (NSURLErrorServerCertificateUntrusted)
 *   'http S'           an HTTP error status S for the top document
 *   'leave', 'return'  the app leaving the foreground and coming back; 'tap' the user's Try again
 *   'terminated'       WebKit ended the page's content process
 * An address that starts with '/' is the site's. What the screen hears: the lines of
 * src/testing/recordedPageLoadEvents.ts, and 'retry K' (the reader's answer at a return or a tap).
 */
function heard(steps: string[]): string[] {
  const lines: string[] = [];
  const events = recordedPageLoadEvents(lines);
  const reader = createWebViewEventReader(events, `${site}/user/login`, false);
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
      const [code, description] = flags.includes('cert')
        ? [-1202, 'The certificate for this server is invalid.']
        : [-1009, 'The Internet connection appears to be offline.'];
      void reader.onError(errorEvent({ url, code, domain: 'NSURLErrorDomain', description }));
    } else if (what === 'http') {
      const statusCode = Number(path);
      reader.onHttpError(nativeEventPayload(shapes, 'onHttpError', { statusCode }) as never);
    } else if (what === 'leave') reader.onAppLeftForeground();
    else if (what === 'terminated') reader.onContentGone();
    else {
      const retry = reader.retry(what === 'tap' ? 'user' : 'app');
      if (retry !== null) lines.push(`retry ${retry.kind}`);
    }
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
      ['finish /user/login', 'ask /orders click', 'start /orders', 'error /user/login'],
      ['stop /user/login', 'start /orders', 'stop /user/login', 'error'],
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
      ['start /user/login', 'stop null', 'error', 'failed offline', 'retry reload'],
    ],
    [
      'a retry that fails again: the error screen again, the app once per failure, the user always',
      ['ask /user/login other', 'start /user/login', 'error ', 'return', 'tap', 'error ', 'return'],
      [
        'start /user/login',
        'stop null',
        'error',
        'failed offline',
        'retry reload',
        'retry reload',
        'stop null',
        'error',
        'failed offline',
        'retry reload',
      ],
    ],
    [
      'a retry that loads takes the error screen away at its finish',
      [
        'ask /user/login other',
        'start /user/login',
        'error ',
        'tap',
        'ask /user/login other',
        'start /user/login',
        'progress 80 loading',
        'finish /user/login',
      ],
      [
        'start /user/login',
        'stop null',
        'error',
        'failed offline',
        'retry reload',
        'start /user/login',
        'progress 80',
        'cleared',
        'stop /user/login',
      ],
    ],
    [
      'a certificate the phone does not trust, for the first page',
      ['ask /user/login other', 'start /user/login', 'error  cert', 'tap'],
      ['start /user/login', 'stop null', 'error', 'failed certificate', 'retry reload'],
    ],
    // decidePolicyForNavigationResponse reports the status and lets the answer through, which
    // then finishes like any page.
    [
      'a 503 for the start request: the error screen over its page until a site page finishes',
      [
        'ask /user/login other',
        'start /user/login',
        'http 503',
        'finish /user/login',
        'finish /user/login',
        'return',
        'ask /user/login reload',
        'start /user/login',
        'finish /user/login',
      ],
      [
        'start /user/login',
        'failed serverError',
        'stop /user/login',
        'stop /user/login',
        'retry reload',
        'start /user/login',
        'cleared',
        'stop /user/login',
      ],
    ],
    [
      'a 503 for a link from a loaded page',
      [
        'finish /user/login',
        'ask /orders click',
        'start /orders',
        'http 503',
        'finish /orders',
        'tap',
      ],
      ['stop /user/login', 'start /orders', 'failed serverError', 'stop /orders', 'retry reload'],
    ],
    // Trying again would send the POST again: the answer shows as the server sent it.
    [
      'a 500 for a form',
      [
        'finish /user/login',
        'ask /user/login formsubmit',
        'start /user/login',
        'http 500',
        'finish /user/login',
        'tap',
      ],
      ['stop /user/login', 'start /user/login', 'stop /user/login'],
    ],
    [
      'a 404: the site’s own page',
      ['ask /x other', 'start /x', 'http 404', 'finish /x', 'tap'],
      ['start /x', 'stop /x'],
    ],
    // WKWebView outlives its content process with its back list: the same view loads the page
    // again, and WebKit asks about that reload from the top frame.
    [
      'a terminated content process: the page on screen loaded again in the same view',
      ['ask /orders click', 'start /orders', 'finish /orders', 'terminated', 'ask /orders reload', 'start /orders'],
      ['start /orders', 'stop /orders', 'revive', 'start /orders'],
    ],
    // The view is blank once its process is gone: a reload that fails leaves nothing of the
    // site on screen, whatever loaded or was sent before it.
    [
      'the reload of a terminated page that fails: the error screen, and a retry by reload',
      [
        'ask /user/login formsubmit',
        'start /orders',
        'finish /orders',
        'terminated',
        'ask /orders reload',
        'start /orders',
        'error /orders',
        'return',
      ],
      [
        'start /orders',
        'stop /orders',
        'revive',
        'start /orders',
        'stop /orders',
        'error',
        'failed offline',
        'retry reload',
      ],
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
    createWebViewEventReader(events as unknown as PageLoadEvents, site, false).onLoadStart(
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
//   'start U'   a load start for U
//   'finish'    a page's finish
//   'fail U'    a failed load; U, WKWebView's URL as it stands, says nothing
//   'http S'    an HTTP error status S for the top document
//   'return'    the app back in the foreground, 'tap' the user's Try again: 1 when the page is
//               loaded again, 0 when not
const ignored = { onLoadFailed() {}, onLoadFailureCleared() {} };
const returns = (loads: IosFailedLoads, events: string[]) =>
  events.flatMap((event) => {
    const [what, url = '', kind] = event.split(' ');
    if (what === 'ask') loads.allowed(iosQuestion(request(url, kind)));
    else if (what === 'start') loads.loadStarted();
    else if (what === 'finish') loads.finished();
    else if (what === 'fail') loads.failed('offline');
    else if (what === 'http') loads.httpError(Number(url));
    else return [loads.retry(what === 'tap' ? 'user' : 'app') === null ? 0 : 1];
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
    ['as often as the user taps', ['fail ', 'return', 'tap', 'tap'], [1, 1, 1]],
    // Sent again for the back or reload that brings it, a form's answer is what it was.
    [
      'a server error for a form sent again, from a loaded page',
      [
        'ask /user/login',
        'finish',
        'ask /orders resubmit',
        'start /orders',
        'http 503',
        'finish',
        'tap',
      ],
      [0],
    ],
    [
      'a server error for a link after a form was sent',
      [
        'ask /user/login',
        'finish',
        'ask /user/login form',
        'start /user/login',
        'finish',
        'ask /orders',
        'start /orders',
        'http 502',
        'finish',
        'return',
      ],
      [1],
    ],
  ])('%s', (_case, events, reloads) => {
    expect(returns(new IosFailedLoads(ignored), events)).toEqual(reloads);
  });

  it('starts under the error screen of the web view it replaces, and clears it at its page', () => {
    const events = { onLoadFailed: jest.fn(), onLoadFailureCleared: jest.fn() };
    const loads = new IosFailedLoads(events, true);
    expect(loads.retry('app')).toBeNull();
    loads.finished();
    expect(events.onLoadFailureCleared).toHaveBeenCalledTimes(1);
  });
});
