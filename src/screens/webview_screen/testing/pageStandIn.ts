// A minimal stand-in of a page for the page script, enough to see what it posts, that each
// navigation is reported once and what it does to file inputs. The browser check runs the script
// in Chromium; this runs it in Jest, against the same text the web view is given.

type PageEvent = { newURL?: string; composedPath?: () => unknown[]; target?: object };
type Listener = (event?: PageEvent) => void;

export interface StandInOptions {
  /** The injected script, run twice as both injections run it. */
  script: string;
  /** Whether the engine has the Navigation API (Chromium 102 and later). */
  navigationApi: boolean;
  /**
   * The bridge as iOS has it: WebKit's message handler, and the library's
   * `ReactNativeWebView.postMessage` that calls it with String(data) (RNCWebViewImpl.m,
   * setMessagingEnabled). Otherwise as Android has it: the bridge object's own native function.
   */
  bridge: 'android' | 'ios';
}

export function standInPage({ script, navigationApi, bridge }: StandInOptions) {
  const listeners: Record<string, Listener[]> = {};
  const on = (target: string) => (name: string, listener: Listener) => {
    (listeners[`${target} ${name}`] ??= []).push(listener);
  };
  const fire = (target: string, name: string, event?: PageEvent) =>
    listeners[`${target} ${name}`]?.forEach((listener) => listener(event));
  /** What reached the native side, in order. */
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
  const nativeBridge = { postMessage: (data: string) => void posted.push(data) };
  const window: Record<string, unknown> = {
    addEventListener: on('window'),
    navigation: navigationApi
      ? { currentEntry: {}, addEventListener: on('navigation') }
      : undefined,
  };
  if (bridge === 'ios') {
    window.webkit = { messageHandlers: { ReactNativeWebView: nativeBridge } };
    window.ReactNativeWebView = {
      postMessage: (data: unknown) => nativeBridge.postMessage(String(data)),
    };
  } else {
    window.ReactNativeWebView = nativeBridge;
  }
  const run = () =>
    new Function('window', 'document', 'location', 'History', 'HTMLInputElement', script)(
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
  /** The top document's full-screen element set or cleared, and its fullscreenchange. */
  const fullscreen = (on: boolean) => {
    document.fullscreenElement = on ? {} : null;
    fire('document', 'fullscreenchange');
  };
  return {
    window,
    document,
    location,
    HTMLInputElement,
    choosersOpened,
    tap,
    fullscreen,
    history: new History(),
    fire,
    originalPushState,
    History,
    posted,
  };
}
