import { pageScript, parsePageMessage } from './pageScript';

describe('parsePageMessage', () => {
  const longUrl = 'https://corvane.app/' + 'x'.repeat(65_536 - 20);
  it.each([
    ['{"type":"corvane:fullscreen","fullscreen":true}', { kind: 'fullscreen', fullscreen: true }],
    ['{"type":"corvane:fullscreen","fullscreen":false}', { kind: 'fullscreen', fullscreen: false }],
    ['{"fullscreen":true,"type":"corvane:fullscreen"}', { kind: 'fullscreen', fullscreen: true }],
    [
      '{"type":"corvane:navigation","url":"https://corvane.app/orders#2"}',
      { kind: 'sameDocumentNavigation', url: 'https://corvane.app/orders#2' },
    ],
    [
      JSON.stringify({ type: 'corvane:navigation', url: longUrl }),
      { kind: 'sameDocumentNavigation', url: longUrl },
    ],
    // Other shapes: a page's own messages, or a frame's imitation of ours.
    ['{"type":"corvane:fullscreen","fullscreen":"true"}', null],
    ['{"type":"corvane:fullscreen","fullscreen":true,"extra":1}', null],
    ['{"type":"corvane:fullscreen","url":"https://corvane.app/"}', null],
    ['{"type":"corvane:navigation","fullscreen":true}', null],
    ['{"type":"corvane:navigation","url":""}', null],
    ['{"type":"corvane:navigation","url":["https://corvane.app/"]}', null],
    ['{"type":"corvane:navigation","url":"https://corvane.app/","fullscreen":true}', null],
    ['{"type":"fullscreen","fullscreen":true}', null],
    ['{"type":"corvane:fullscreen"}', null],
    ['[true]', null],
    ['null', null],
    ['true', null],
    ['not json', null],
    ['', null],
    [JSON.stringify({ type: 'corvane:navigation', url: longUrl + 'x' }), null],
    [{ type: 'corvane:fullscreen', fullscreen: true }, null],
    [undefined, null],
  ])('%p gives %p', (data, expected) => {
    expect(parsePageMessage(data)).toEqual(expected);
  });
});

// The script run against a minimal stand-in of a page, enough to see that what it posts is what
// the parser accepts and that each navigation is reported once. The browser check runs it in
// Chromium.
describe('the page script', () => {
  type Listener = (event?: { newURL?: string }) => void;

  function page({ navigationApi }: { navigationApi: boolean }) {
    const listeners: Record<string, Listener[]> = {};
    const on = (target: string) => (name: string, listener: Listener) => {
      (listeners[`${target} ${name}`] ??= []).push(listener);
    };
    const fire = (target: string, name: string, event?: { newURL: string }) =>
      listeners[`${target} ${name}`]?.forEach((listener) => listener(event));
    const posted: string[] = [];
    const location = { href: 'https://corvane.app/user/login' };
    const navigate = (url: string) => {
      if (!url.startsWith('https://corvane.app/')) throw new Error('SecurityError');
      location.href = url;
    };
    class History {
      pushState(_state: unknown, _title: string, url: string) {
        navigate(url);
      }
      replaceState(_state: unknown, _title: string, url: string) {
        navigate(url);
      }
    }
    const originalPushState = History.prototype.pushState;
    const document = { fullscreenElement: null as object | null, addEventListener: on('document') };
    const window = {
      ReactNativeWebView: { postMessage: (data: string) => posted.push(data) },
      addEventListener: on('window'),
      navigation: navigationApi
        ? { currentEntry: {}, addEventListener: on('navigation') }
        : undefined,
    };
    const run = () =>
      new Function('window', 'document', 'location', 'History', pageScript)(
        window,
        document,
        location,
        History,
      );
    run();
    run(); // injected twice per page (early and after load): one set of listeners only
    return {
      document,
      location,
      history: new History(),
      fire,
      originalPushState,
      History,
      reports: () => posted.map(parsePageMessage),
    };
  }

  it('reports entering and leaving full screen once each, in a form the app accepts', () => {
    const p = page({ navigationApi: true });
    p.document.fullscreenElement = {};
    p.fire('document', 'fullscreenchange');
    p.document.fullscreenElement = null;
    p.fire('document', 'fullscreenchange');
    expect(p.reports()).toEqual([
      { kind: 'fullscreen', fullscreen: true },
      { kind: 'fullscreen', fullscreen: false },
    ]);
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
});
