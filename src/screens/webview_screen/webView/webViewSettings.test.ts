import {
  ForceDark,
  createWebViewSettings,
  settingsMapping,
  webViewPropsFrom,
  type BundleKind,
  type WebViewLibraryProps,
  type WebViewPlatform,
  type WebViewSettings,
} from './webViewSettings';

// The settings the record leaves absent: every interception and event switch, the scroll-bar
// timings and colours, the Android extras, the iOS ones and all the browser-frame attributes.
const absentSettings = [
  'useShouldInterceptRequest',
  'useShouldInterceptAjaxRequest',
  'useShouldInterceptFetchRequest',
  'scrollBarDefaultDelayBeforeFade',
  'scrollBarFadeDuration',
  'verticalScrollbarThumbColor',
  'verticalScrollbarTrackColor',
  'horizontalScrollbarThumbColor',
  'horizontalScrollbarTrackColor',
  'useOnLoadResource',
  'useOnNavigationResponse',
  'useOnRenderProcessGone',
  'layoutAlgorithm',
  'rendererPriorityPolicy',
  'disabledActionModeMenuItems',
  'requestedWithHeaderOriginAllowList',
  'networkAvailable',
  'appCachePath',
  'defaultVideoPoster',
  'regexToCancelSubFramesLoading',
  'webViewAssetLoader',
  'mediaType',
  'allowingReadAccessTo',
  'minimumViewportInset',
  'maximumViewportInset',
  'underPageBackgroundColor',
  'iframeAllow',
  'iframeAllowFullscreen',
  'iframeCsp',
  'iframeName',
  'iframeReferrerPolicy',
  'iframeSandbox',
];

describe('createWebViewSettings', () => {
  it('holds all 135 settings, the absent ones absent and every other one with a value', () => {
    const settings = createWebViewSettings();
    const names = Object.keys(settingsMapping);
    expect(names).toHaveLength(135);
    expect(names.filter((name) => !(name in settings)).sort()).toEqual(absentSettings.sort());
    expect(Object.values(settings)).not.toContain(undefined);
  });

  it('is a fresh record each time, with the same values', () => {
    const first = createWebViewSettings();
    const second = createWebViewSettings();
    expect(second).not.toBe(first);
    expect(second).toEqual(first);
  });
});

// What each platform's web view gets from the record. First the props both platforms' web views
// have, among them those without which the app does not behave as built (scripts, every link
// reaching the navigation policy); then those only the library's Android manager implements
// (web storage, no zoom, one window among them), then those only its iOS view reads, with
// UIScrollView's normal deceleration rate (0.998) and no data detector.
const bothPlatforms: Partial<WebViewLibraryProps> = {
  javaScriptEnabled: true,
  javaScriptCanOpenWindowsAutomatically: false,
  originWhitelist: ['*'],
  mediaPlaybackRequiresUserAction: false,
  cacheEnabled: true,
  incognito: false,
  allowFileAccessFromFileURLs: false,
  allowUniversalAccessFromFileURLs: false,
  showsHorizontalScrollIndicator: true,
  showsVerticalScrollIndicator: true,
};
const androidOnly: Partial<WebViewLibraryProps> = {
  domStorageEnabled: true,
  setBuiltInZoomControls: false,
  setDisplayZoomControls: false,
  setSupportMultipleWindows: false,
  textZoom: 100,
  minimumFontSize: 8,
  cacheMode: 'LOAD_DEFAULT',
  mixedContentMode: 'never',
  thirdPartyCookiesEnabled: true,
  geolocationEnabled: true,
  allowFileAccess: true,
  androidLayerType: 'none',
  forceDarkOn: false,
  scalesPageToFit: true,
  saveFormDataDisabled: false,
  overScrollMode: 'content',
  allowsFullscreenVideo: true,
};
const iosOnly: Partial<WebViewLibraryProps> = {
  scrollEnabled: true,
  sharedCookiesEnabled: false,
  accessibilityIgnoresInvertColors: false,
  allowsAirPlayForMediaPlayback: true,
  allowsBackForwardNavigationGestures: true,
  allowsInlineMediaPlayback: false,
  allowsLinkPreview: true,
  allowsPictureInPictureMediaPlayback: true,
  enableApplePay: false,
  contentInsetAdjustmentBehavior: 'never',
  dataDetectorTypes: ['none'],
  decelerationRate: 0.998,
  hideKeyboardAccessoryView: false,
  directionalLockEnabled: false,
  fraudulentWebsiteWarningEnabled: true,
  webviewDebuggingEnabled: false,
  pagingEnabled: false,
  textInteractionEnabled: true,
  limitsNavigationsToAppBoundDomains: false,
  contentMode: 'recommended',
};

const platforms: WebViewPlatform[] = ['android', 'ios'];

describe('webViewPropsFrom', () => {
  it.each<[WebViewPlatform, Partial<WebViewLibraryProps>]>([
    ['android', { ...bothPlatforms, ...androidOnly }],
    ['ios', { ...bothPlatforms, ...iosOnly }],
  ])('gives %s exactly the props its web view has, with the record’s values', (os, props) => {
    expect(webViewPropsFrom(createWebViewSettings(), os, 'release')).toEqual(props);
  });

  // Only a development bundle may let Safari's Web Inspector attach; Android's library does the
  // same for debug builds on its own, so the prop stays iOS-only.
  it.each<[WebViewPlatform, BundleKind, boolean | undefined]>([
    ['ios', 'development', true],
    ['ios', 'release', false],
    ['android', 'development', undefined],
    ['android', 'release', undefined],
  ])('on %s a %s bundle gives webviewDebuggingEnabled %s', (platform, bundle, expected) => {
    const props = webViewPropsFrom(createWebViewSettings(), platform, bundle);
    expect(props.webviewDebuggingEnabled).toBe(expected);
  });

  it.each(platforms)(
    'on %s sets no user agent and appends nothing to it, so the engine sends its own',
    (platform) => {
      const props = webViewPropsFrom(createWebViewSettings(), platform);
      expect(props).not.toHaveProperty('userAgent');
      expect(props).not.toHaveProperty('applicationNameForUserAgent');
    },
  );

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
      expect(webViewPropsFrom(settings, 'android').setBuiltInZoomControls).toBe(expected);
    },
  );

  // Values whose native form is not the record's: Android's layer types (none keeps the window's
  // hardware acceleration), UIScrollView's fast deceleration rate (0.99), WKWebView's data
  // detectors as a list, and either disabled scroll direction stopping all scrolling on iOS.
  it.each<[WebViewPlatform, Partial<WebViewSettings>, Partial<WebViewLibraryProps>]>([
    ['android', { hardwareAcceleration: false }, { androidLayerType: 'software' }],
    ['android', { forceDark: ForceDark.ON }, { forceDarkOn: true }],
    ['ios', { decelerationRate: 'fast' }, { decelerationRate: 0.99 }],
    [
      'ios',
      { dataDetectorTypes: ['link', 'phoneNumber'] },
      { dataDetectorTypes: ['link', 'phoneNumber'] },
    ],
    ['ios', { disableHorizontalScroll: true }, { scrollEnabled: false }],
    ['ios', { disableVerticalScroll: true }, { scrollEnabled: false }],
  ])('on %s maps %o to %o', (platform, changed, expected) => {
    const props = webViewPropsFrom({ ...createWebViewSettings(), ...changed }, platform);
    expect(props).toMatchObject(expected);
  });

  // A dropped setting, an absent one given a value, and a setting of the other platform's web view.
  it.each<[WebViewPlatform, Partial<WebViewSettings>]>([
    ['android', { useShouldInterceptRequest: true, serifFontFamily: 'serif' }],
    ['android', { decelerationRate: 'fast', dataDetectorTypes: ['link'], isInspectable: true }],
    ['android', { disableVerticalScroll: true }],
    ['ios', { useShouldInterceptRequest: true, transparentBackground: true }],
    ['ios', { textZoom: 150, cacheMode: 2, supportMultipleWindows: true }],
  ])('on %s takes nothing from %o', (platform, changed) => {
    const settings = { ...createWebViewSettings(), ...changed };
    expect(webViewPropsFrom(settings, platform)).toEqual(
      webViewPropsFrom(createWebViewSettings(), platform),
    );
  });
});
