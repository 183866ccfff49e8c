import { standInPage } from '../testing/pageStandIn';
import { pageScript, parsePageMessage } from './pageScript';

// The process's secret as the parser is given it, and another process's.
const secret = '0123456789abcdef'.repeat(2);
const otherSecret = 'f'.repeat(32);
// A share request's id as the script makes it: 16 random bytes in hex.
const shareId = '9f86d081884c7d659a2feaa0c55ad015';
/** An object's JSON text with a `secret` member added last, as the script writes it. */
const carrying = (json: string, key: unknown = secret) =>
  `${json.slice(0, -1)},"secret":${JSON.stringify(key)}}`;

describe('parsePageMessage', () => {
  it.each([
    [
      carrying('{"type":"corvane:fullscreen","fullscreen":true}'),
      { kind: 'fullscreen', fullscreen: true },
    ],
    [
      carrying('{"type":"corvane:fullscreen","fullscreen":false}'),
      { kind: 'fullscreen', fullscreen: false },
    ],
    [
      `{"secret":"${secret}","fullscreen":true,"type":"corvane:fullscreen"}`,
      { kind: 'fullscreen', fullscreen: true },
    ],
    [
      carrying('{"type":"corvane:navigation","url":"https://corvane.app/orders#2"}'),
      { kind: 'sameDocumentNavigation', url: 'https://corvane.app/orders#2' },
    ],
    // The script's exact shapes without its secret: what any frame can post.
    ['{"type":"corvane:fullscreen","fullscreen":true}', null],
    ['{"type":"corvane:navigation","url":"https://corvane.app/orders#2"}', null],
    [carrying('{"type":"corvane:fullscreen","fullscreen":true}', otherSecret), null],
    [carrying('{"type":"corvane:fullscreen","fullscreen":true}', secret.toUpperCase()), null],
    [carrying('{"type":"corvane:fullscreen","fullscreen":true}', secret.slice(1)), null],
    [carrying('{"type":"corvane:fullscreen","fullscreen":true}', ''), null],
    [carrying('{"type":"corvane:fullscreen","fullscreen":true}', [secret]), null],
    [carrying('{"type":"corvane:fullscreen","fullscreen":true}', null), null],
    // Other shapes, with the secret: not the script's.
    [carrying('{"type":"corvane:fullscreen","fullscreen":"true"}'), null],
    [carrying('{"type":"corvane:fullscreen","fullscreen":true,"extra":1}'), null],
    [carrying('{"type":"corvane:fullscreen","url":"https://corvane.app/"}'), null],
    [carrying('{"type":"corvane:navigation","fullscreen":true}'), null],
    [carrying('{"type":"corvane:navigation","url":""}'), null],
    [carrying('{"type":"corvane:navigation","url":["https://corvane.app/"]}'), null],
    [
      carrying('{"type":"corvane:navigation","url":"https://corvane.app/","fullscreen":true}'),
      null,
    ],
    [carrying('{"type":"fullscreen","fullscreen":true}'), null],
    [carrying('{"type":"corvane:fullscreen"}'), null],
    // A share request: its id, and each member text or null, never all three null.
    [
      carrying(`{"type":"corvane:share","id":"${shareId}","title":"Order 42","text":null,"url":"https://corvane.app/orders/42"}`),
      { kind: 'share', id: shareId, title: 'Order 42', text: null, url: 'https://corvane.app/orders/42' },
    ],
    [
      carrying(`{"type":"corvane:share","id":"${shareId}","title":null,"text":"","url":null}`),
      { kind: 'share', id: shareId, title: null, text: '', url: null },
    ],
    [`{"type":"corvane:share","id":"${shareId}","title":null,"text":"x","url":null}`, null],
    [carrying(`{"type":"corvane:share","id":"${shareId}","title":null,"text":null,"url":null}`), null],
    [carrying(`{"type":"corvane:share","id":"${shareId}","text":"x","url":null}`), null],
    [carrying(`{"type":"corvane:share","id":"${shareId}","title":null,"text":"x","url":null,"files":[]}`), null],
    [carrying(`{"type":"corvane:share","id":"${shareId}","title":null,"text":7,"url":null}`), null],
    [carrying(`{"type":"corvane:share","id":"${shareId.toUpperCase()}","title":null,"text":"x","url":null}`), null],
    [carrying(`{"type":"corvane:share","id":"${shareId.slice(2)}","title":null,"text":"x","url":null}`), null],
    [carrying('{"type":"corvane:share","id":7,"title":null,"text":"x","url":null}'), null],
    [carrying('{"type":"corvane:share","title":null,"text":"x","url":null,"more":null}'), null],
    [`[true,"${secret}"]`, null],
    ['null', null],
    ['true', null],
    ['not json', null],
    ['', null],
    [{ type: 'corvane:fullscreen', fullscreen: true, secret }, null],
    [undefined, null],
  ])('%p gives %p', (data, expected) => {
    expect(parsePageMessage(data, secret)).toEqual(expected);
  });

  it('takes a share of up to 64 Ki characters together, escaped or not, and nothing longer', () => {
    const share = (title: string, text: string) =>
      JSON.stringify({ type: 'corvane:share', id: shareId, title, text, url: null, secret });
    // Control characters: the longest escapes JSON.stringify writes, six characters each.
    const longest = share('\u0001'.repeat(32_768), 'x'.repeat(32_768));
    expect(parsePageMessage(longest, secret)).toMatchObject({ kind: 'share', id: shareId });
    expect(parsePageMessage(share('\u0001'.repeat(32_768), 'x'.repeat(32_769)), secret)).toBeNull();
  });

  it('takes an address of up to 64 KiB, and nothing longer', () => {
    const longest = 'https://corvane.app/' + 'x'.repeat(65_536 - 20);
    const message = (url: string) => JSON.stringify({ type: 'corvane:navigation', url, secret });
    expect(parsePageMessage(message(longest), secret)).toEqual({
      kind: 'sameDocumentNavigation',
      url: longest,
    });
    expect(parsePageMessage(message(longest + 'x'), secret)).toBeNull();
  });
});

// The script run against a minimal stand-in of a page (testing/pageStandIn.ts), enough to see that
// what it posts is what the parser accepts and that each navigation is reported once. The browser
// check runs it in Chromium.
describe('the page script', () => {
  type Options = { navigationApi: boolean; bridge?: 'android' | 'ios'; frame?: boolean };
  const page = ({ navigationApi, bridge = 'android', frame }: Options) => {
    const p = standInPage({ script: pageScript(secret), navigationApi, bridge, frame });
    return { ...p, reports: () => p.posted.map((data) => parsePageMessage(data, secret)) };
  };

  it.each(['', 'abc', 'A'.repeat(32), `${secret}'; post(); '`])(
    'refuses to be built with %p as its secret: it goes between quotes into the script',
    (bad) => {
      expect(() => pageScript(bad)).toThrow('secret');
    },
  );

  // A page's script that, once the app's script has run, wraps the bridge to read what passes:
  // the bridge object's postMessage and the object itself, and on iOS the library's
  // postMessage and `window.webkit` it calls at each message.
  it.each(['android', 'ios'] as const)(
    'posts on %s to the native bridge as it was before the page could wrap it',
    (bridge) => {
      const p = page({ navigationApi: true, bridge });
      const wrapped: unknown[] = [];
      const wrap = (...args: unknown[]) => void wrapped.push(args);
      (p.window.ReactNativeWebView as { postMessage: unknown }).postMessage = wrap;
      p.window.ReactNativeWebView = { postMessage: wrap };
      p.window.webkit = { messageHandlers: { ReactNativeWebView: { postMessage: wrap } } };

      p.fullscreen(true);

      expect(p.reports()).toEqual([{ kind: 'fullscreen', fullscreen: true }]);
      expect(wrapped).toEqual([]);
    },
  );

  // Full screen as an element's (fullscreenchange, the document's full-screen element set or
  // cleared) or as iOS's system player (WebKit's events at the video itself).
  const video = { localName: 'video' };
  it.each([
    ['an element enters and leaves', ['element on', 'element off'], [true, false]],
    ['a video enters and leaves the system player', ['player on', 'player off'], [true, false]],
    [
      'the system player opens and closes over element full screen',
      ['element on', 'player on', 'player off', 'element off'],
      [true, false],
    ],
    ['another full-screen element takes over', ['element on', 'element on', 'element off'], [true, false]],
  ])('%s: reported once each way, in a form the app accepts', (_case, steps, reports) => {
    const p = page({ navigationApi: true });
    for (const step of steps) {
      if (step === 'element on' || step === 'element off') {
        p.setFullscreenElement(step === 'element on' ? {} : null);
        p.fire('document', 'fullscreenchange');
      } else {
        const name = step === 'player on' ? 'webkitbeginfullscreen' : 'webkitendfullscreen';
        p.fire('document', name, { target: video });
      }
    }
    expect(p.reports()).toEqual(reports.map((fullscreen) => ({ kind: 'fullscreen', fullscreen })));
  });

  it('reports each current-entry change of the Navigation API, and wraps nothing', () => {
    const p = page({ navigationApi: true });
    p.location.href = 'https://corvane.app/orders';
    p.fire('navigation', 'currententrychange');
    expect(p.reports()).toEqual([
      { kind: 'sameDocumentNavigation', url: 'https://corvane.app/orders' },
    ]);
    expect(p.History.prototype.pushState).toBe(p.originalPushState);
  });

  it('without the Navigation API reports each history call, popstate and lone hashchange once', () => {
    const p = page({ navigationApi: false });
    p.history.pushState(null, '', 'https://corvane.app/orders');
    p.history.replaceState(null, '', 'https://corvane.app/orders');
    // A fragment navigation: popstate, then hashchange for the same navigation.
    p.location.href = 'https://corvane.app/orders#2';
    p.fire('window', 'popstate');
    p.fire('window', 'hashchange', { newURL: 'https://corvane.app/orders#2' });
    // An engine that fires hashchange alone.
    p.fire('window', 'hashchange', { newURL: 'https://corvane.app/orders#3' });
    // A refused call reaches the page as before and reports nothing.
    expect(() => p.history.pushState(null, '', 'https://elsewhere.example/')).toThrow(
      'SecurityError',
    );

    expect(p.reports()).toEqual(
      [
        'https://corvane.app/orders',
        'https://corvane.app/orders',
        'https://corvane.app/orders#2',
        'https://corvane.app/orders#3',
      ].map((url) => ({ kind: 'sameDocumentNavigation', url })),
    );
  });

  // What a page (or a same-origin frame, through the top document) can do without any full
  // screen or navigation taking place: dispatch the events the script listens to, lie through
  // getters of its own, and navigate another document's history through this one's prototype.
  // The browser checks run the same in Chromium and WebKit.
  const orders = 'https://corvane.app/orders';
  it.each<[string, boolean, (p: ReturnType<typeof page>) => void]>([
    [
      "a getter of the page's own for the full-screen element, and a dispatched fullscreenchange",
      true,
      (p) => {
        Object.defineProperty(p.document, 'fullscreenElement', { get: () => ({}) });
        p.fire('document', 'fullscreenchange', { trusted: false });
      },
    ],
    [
      'a dispatched webkitbeginfullscreen at a video',
      true,
      (p) => p.fire('document', 'webkitbeginfullscreen', { trusted: false, target: video }),
    ],
    [
      "a getter of the page's own for the full-screen element, then a real fullscreenchange",
      true,
      (p) => {
        Object.defineProperty(p.document, 'fullscreenElement', { get: () => ({}) });
        p.fire('document', 'fullscreenchange');
      },
    ],
    [
      "a getter of the page's own on the prototype, then a real fullscreenchange",
      true,
      (p) => {
        Object.defineProperty(Object.getPrototypeOf(p.document), 'fullscreenElement', {
          get: () => ({}),
        });
        p.fire('document', 'fullscreenchange');
      },
    ],
    ['a dispatched currententrychange', true, (p) => p.fire('navigation', 'currententrychange', { trusted: false })],
    ['a dispatched popstate', false, (p) => p.fire('window', 'popstate', { trusted: false })],
    [
      'a dispatched hashchange with any newURL',
      false,
      (p) => p.fire('window', 'hashchange', { trusted: false, newURL: orders }),
    ],
    [
      "pushState of this document's prototype on a frame's history",
      false,
      (p) => p.History.prototype.pushState.call(new p.History(), null, '', orders),
    ],
  ])('%s: nothing reported', (_case, navigationApi, act) => {
    const p = page({ navigationApi });
    act(p);
    expect(p.posted).toEqual([]);
  });

  it("reads a real hash change's newURL through the engine's getter, not the page's", () => {
    const p = page({ navigationApi: false });
    const hashChange = p.window.HashChangeEvent as { prototype: object };
    Object.defineProperty(hashChange.prototype, 'newURL', { get: () => 'https://elsewhere.example/' });
    p.fire('window', 'hashchange', { newURL: `${orders}#2` });
    expect(p.reports()).toEqual([{ kind: 'sameDocumentNavigation', url: `${orders}#2` }]);
  });

  it('does nothing in a frame: no mark, no listeners, no wrappers', () => {
    const p = page({ navigationApi: false, frame: true });
    p.fullscreen(true);
    p.history.pushState(null, '', orders);
    expect(p.posted).toEqual([]);
    expect(p.window.__corvanePageScript).toBeUndefined();
    expect(p.History.prototype.pushState).toBe(p.originalPushState);
  });

  // Which inputs keep `capture`. What reaches react-native-webview is the engine's list of
  // `accept` tokens: trimmed, lower-cased, neither `type/subtype` nor `.extension` dropped; with
  // none left the library takes any type (*/*). Its capture path opens the photo camera when that
  // list names an image type and nothing at all otherwise.
  it.each([
    ['', true],
    ['image/*', true],
    ['IMAGE/PNG', true],
    [' video/mp4 ,\timage/jpeg ', true],
    ['.JPG', true],
    ['video/*,.png', true],
    ['*/*', true],
    [' , ', true],
    ['image', true], // not a MIME type: dropped, so no token is left
    ['video/*', false],
    ['video/*, image', false],
    ['video/*,audio/*', false],
    ['.mp4,.mov', false],
    ['.heic', false], // unknown to older releases' MimeTypeMap: the chooser is the safe side
    ['application/pdf', false],
    ['application/x-image', false],
  ])('accept %p keeps capture: %s', (accept, kept) => {
    const p = page({ navigationApi: true });
    const input = new p.HTMLInputElement({ type: 'file', accept, capture: 'environment' });
    p.tap(input);
    expect(p.choosersOpened).toEqual([{ capture: kept }]);
  });

  it('takes capture off in click() and showPicker() too, for inputs outside the document', () => {
    const p = page({ navigationApi: true });
    const clicked = new p.HTMLInputElement({ type: 'file', accept: 'video/*', capture: '' });
    const picked = new p.HTMLInputElement({ type: 'FILE', accept: 'audio/*', capture: 'user' });
    clicked.click();
    picked.showPicker();
    expect(p.choosersOpened).toEqual([{ capture: false }, { capture: false }]);
  });

  it('leaves capture on inputs that are not file inputs', () => {
    const p = page({ navigationApi: true });
    const input = new p.HTMLInputElement({ type: 'text', accept: 'video/*', capture: '' });
    p.tap(input);
    expect(input.hasAttribute('capture')).toBe(true);
  });
});
