import {
  createWebViewSettings,
  settingsMapping,
  webViewPropsFrom,
  type WebViewSettings,
} from './webViewSettings';

describe('createWebViewSettings', () => {
  it('holds all 135 settings, the absent ones absent', () => {
    const settings = createWebViewSettings();
    expect(Object.keys(settingsMapping)).toHaveLength(135);
    const absent = Object.keys(settingsMapping).filter((name) => !(name in settings));
    expect(absent).toEqual(
      expect.arrayContaining(['useShouldInterceptRequest', 'mediaType', 'iframeSandbox']),
    );
    for (const name of absent) expect(settings[name as keyof WebViewSettings]).toBeUndefined();
  });

  it('is a fresh record each time, with the same values', () => {
    const first = createWebViewSettings();
    const second = createWebViewSettings();
    expect(second).not.toBe(first);
    expect(second).toEqual(first);
  });
});

describe('webViewPropsFrom', () => {
  const props = webViewPropsFrom(createWebViewSettings());

  // The settings without which the app does not behave as built: scripts, storage, every link
  // reaching the navigation policy, no zoom, one window; then the rest that the library takes.
  it.each<[string, unknown]>([
    ['javaScriptEnabled', true],
    ['domStorageEnabled', true],
    ['originWhitelist', ['*']],
    ['setBuiltInZoomControls', false],
    ['setDisplayZoomControls', false],
    ['setSupportMultipleWindows', false],
    ['javaScriptCanOpenWindowsAutomatically', false],
    ['mediaPlaybackRequiresUserAction', false],
    ['textZoom', 100],
    ['minimumFontSize', 8],
    ['cacheEnabled', true],
    ['cacheMode', 'LOAD_DEFAULT'],
    ['mixedContentMode', 'never'],
    ['thirdPartyCookiesEnabled', true],
    ['incognito', false],
    ['geolocationEnabled', true],
    ['allowFileAccess', true],
    ['allowFileAccessFromFileURLs', false],
    ['allowUniversalAccessFromFileURLs', false],
    ['forceDarkOn', false],
    ['scalesPageToFit', true],
    ['saveFormDataDisabled', false],
    ['overScrollMode', 'content'],
    ['allowsFullscreenVideo', true],
    ['sharedCookiesEnabled', false],
    ['allowsInlineMediaPlayback', false],
    ['contentInsetAdjustmentBehavior', 'never'],
    ['dataDetectorTypes', 'none'],
    ['contentMode', 'recommended'],
    ['webviewDebuggingEnabled', false],
  ])('sets %s to %p', (prop, value) => {
    expect(props).toHaveProperty([prop], value);
  });

  it('sets no user agent and appends nothing to it, so the engine sends its own', () => {
    expect(props).not.toHaveProperty('userAgent');
    expect(props).not.toHaveProperty('applicationNameForUserAgent');
  });

  // Pinch zoom needs zoom support and the built-in mechanisms both; the library only has the
  // second, so either one off turns it off.
  it.each([
    [false, true, false],
    [true, false, false],
    [true, true, true],
  ])(
    'zoom support %s with built-in zoom %s gives built-in zoom controls %s',
    (supportZoom, builtIn, expected) => {
      const settings = { ...createWebViewSettings(), supportZoom, builtInZoomControls: builtIn };
      expect(webViewPropsFrom(settings).setBuiltInZoomControls).toBe(expected);
    },
  );

  it('takes nothing from a dropped or absent setting', () => {
    const settings = {
      ...createWebViewSettings(),
      useShouldInterceptRequest: true,
      serifFontFamily: 'serif',
    };
    expect(webViewPropsFrom(settings)).toEqual(props);
  });
});
