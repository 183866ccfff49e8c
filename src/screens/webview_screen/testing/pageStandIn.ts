// A minimal stand-in of a page for the page script, enough to see what it posts, that each
// navigation is reported once and what it does to file inputs. The browser check runs the script
// in Chromium; this runs it in Jest, against the same text the web view is given.

/** What an event carries; `trusted: false` is one the page dispatched itself. */
type EventInit = { newURL?: string; composedPath?: () => unknown[]; target?: object; trusted?: boolean };
type Listener = (event: StandInEvent) => void;

// Events as the engine's: `isTrusted` an own, fixed property of each, `target` and `newURL` getters
// of the prototype.
interface StandInEvent {
  readonly isTrusted: boolean;
}
class StandInEvent {
  readonly composedPath?: () => unknown[];
  readonly #target: object | undefined;
  constructor({ trusted = true, target, composedPath }: EventInit) {
    Object.defineProperty(this, 'isTrusted', { value: trusted, enumerable: true });
    this.#target = target;
    if (composedPath) this.composedPath = composedPath;
  }
  get target() {
    return this.#target;
  }
}
class StandInHashChangeEvent extends StandInEvent {
  readonly #newURL: string;
  constructor(init: EventInit & { newURL: string }) {
    super(init);
    this.#newURL = init.newURL;
  }
  get newURL() {
    return this.#newURL;
  }
}

export interface StandInOptions {
  /** The injected script, run twice as both injections run it. */
  script: string;
  /** Whether the engine has the Navigation API (Chromium 102 and later). */
  navigationApi: boolean;
  /** Run in a frame: `window.top` is another window. */
  frame?: boolean;
  /**
   * The bridge as iOS has it: WebKit's message handler, and the library's
   * `ReactNativeWebView.postMessage` that calls it with String(data) (RNCWebViewImpl.m,
   * setMessagingEnabled). Otherwise as Android has it: the bridge object's own native function.
   */
  bridge: 'android' | 'ios';
}

export function standInPage({ script, navigationApi, bridge, frame = false }: StandInOptions) {
  const listeners: Record<string, Listener[]> = {};
  const on = (target: string) => (name: string, listener: Listener) => {
    (listeners[`${target} ${name}`] ??= []).push(listener);
  };
  /** The engine's dispatch of an event (or, with `trusted: false`, the page's). */
  const fire = (target: string, name: string, init: EventInit = {}) => {
    const event =
      init.newURL === undefined
        ? new StandInEvent(init)
        : new StandInHashChangeEvent({ ...init, newURL: init.newURL });
    listeners[`${target} ${name}`]?.forEach((listener) => listener(event));
  };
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
  // The document's full-screen element as the engine keeps it, behind the prototype's getter.
  let fullscreenElement: object | null = null;
  class Document {
    get fullscreenElement() {
      return fullscreenElement;
    }
    addEventListener = on('document');
  }
  const document = new Document();
  const nativeBridge = { postMessage: (data: string) => void posted.push(data) };
  const history = new History();
  const window: Record<string, unknown> = {
    addEventListener: on('window'),
    navigation: navigationApi
      ? { currentEntry: {}, addEventListener: on('navigation') }
      : undefined,
    history,
    HashChangeEvent: StandInHashChangeEvent,
  };
  window.top = frame ? {} : window;
  if (bridge === 'ios') {
    window.webkit = { messageHandlers: { ReactNativeWebView: nativeBridge } };
    window.ReactNativeWebView = {
      postMessage: (data: unknown) => nativeBridge.postMessage(String(data)),
    };
  } else {
    window.ReactNativeWebView = nativeBridge;
  }
  const run = () =>
    new Function(
      'window',
      'document',
      'location',
      'History',
      'HTMLInputElement',
      'Document',
      'Event',
      'HashChangeEvent',
      script,
    )(window, document, location, History, HTMLInputElement, Document, StandInEvent, StandInHashChangeEvent);
  run();
  run(); // injected twice per page (early and after load): one set of listeners only
  /** A tap: the click event's dispatch, then the engine's default action. */
  const tap = (input: HTMLInputElement) => {
    fire('window', 'click', { composedPath: () => [input] });
    choosersOpened.push({ capture: input.hasAttribute('capture') });
  };
  /** The document's full-screen element as the engine sets or clears it. */
  const setFullscreenElement = (element: object | null) => {
    fullscreenElement = element;
  };
  /** The top document's full-screen element set or cleared, and its fullscreenchange. */
  const fullscreen = (on: boolean) => {
    setFullscreenElement(on ? {} : null);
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
    setFullscreenElement,
    history,
    fire,
    originalPushState,
    History,
    posted,
  };
}
