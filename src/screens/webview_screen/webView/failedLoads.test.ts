import type { NavigationQuestion, NavigationType } from '../navigation/navigationQuestion';
import { parseUrl } from '../navigation/parsedUrl';
import { AndroidFailedLoads, IosFailedLoads, type FailedLoads } from './failedLoads';

// Sequences as the web view reports them to the app, and whether the app reloads at each return
// to the foreground:
//   'ask U'     a navigation to U that the app allowed; on iOS 'ask U form' sends a form,
//               'ask U frame' is a frame's, 'ask U frameform' a frame's that sends a form
//   'start U'   a load start for U
//   'finish'    a page's finish
//   'fail U'    a failed load, the error carrying U
//   'return'    the app back in the foreground: 1 when it reloads, 0 when not
const start = '/user/login';
const returns = (loads: FailedLoads, events: string[]) =>
  events.flatMap((event) => {
    const [what, url = '', kind] = event.split(' ');
    if (what === 'ask') loads.allowed(question(url, kind));
    else if (what === 'start') loads.loadStarted(url);
    else if (what === 'finish') loads.finished();
    else if (what === 'fail') loads.failed(url);
    else return [loads.reloadOnReturn() ? 1 : 0];
    return [];
  });

function question(url: string, kind = ''): NavigationQuestion {
  const navigationType: NavigationType = kind.includes('form') ? 'formsubmit' : 'other';
  return {
    url: parseUrl(url),
    isTopFrame: !kind.includes('frame'),
    navigationType,
    nativeEvent: {
      url,
      loading: false,
      title: null,
      canGoBack: false,
      canGoForward: false,
      lockIdentifier: 1,
    },
  };
}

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
    for (let i = 0; i < 3; i++) loads.allowed(question(`intent://ad/${i}#Intent;end`));
    expect(returns(loads, ['fail /user/login', 'return'])).toEqual([1]);
  });
});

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
    ['a failure followed by a page', ['fail ', 'finish', 'return'], [0]],
  ])('%s', (_case, events, reloads) => {
    expect(returns(new IosFailedLoads(), events)).toEqual(reloads);
  });
});
