import { siteHost } from '../../../constants';
import { nativeEventPayload, webViewEventShapes } from '../../../testing/nativeEvents';
import type { NavigationRequestEvent } from '../navigation/navigationQuestion';
import {
  AndroidFailedLoads,
  androidQuestion,
  createWebViewEventReader,
} from './webViewEventReader.android';
import type { LoadEvent, PageLoadEvents, ProgressEvent } from './webViewEvents';

// Every event here is built in the shape Android's native side sends (src/testing/nativeEvents.ts).
const shapes = webViewEventShapes('android');
const request = (url: string) =>
  nativeEventPayload(shapes, 'onShouldStartLoadWithRequest', {
    url,
    lockIdentifier: 1,
  }) as unknown as NavigationRequestEvent;
const loadEvent = (name: string, fields: Record<string, unknown>) =>
  nativeEventPayload(shapes, name, fields) as unknown as LoadEvent;

const site = `https://${siteHost}`;
const address = (path: string) => (path.startsWith('/') ? site + path : path);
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
 *   'error U'          an error for U
 *   'leave', 'return'  the app leaving the foreground and coming back
 *   'gone'             the renderer died (onRenderProcessGone)
 * An address that starts with '/' is the site's. What the screen hears: 'start U' (a load start
 * that may begin a page load), 'idle U' (one that cannot), 'progress P', 'stop U' (a page
 * finished), 'error', 'ended' (a load is over with neither), 'reload' (the app's answer at a
 * return), 'recreate' (a new web view).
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
      const description = 'net::ERR_INTERNET_DISCONNECTED';
      void reader.onError(loadEvent('onLoadingError', { url, code: -2, description }));
    } else if (what === 'leave') reader.onAppLeftForeground();
    else if (what === 'gone') reader.onContentGone();
    else if (reader.onAppReturned()) lines.push('reload');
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
    // The error page's commit sends a load start for the failing address, loading false.
    [
      'a failed start request, loaded again at the return',
      ['finish /user/login', 'error /user/login', 'idle /user/login', 'return', 'return'],
      ['stop /user/login', 'error', 'idle /user/login', 'reload'],
    ],
  ])('%s', (_case, steps, lines) => {
    expect(heard(steps)).toEqual(lines);
  });
});

// Sequences as the web view reports them to the app, and whether the app reloads at each return
// to the foreground:
//   'ask U'     a navigation to U that the app allowed
//   'start U'   a load start for U
//   'finish'    a page's finish
//   'fail U'    a failed load, the error carrying U
//   'return'    the app back in the foreground: 1 when it reloads, 0 when not
const start = '/user/login';
const returns = (loads: AndroidFailedLoads, events: string[]) =>
  events.flatMap((event) => {
    const [what, url = ''] = event.split(' ');
    if (what === 'ask') loads.allowed(androidQuestion(request(url)));
    else if (what === 'start') loads.loadStarted(url);
    else if (what === 'finish') loads.finished();
    else if (what === 'fail') loads.failed(url);
    else return [loads.reloadOnReturn() ? 1 : 0];
    return [];
  });

// Android: a failed load is a finish and an error for its address, and the error page's commit
// then sends a load start for the same address; a page that loads sends its load start at the
// commit, before its finish. Android asks about no POST and not about the start request.
describe('AndroidFailedLoads', () => {
  it.each([
    [
      'the start request, offline at launch',
      ['finish', 'fail /user/login', 'start /user/login', 'return'],
      [1],
    ],
    [
      'a link the app allowed',
      ['start /user/login', 'finish', 'ask /orders', 'finish', 'fail /orders', 'return'],
      [1],
    ],
    [
      'a redirect of a link, asked again',
      ['start /user/login', 'finish', 'ask /a', 'ask /b', 'fail /b', 'return'],
      [1],
    ],
    // The page on screen replaces its own address while the link loads.
    [
      'a link the app allowed, after a load start of another address',
      [
        'start /user/login',
        'finish',
        'ask /orders',
        'start /user/login?tab=2',
        'fail /orders',
        'return',
      ],
      [1],
    ],
    [
      'a reload that fails again',
      ['fail /user/login', 'return', 'finish', 'fail /user/login', 'return'],
      [1, 1],
    ],
    [
      'a reload that loads',
      ['fail /user/login', 'return', 'start /user/login', 'finish', 'return'],
      [1, 0],
    ],
    ['only once for one failure', ['fail /user/login', 'return', 'return'], [1, 0]],
    // A login form posted to the login page itself, asked about by nobody.
    [
      'a form posted to the page’s own address',
      ['start /user/login', 'finish', 'fail /user/login', 'return'],
      [0],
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
    ['a failure followed by a page', ['ask /orders', 'fail /orders', 'finish', 'return'], [0]],
    ['a failure with no address', ['fail ', 'return'], [0]],
  ])('%s', (_case, events, reloads) => {
    expect(returns(new AndroidFailedLoads(start), events)).toEqual(reloads);
  });

  it('keeps the start request through the questions of a page’s frames', () => {
    // An ad's navigations to another app's scheme, asked about while the start request loads.
    const loads = new AndroidFailedLoads(start);
    for (let i = 0; i < 3; i++) {
      loads.allowed(androidQuestion(request(`intent://ad/${i}#Intent;end`)));
    }
    expect(returns(loads, ['fail /user/login', 'return'])).toEqual([1]);
  });
});
