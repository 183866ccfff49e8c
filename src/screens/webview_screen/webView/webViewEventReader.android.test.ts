import { nativeEventPayload, webViewEventShapes } from '../../../testing/nativeEvents';
import {
  address,
  recordedPageLoadEvents,
  shown,
  site,
} from '../../../testing/recordedPageLoadEvents';
import type { NavigationRequestEvent } from '../navigation/navigationQuestion';
import {
  AndroidFailedLoads,
  androidQuestion,
  createWebViewEventReader,
} from './webViewEventReader.android';
import type { Retry } from '../errorScreen/loadFailure';
import { parseUrl } from '../navigation/parsedUrl';
import type { ErrorEvent, LoadEvent, ProgressEvent } from './webViewEvents';

// Every event here is built in the shape Android's native side sends (src/testing/nativeEvents.ts).
const shapes = webViewEventShapes('android');
const request = (url: string) =>
  nativeEventPayload(shapes, 'onShouldStartLoadWithRequest', {
    url,
    lockIdentifier: 1,
  }) as unknown as NavigationRequestEvent;
const loadEvent = (name: string, fields: Record<string, unknown>) =>
  nativeEventPayload(shapes, name, fields) as unknown as LoadEvent;
const errorEvent = (name: string, fields: Record<string, unknown>) =>
  nativeEventPayload(shapes, name, fields) as unknown as ErrorEvent;

const mailLink = 'mailto:orders@corvane.app';
const messengerLink = 'https://t.me/corvane';

/**
 * Android's reader fed a sequence of the web view's events, and what the screen heard, one line
 * per call. The app lets the site's pages through and refuses every other link (it hands them off).
 *   'ask U'            the navigation question for U
 *   'start U'          a load start for U while the engine loads (`loading: true`)
 *   'idle U'           a load start for U on an idle page (`loading: false`)
 *   'progress P'       progress at P percent, as Android sends it: P / 100 in single precision
 *   'finish U'         a finish for U; 'finish U loading' one sent while a frame still loads
 *   'error U'          an error for U, the engine's for a phone offline (ERROR_HOST_LOOKUP);
 *                      'error U cert' the library's for a certificate (SslError.SSL_UNTRUSTED)
 *   'http U S'         an HTTP error status S for U
 *   'leave', 'return'  the app leaving the foreground and coming back; 'tap' the user's Try again
 *   'gone'             the renderer died (onRenderProcessGone)
 * An address that starts with '/' is the site's. What the screen hears: the lines of
 * src/testing/recordedPageLoadEvents.ts, and 'retry K' (the reader's answer at a return or a tap:
 * K a reload, or a new web view at an address).
 */
function heard(steps: string[]): string[] {
  const lines: string[] = [];
  const events = recordedPageLoadEvents(lines);
  const retried = (retry: Retry | null) => {
    if (retry === null) return;
    const where = retry.kind === 'recreate' ? ` ${shown(parseUrl(retry.url))}` : '';
    lines.push(`retry ${retry.kind}${where}`);
  };
  const reader = createWebViewEventReader(events, `${site}/user/login`, false);
  for (const step of steps) {
    const [what, path = '', flag] = step.split(' ');
    const url = address(path);
    if (what === 'ask') reader.onShouldStartLoadWithRequest(request(url));
    else if (what === 'start' || what === 'idle') {
      reader.onLoadStart(loadEvent('onLoadingStart', { url, loading: what === 'start' }));
    } else if (what === 'progress') {
      const progress = Math.fround(Number(path) / 100);
      reader.onLoadProgress(
        nativeEventPayload(shapes, 'onLoadingProgress', { progress }) as unknown as ProgressEvent,
      );
    } else if (what === 'finish') {
      void reader.onLoad(loadEvent('onLoadingFinish', { url, loading: flag === 'loading' }));
    } else if (what === 'error') {
      const [code, description] =
        flag === 'cert'
          ? [3, 'SSL error: The certificate authority is not trusted']
          : [-2, 'net::ERR_INTERNET_DISCONNECTED'];
      void reader.onError(errorEvent('onLoadingError', { url, code, description }));
    } else if (what === 'http') {
      const statusCode = Number(flag);
      reader.onHttpError(nativeEventPayload(shapes, 'onHttpError', { url, statusCode }) as never);
    } else if (what === 'leave') reader.onAppLeftForeground();
    else if (what === 'gone') reader.onContentGone();
    else retried(reader.retry(what === 'tap' ? 'user' : 'app'));
  }
  return lines;
}

describe('Android’s reader of the web view’s events', () => {
  it.each([
    [
      'a page load: its start, its progress, its finish',
      ['start /orders', 'progress 80', 'finish /orders'],
      ['start /orders', 'progress 80', 'stop /orders'],
    ],
    // A single-page site's pushState: its load start says the engine is idle.
    ['a load start on an idle page', ['idle /orders'], ['idle /orders']],
    // onPageFinished while a frame still loads: getProgress() is not 100 yet.
    [
      'a finish sent while a frame still loads is the page’s',
      ['start /orders', 'finish /orders loading'],
      ['start /orders', 'stop /orders'],
    ],
    [
      'a failed load: the finish, then the error',
      ['start /offline', 'finish /offline', 'error /offline'],
      ['start /offline', 'stop /offline', 'error'],
    ],
    // The engine ends a refused navigation with ERR_ABORTED and a finish for its address.
    [
      'a refused link: its finish and its error are no page’s',
      ['start /orders', `ask ${mailLink}`, `finish ${mailLink}`, `error ${mailLink}`],
      ['start /orders'],
    ],
    [
      'a refused link whose finish comes after another page’s load start',
      [`ask ${mailLink}`, 'start /orders', `finish ${mailLink}`],
      ['start /orders'],
    ],
    // The answer came after the native side's 250 ms, and the page loaded all the same.
    [
      'a refused link that loads after all: its finish is a page’s',
      [`ask ${messengerLink}`, `start ${messengerLink}`, `finish ${messengerLink}`],
      [`start ${messengerLink}`, `stop ${messengerLink}`],
    ],
    [
      'leaving the app while a page loads ends nothing',
      ['start /orders', 'progress 40', 'leave'],
      ['start /orders', 'progress 40'],
    ],
    // The WebView a dead renderer drew for cannot be used again: a new one, on the start page.
    ['a dead renderer: a new web view', ['start /orders', 'gone'], ['start /orders', 'recreate']],
    // The error page's commit sends a load start for the failing address, loading false; the
    // error screen covers it, there being no page of the site to go back to.
    [
      'a failed start request, loaded again at the return',
      ['finish /user/login', 'error /user/login', 'idle /user/login', 'return', 'return'],
      [
        'stop /user/login',
        'failed offline',
        'error',
        'idle /user/login',
        'error page',
        'retry reload',
      ],
    ],
    [
      'the page of a retry that loads takes the error screen away as it commits',
      ['finish /user/login', 'error /user/login', 'idle /user/login', 'tap', 'start /user/login'],
      [
        'stop /user/login',
        'failed offline',
        'error',
        'idle /user/login',
        'error page',
        'retry reload',
        'start /user/login',
        'cleared',
      ],
    ],
    // The user may try again as often as they like; the app once per failure.
    [
      'a retry that fails again: the error screen again, and the app tries once more',
      [
        'finish /user/login',
        'error /user/login',
        'idle /user/login',
        'return',
        'tap',
        'return',
        'finish /user/login',
        'error /user/login',
        'idle /user/login',
        'return',
      ],
      [
        'stop /user/login',
        'failed offline',
        'error',
        'idle /user/login',
        'error page',
        'retry reload',
        'retry reload',
        'stop /user/login',
        'failed offline',
        'error',
        'idle /user/login',
        'error page',
        'retry reload',
      ],
    ],
    // RNCWebViewClient.onReceivedSslError cancels the load and reports it through its own
    // onReceivedError: no error page commits, and a reload would have nothing to repeat.
    [
      'a certificate failure of the start request: the error screen, and a new web view to retry',
      ['finish /user/login', 'error /user/login cert', 'return', 'return', 'tap'],
      [
        'stop /user/login',
        'failed certificate',
        'error',
        'retry recreate /user/login',
        'retry recreate /user/login',
      ],
    ],
    [
      'a certificate failure of a later link: the page stays, with nothing to repeat',
      [
        'start /user/login',
        'finish /user/login',
        'ask /orders',
        'finish /orders',
        'error /orders cert',
        'return',
      ],
      ['start /user/login', 'stop /user/login', 'stop /orders', 'error'],
    ],
    // The engine's error page commits after the failed load's finish: back from it returns to the
    // page the link was tapped on.
    [
      'a failed later link: the engine’s error page, the history followed at its commit',
      [
        'start /user/login',
        'finish /user/login',
        'ask /orders',
        'finish /orders',
        'error /orders',
        'idle /orders',
        'return',
      ],
      [
        'start /user/login',
        'stop /user/login',
        'stop /orders',
        'error',
        'idle /orders',
        'error page',
        'retry reload',
      ],
    ],
    [
      'a form’s failure: its error page, with the history followed, and nothing to repeat',
      [
        'start /user/login',
        'finish /user/login',
        'finish /user/login',
        'error /user/login',
        'idle /user/login',
        'return',
      ],
      [
        'start /user/login',
        'stop /user/login',
        'stop /user/login',
        'error',
        'idle /user/login',
        'error page',
      ],
    ],
    // onReceivedHttpError comes as the answer's headers arrive; the answer then commits and
    // finishes like any page.
    [
      'a 503 for the start request: the error screen until a page of the site commits',
      [
        'http /user/login 503',
        'start /user/login',
        'progress 80',
        'finish /user/login',
        'return',
        'start /user/login',
        'finish /user/login',
      ],
      [
        'failed serverError',
        'start /user/login',
        'progress 80',
        'stop /user/login',
        'retry reload',
        'start /user/login',
        'cleared',
        'stop /user/login',
      ],
    ],
    // A server's error page that changes its address in place (pushState, a fragment): Android
    // sends a load start on an idle page for it, which is no page of the site committing.
    [
      'a same-document navigation on a 503’s page: the error screen stays, and may be retried',
      [
        'http /user/login 503',
        'start /user/login',
        'finish /user/login',
        'idle /user/login#retry',
        'tap',
      ],
      [
        'failed serverError',
        'start /user/login',
        'stop /user/login',
        'idle /user/login#retry',
        'retry reload',
      ],
    ],
    [
      'a 503 reported after its page committed',
      ['start /user/login', 'http /user/login 503', 'finish /user/login', 'tap'],
      ['start /user/login', 'failed serverError', 'stop /user/login', 'retry reload'],
    ],
    [
      'a 503 for a link the app allowed, from a loaded page',
      [
        'start /user/login',
        'finish /user/login',
        'ask /orders',
        'http /orders 503',
        'start /orders',
        'finish /orders',
      ],
      [
        'start /user/login',
        'stop /user/login',
        'failed serverError',
        'start /orders',
        'stop /orders',
      ],
    ],
    // A form's answer is shown as the server sent it: trying again would send the POST again.
    [
      'a 500 for a form posted to the page’s own address',
      [
        'start /user/login',
        'finish /user/login',
        'http /user/login 500',
        'start /user/login',
        'finish /user/login',
        'tap',
      ],
      ['start /user/login', 'stop /user/login', 'start /user/login', 'stop /user/login'],
    ],
    [
      'a 404: the site’s own page',
      ['http /user/login 404', 'start /user/login', 'tap'],
      ['start /user/login'],
    ],
  ])('%s', (_case, steps, lines) => {
    expect(heard(steps)).toEqual(lines);
  });
});

// Sequences as the web view reports them to the app, and whether it loads the page again at each
// return to the foreground or tap of Try again:
//   'ask U'     a navigation to U that the app allowed
//   'start U'   a load start for U: a page's commit, or an error page's
//   'finish U'  a page's finish
//   'fail U'    a failed load as Android reports it: a finish and an error carrying U
//   'return'    the app back in the foreground, 'tap' the user's Try again: 1 when the page is
//               loaded again, 0 when not
const start = '/user/login';
const ignored = { onLoadFailed() {}, onLoadFailureCleared() {}, onErrorPageShown() {} };
const returns = (loads: AndroidFailedLoads, events: string[]) =>
  events.flatMap((event) => {
    const [what, url = ''] = event.split(' ');
    const address = url === '' ? null : url;
    if (what === 'ask') loads.allowed(androidQuestion(request(url)));
    else if (what === 'start') loads.loadStarted(url);
    else if (what === 'finish') loads.finished(address);
    else if (what === 'fail') {
      loads.finished(address);
      loads.failed(address, -2, 'net::ERR_INTERNET_DISCONNECTED');
    } else return [loads.retry(what === 'tap' ? 'user' : 'app') === null ? 0 : 1];
    return [];
  });

// Android: a failed load is a finish and an error for its address, and the error page's commit
// then sends a load start for the same address; a page that loads sends its load start at the
// commit, before its finish. Android asks about no POST and not about the start request.
describe('AndroidFailedLoads', () => {
  it.each([
    [
      'the start request, offline at launch',
      ['fail /user/login', 'start /user/login', 'return'],
      [1],
    ],
    [
      'a link the app allowed',
      ['start /user/login', 'finish /user/login', 'ask /orders', 'fail /orders', 'return'],
      [1],
    ],
    [
      'a redirect of a link, asked again',
      ['start /user/login', 'finish /user/login', 'ask /a', 'ask /b', 'fail /b', 'return'],
      [1],
    ],
    // The page on screen replaces its own address while the link loads.
    [
      'a link the app allowed, after a load start of another address',
      [
        'start /user/login',
        'finish /user/login',
        'ask /orders',
        'start /user/login?tab=2',
        'fail /orders',
        'return',
      ],
      [1],
    ],
    [
      'a reload that fails again',
      ['fail /user/login', 'return', 'fail /user/login', 'return'],
      [1, 1],
    ],
    [
      'a reload that loads',
      [
        'fail /user/login',
        'start /user/login',
        'return',
        'start /user/login',
        'finish /user/login',
        'return',
      ],
      [1, 0],
    ],
    ['only once for one failure', ['fail /user/login', 'return', 'return'], [1, 0]],
    ['as often as the user taps', ['fail /user/login', 'return', 'tap', 'tap'], [1, 1, 1]],
    // A login form posted to the login page itself, asked about by nobody.
    [
      'a form posted to the page’s own address',
      ['start /user/login', 'finish /user/login', 'fail /user/login', 'return', 'tap'],
      [0, 0],
    ],
    [
      'the same form sent before the page finished',
      ['start /user/login', 'fail /user/login', 'return'],
      [0],
    ],
    [
      'a form posted elsewhere after a link was allowed',
      ['start /user/login', 'ask /orders', 'fail /checkout', 'return'],
      [0],
    ],
    [
      'a failure the user went back from',
      ['start /user/login', 'ask /a', 'fail /a', 'start /a', 'start /user/login', 'return'],
      [0],
    ],
    [
      'a failure followed by another page',
      [
        'start /user/login',
        'ask /a',
        'fail /a',
        'start /a',
        'ask /b',
        'start /b',
        'finish /b',
        'return',
      ],
      [0],
    ],
    ['a failure with no address', ['fail ', 'return'], [0]],
    // Each question of the same address once: the commit takes it away, and a copy left over
    // would make a later POST to that page repeatable.
    [
      'a form posted to a page whose link was tapped twice',
      [
        'start /user/login',
        'finish /user/login',
        'ask /orders',
        'ask /orders',
        'start /orders',
        'finish /orders',
        'fail /orders',
        'return',
      ],
      [0],
    ],
    [
      'a form posted to a page that loaded after two taps of Try again',
      [
        'fail /user/login',
        'start /user/login',
        'tap',
        'tap',
        'start /user/login',
        'finish /user/login',
        'fail /user/login',
        'return',
      ],
      [1, 1, 0],
    ],
  ])('%s', (_case, events, reloads) => {
    expect(returns(new AndroidFailedLoads(start, ignored), events)).toEqual(reloads);
  });

  it('starts under the error screen of the web view it replaces, and clears it at its page', () => {
    const events = {
      onLoadFailed: jest.fn(),
      onLoadFailureCleared: jest.fn(),
      onErrorPageShown() {},
    };
    // A certificate failure again: still nothing committed, so still a new web view.
    const failing = new AndroidFailedLoads(start, events, true);
    failing.finished(start);
    failing.failed(start, 3, 'SSL error: The certificate authority is not trusted');
    expect(events.onLoadFailed).toHaveBeenCalledWith('certificate');
    expect(failing.retry('app')).toEqual({ kind: 'recreate', url: start });

    const loading = new AndroidFailedLoads(start, events, true);
    loading.loadStarted(start);
    expect(events.onLoadFailureCleared).toHaveBeenCalledTimes(1);
  });

  it('keeps the start request through the questions of a page’s frames', () => {
    // An ad's navigations to another app's scheme, asked about while the start request loads.
    const loads = new AndroidFailedLoads(start, ignored);
    for (let i = 0; i < 3; i++) {
      loads.allowed(androidQuestion(request(`intent://ad/${i}#Intent;end`)));
    }
    expect(returns(loads, ['fail /user/login', 'return'])).toEqual([1]);
  });
});
