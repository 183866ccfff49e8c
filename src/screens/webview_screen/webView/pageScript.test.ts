import { pageScript, parsePageMessage } from './pageScript';

describe('parsePageMessage', () => {
  it.each([
    ['{"type":"corvane:fullscreen","fullscreen":true}', { kind: 'fullscreen', fullscreen: true }],
    ['{"type":"corvane:fullscreen","fullscreen":false}', { kind: 'fullscreen', fullscreen: false }],
    ['{"fullscreen":true,"type":"corvane:fullscreen"}', { kind: 'fullscreen', fullscreen: true }],
    [
      '{"type":"corvane:navigation","url":"https://corvane.app/orders#2"}',
      { kind: 'sameDocumentNavigation', url: 'https://corvane.app/orders#2' },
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
    [{ type: 'corvane:fullscreen', fullscreen: true }, null],
    [undefined, null],
  ])('%p gives %p', (data, expected) => {
    expect(parsePageMessage(data)).toEqual(expected);
  });

  it('takes an address of up to 64 KiB, and nothing longer', () => {
    const longest = 'https://corvane.app/' + 'x'.repeat(65_536 - 20);
    const message = (url: string) => JSON.stringify({ type: 'corvane:navigation', url });
    expect(parsePageMessage(message(longest))).toEqual({
      kind: 'sameDocumentNavigation',
      url: longest,
    });
    expect(parsePageMessage(message(longest + 'x'))).toBeNull();
  });
});

// The script run against a minimal stand-in of a page, enough to see that what it posts is what
// the parser accepts and that each navigation is reported once. The browser check runs it in
// Chromium.
describe('the page script', () => {
  type PageEvent = { newURL?: string; composedPath?: () => unknown[]; target?: object };
  type Listener = (event?: PageEvent) => void;

  function page({ navigationApi }: { navigationApi: boolean }) {
    const listeners: Record<string, Listener[]> = {};
    const on = (target: string) => (name: string, listener: Listener) => {
      (listeners[`${target} ${name}`] ??= []).push(listener);
    };
    const fire = (target: string, name: string, event?: PageEvent) =>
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
    // An input's attributes, and the engine's opening of its chooser, which reads `capture`.
    const choosersOpened: { capture: boolean }[] = [];
    class HTMLInputElement {
      readonly localName = 'input';
      private readonly attributes: Map<string, string>;
      constructor(attributes: Record<string, string>) {
        this.attributes = new Map(Object.entries(attributes));
      }
      get type() {
        return (this.attributes.get('type') ?? 'text').toLowerCase();
      }
      hasAttribute(name: string) {
        return this.attributes.has(name);
      }
      getAttribute(name: string) {
        return this.attributes.get(name) ?? null;
      }
      removeAttribute(name: string) {
        this.attributes.delete(name);
      }
      click() {
        choosersOpened.push({ capture: this.hasAttribute('capture') });
      }
      showPicker() {
        this.click();
      }
    }
    const document = { fullscreenElement: null as object | null, addEventListener: on('document') };
    const window = {
      ReactNativeWebView: { postMessage: (data: string) => posted.push(data) },
      addEventListener: on('window'),
      navigation: navigationApi
        ? { currentEntry: {}, addEventListener: on('navigation') }
        : undefined,
    };
    const run = () =>
      new Function('window', 'document', 'location', 'History', 'HTMLInputElement', pageScript)(
        window,
        document,
        location,
        History,
        HTMLInputElement,
      );
    run();
    run(); // injected twice per page (early and after load): one set of listeners only
    /** A tap: the click event's dispatch, then the engine's default action. */
    const tap = (input: HTMLInputElement) => {
      fire('window', 'click', { composedPath: () => [input] });
      choosersOpened.push({ capture: input.hasAttribute('capture') });
    };
    return {
      document,
      location,
      HTMLInputElement,
      choosersOpened,
      tap,
      history: new History(),
      fire,
      originalPushState,
      History,
      reports: () => posted.map(parsePageMessage),
    };
  }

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
        p.document.fullscreenElement = step === 'element on' ? {} : null;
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
