import { nativeEventPayload, webViewEventShapes } from '../../../testing/nativeEvents';
import type { NavigationRequestEvent } from '../navigation/navigationQuestion';
import { AndroidFailedLoads, androidQuestion } from './webViewEventReader.android';

// Every event here is built in the shape Android's native side sends (src/testing/nativeEvents.ts).
const shapes = webViewEventShapes('android');
const request = (url: string) =>
  nativeEventPayload(shapes, 'onShouldStartLoadWithRequest', {
    url,
    lockIdentifier: 1,
  }) as unknown as NavigationRequestEvent;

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
