import {
  fullscreenReporterScript,
  isPageLoadStart,
  parseFullscreenMessage,
  progressPercent,
} from './webViewEvents';

describe('progressPercent', () => {
  // Android sends `(float) percent / 100`: every integer percent, in single precision.
  it('gives back every integer percent the engine reported', () => {
    for (let percent = 0; percent <= 100; percent++) {
      expect(progressPercent(Math.fround(percent / 100))).toBe(percent);
    }
    expect(Math.fround(0.8) * 100).not.toBe(80);
  });
});

describe('isPageLoadStart', () => {
  it.each([
    [{ loading: true }, true],
    [{ loading: false }, false], // a history update: pushState, replaceState, a fragment change
    [{}, true],
  ])('%j is a page load start: %s', (event, expected) => {
    expect(isPageLoadStart(event)).toBe(expected);
  });
});

describe('parseFullscreenMessage', () => {
  it.each([
    ['{"type":"corvane:fullscreen","fullscreen":true}', true],
    ['{"type":"corvane:fullscreen","fullscreen":false}', false],
    ['{"fullscreen":true,"type":"corvane:fullscreen"}', true],
    ['{"type":"corvane:fullscreen","fullscreen":"true"}', null],
    ['{"type":"corvane:fullscreen","fullscreen":true,"extra":1}', null],
    ['{"type":"fullscreen","fullscreen":true}', null],
    ['{"type":"corvane:fullscreen"}', null],
    ['[true]', null],
    ['null', null],
    ['true', null],
    ['not json', null],
    ['', null],
    [`{"type":"corvane:fullscreen","fullscreen":true,"pad":"${'x'.repeat(100)}"}`, null],
    [{ type: 'corvane:fullscreen', fullscreen: true }, null],
    [undefined, null],
  ])('%p gives %p', (data, expected) => {
    expect(parseFullscreenMessage(data)).toBe(expected);
  });
});

describe('the full-screen reporter script', () => {
  // Runs the injected text against a minimal page: what it posts must be what the app accepts.
  function runInPage() {
    const listeners: Record<string, (() => void)[]> = {};
    const posted: string[] = [];
    const document = {
      fullscreenElement: null as object | null,
      addEventListener: (name: string, listener: () => void) => {
        (listeners[name] ??= []).push(listener);
      },
    };
    const window: Record<string, unknown> = {
      ReactNativeWebView: { postMessage: (data: string) => posted.push(data) },
    };
    const run = () =>
      new Function('window', 'document', fullscreenReporterScript)(window, document);
    run();
    run(); // injected twice per page (early and after load): one set of listeners only
    const fire = (name: string) => listeners[name]?.forEach((listener) => listener());
    return { document, posted, fire };
  }

  it('reports entering and leaving full screen once each, in a form the app accepts', () => {
    const page = runInPage();
    page.document.fullscreenElement = {};
    page.fire('fullscreenchange');
    page.document.fullscreenElement = null;
    page.fire('fullscreenchange');

    expect(page.posted.map(parseFullscreenMessage)).toEqual([true, false]);
  });
});
