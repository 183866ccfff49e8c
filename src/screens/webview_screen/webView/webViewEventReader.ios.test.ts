import { nativeEventPayload, webViewEventShapes } from '../../../testing/nativeEvents';
import type { NavigationRequestEvent } from '../navigation/navigationQuestion';
import { IosFailedLoads, iosQuestion } from './webViewEventReader.ios';

// Every event here is built in the shape iOS's native side sends (src/testing/nativeEvents.ts).
const shapes = webViewEventShapes('ios');

// Sequences as the web view reports them to the app, and whether the app reloads at each return
// to the foreground:
//   'ask U'     a navigation to U that the app allowed; 'ask U form' sends a form, 'ask U frame'
//               is a frame's, 'ask U frameform' a frame's that sends a form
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

function request(url: string, kind = ''): NavigationRequestEvent {
  const inFrame = kind.includes('frame');
  return nativeEventPayload(shapes, 'onShouldStartLoadWithRequest', {
    url,
    navigationType: kind.includes('form') ? 'formsubmit' : 'other',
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
    ['a failure followed by a page', ['fail ', 'finish', 'return'], [0]],
  ])('%s', (_case, events, reloads) => {
    expect(returns(new IosFailedLoads(), events)).toEqual(reloads);
  });
});
