// The embedded web view's configuration: one flat record of fixed values, made afresh whenever the
// screen describes its web view but handed to the native view only once, when it is created.
// The record keeps every setting the web engines know of, including those of another platform and
// of a web view hosted in a browser frame; `webViewPropsFrom` maps, for each platform, what
// react-native-webview's web view there can take, and names for each of the rest why it is dropped.
// The per-platform tables and the reasons: docs/web-view.md#the-configuration-record.

/** Android's WebSettings cache modes, by their numeric values. */
export const CacheMode = {
  DEFAULT: -1,
  CACHE_ELSE_NETWORK: 1,
  NO_CACHE: 2,
  CACHE_ONLY: 3,
} as const;
export const MixedContentMode = { ALWAYS_ALLOW: 0, NEVER_ALLOW: 1, COMPATIBILITY_MODE: 2 } as const;
export const ForceDark = { OFF: 0, AUTO: 1, ON: 2 } as const;
export const ForceDarkStrategy = {
  USER_AGENT_DARKENING_ONLY: 0,
  WEB_THEME_DARKENING_ONLY: 1,
  PREFER_WEB_THEME_OVER_USER_AGENT_DARKENING: 2,
} as const;
export const OverScrollMode = { ALWAYS: 0, IF_CONTENT_SCROLLS: 1, NEVER: 2 } as const;
export const ScrollBarStyle = {
  INSIDE_OVERLAY: 0,
  INSIDE_INSET: 16777216,
  OUTSIDE_OVERLAY: 33554432,
  OUTSIDE_INSET: 50331648,
} as const;
export const VerticalScrollbarPosition = { DEFAULT: 0, LEFT: 1, RIGHT: 2 } as const;
export const ContentInsetAdjustmentBehavior = {
  AUTOMATIC: 0,
  SCROLLABLE_AXES: 1,
  NEVER: 2,
  ALWAYS: 3,
} as const;
export const PreferredContentMode = { RECOMMENDED: 0, MOBILE: 1, DESKTOP: 2 } as const;
export const SelectionGranularity = { DYNAMIC: 0, CHARACTER: 1 } as const;

/** WKWebView's data detectors, by the names react-native-webview takes for them. */
export type DataDetectorType =
  | 'address'
  | 'link'
  | 'calendarEvent'
  | 'trackingNumber'
  | 'flightNumber'
  | 'lookupSuggestion'
  | 'phoneNumber';

type ValueOf<T> = T[keyof T];

export interface WebViewSettings {
  // How the site behaves in the view.
  javaScriptEnabled: boolean;
  javaScriptCanOpenWindowsAutomatically: boolean;
  supportMultipleWindows: boolean;
  domStorageEnabled: boolean;
  databaseEnabled: boolean;
  useShouldOverrideUrlLoading: boolean;
  useOnDownloadStart: boolean;
  mediaPlaybackRequiresUserGesture: boolean;
  supportZoom: boolean;
  builtInZoomControls: boolean;
  displayZoomControls: boolean;
  textZoom: number;
  defaultFontSize: number;
  defaultFixedFontSize: number;
  minimumFontSize: number;
  minimumLogicalFontSize: number;
  standardFontFamily: string;
  serifFontFamily: string;
  sansSerifFontFamily: string;
  fixedFontFamily: string;
  cursiveFontFamily: string;
  fantasyFontFamily: string;
  defaultTextEncodingName: string;
  cacheEnabled: boolean;
  cacheMode: ValueOf<typeof CacheMode>;
  mixedContentMode: ValueOf<typeof MixedContentMode>;
  thirdPartyCookiesEnabled: boolean;
  incognito: boolean;
  geolocationEnabled: boolean;
  allowFileAccess: boolean;
  allowContentAccess: boolean;
  allowFileAccessFromFileURLs: boolean;
  allowUniversalAccessFromFileURLs: boolean;
  safeBrowsingEnabled: boolean;
  useHybridComposition: boolean;
  hardwareAcceleration: boolean;
  userAgent: string;
  applicationNameForUserAgent: string;
  forceDark: ValueOf<typeof ForceDark>;
  forceDarkStrategy: ValueOf<typeof ForceDarkStrategy>;
  algorithmicDarkeningAllowed: boolean;
  useWideViewPort: boolean;
  loadWithOverviewMode: boolean;
  initialScale: number;
  saveFormData: boolean;
  loadsImagesAutomatically: boolean;
  blockNetworkImage: boolean;
  blockNetworkLoads: boolean;
  useShouldInterceptRequest?: boolean;
  useShouldInterceptAjaxRequest?: boolean;
  useShouldInterceptFetchRequest?: boolean;

  // Scrolling, menus, focus and the rest of Android's settings.
  horizontalScrollBarEnabled: boolean;
  verticalScrollBarEnabled: boolean;
  scrollbarFadingEnabled: boolean;
  scrollBarStyle: ValueOf<typeof ScrollBarStyle>;
  verticalScrollbarPosition: ValueOf<typeof VerticalScrollbarPosition>;
  scrollBarDefaultDelayBeforeFade?: number;
  scrollBarFadeDuration?: number;
  verticalScrollbarThumbColor?: number;
  verticalScrollbarTrackColor?: number;
  horizontalScrollbarThumbColor?: number;
  horizontalScrollbarTrackColor?: number;
  overScrollMode: ValueOf<typeof OverScrollMode>;
  disallowOverScroll: boolean;
  disableVerticalScroll: boolean;
  disableHorizontalScroll: boolean;
  disableContextMenu: boolean;
  disableLongPressContextMenuOnLinks: boolean;
  disableDefaultErrorPage: boolean;
  transparentBackground: boolean;
  needInitialFocus: boolean;
  offscreenPreRaster: boolean;
  allowBackgroundAudioPlaying: boolean;
  enterpriseAuthenticationAppLinkPolicyEnabled: boolean;
  enableViewportScale: boolean;
  sharedCookiesEnabled: boolean;
  contentBlockers: readonly string[];
  resourceCustomSchemes: readonly string[];
  interceptOnlyAsyncAjaxRequests: boolean;
  useOnLoadResource?: boolean;
  useOnNavigationResponse?: boolean;
  useOnRenderProcessGone?: boolean;
  layoutAlgorithm?: string;
  rendererPriorityPolicy?: string;
  disabledActionModeMenuItems?: number;
  requestedWithHeaderOriginAllowList?: readonly string[];
  networkAvailable?: boolean;
  appCachePath?: string;
  defaultVideoPoster?: string;
  regexToCancelSubFramesLoading?: string;
  webViewAssetLoader?: string;

  // Settings of the other platform's web view.
  accessibilityIgnoresInvertColors: boolean;
  allowsAirPlayForMediaPlayback: boolean;
  allowsBackForwardNavigationGestures: boolean;
  allowsInlineMediaPlayback: boolean;
  allowsLinkPreview: boolean;
  allowsPictureInPictureMediaPlayback: boolean;
  alwaysBounceHorizontal: boolean;
  alwaysBounceVertical: boolean;
  applePayAPIEnabled: boolean;
  automaticallyAdjustsScrollIndicatorInsets: boolean;
  contentInsetAdjustmentBehavior: ValueOf<typeof ContentInsetAdjustmentBehavior>;
  dataDetectorTypes: readonly DataDetectorType[];
  decelerationRate: 'normal' | 'fast';
  disableInputAccessoryView: boolean;
  ignoresViewportScaleLimits: boolean;
  isDirectionalLockEnabled: boolean;
  isElementFullscreenEnabled: boolean;
  isFindInteractionEnabled: boolean;
  isFraudulentWebsiteWarningEnabled: boolean;
  isInspectable: boolean;
  isPagingEnabled: boolean;
  isSiteSpecificQuirksModeEnabled: boolean;
  isTextInteractionEnabled: boolean;
  limitsNavigationsToAppBoundDomains: boolean;
  minimumZoomScale: number;
  maximumZoomScale: number;
  pageZoom: number;
  preferredContentMode: ValueOf<typeof PreferredContentMode>;
  scrollsToTop: boolean;
  selectionGranularity: ValueOf<typeof SelectionGranularity>;
  shouldPrintBackgrounds: boolean;
  suppressesIncrementalRendering: boolean;
  upgradeKnownHostsToHTTPS: boolean;
  mediaType?: string;
  allowingReadAccessTo?: string;
  minimumViewportInset?: number;
  maximumViewportInset?: number;
  underPageBackgroundColor?: number;

  // Attributes of a web view hosted as a frame of a browser page.
  iframeAllow?: string;
  iframeAllowFullscreen?: boolean;
  iframeCsp?: string;
  iframeName?: string;
  iframeReferrerPolicy?: string;
  iframeSandbox?: readonly string[];
}

/** A fresh record with the app's fixed values; settings left out keep the engine's default. */
export function createWebViewSettings(): WebViewSettings {
  return {
    javaScriptEnabled: true,
    javaScriptCanOpenWindowsAutomatically: false,
    supportMultipleWindows: false,
    domStorageEnabled: true,
    databaseEnabled: true,
    useShouldOverrideUrlLoading: true,
    useOnDownloadStart: true,
    mediaPlaybackRequiresUserGesture: false,
    supportZoom: false,
    builtInZoomControls: true,
    displayZoomControls: false,
    textZoom: 100,
    defaultFontSize: 16,
    defaultFixedFontSize: 16,
    minimumFontSize: 8,
    minimumLogicalFontSize: 8,
    standardFontFamily: 'sans-serif',
    serifFontFamily: 'sans-serif',
    sansSerifFontFamily: 'sans-serif',
    fixedFontFamily: 'monospace',
    cursiveFontFamily: 'cursive',
    fantasyFontFamily: 'fantasy',
    defaultTextEncodingName: 'UTF-8',
    cacheEnabled: true,
    cacheMode: CacheMode.DEFAULT,
    mixedContentMode: MixedContentMode.NEVER_ALLOW,
    thirdPartyCookiesEnabled: true,
    incognito: false,
    geolocationEnabled: true,
    allowFileAccess: true,
    allowContentAccess: true,
    allowFileAccessFromFileURLs: false,
    allowUniversalAccessFromFileURLs: false,
    safeBrowsingEnabled: true,
    useHybridComposition: true,
    hardwareAcceleration: true,
    userAgent: '',
    applicationNameForUserAgent: '',
    forceDark: ForceDark.OFF,
    forceDarkStrategy: ForceDarkStrategy.PREFER_WEB_THEME_OVER_USER_AGENT_DARKENING,
    algorithmicDarkeningAllowed: false,
    useWideViewPort: true,
    loadWithOverviewMode: true,
    initialScale: 0,
    saveFormData: true,
    loadsImagesAutomatically: true,
    blockNetworkImage: false,
    blockNetworkLoads: false,

    horizontalScrollBarEnabled: true,
    verticalScrollBarEnabled: true,
    scrollbarFadingEnabled: true,
    scrollBarStyle: ScrollBarStyle.INSIDE_OVERLAY,
    verticalScrollbarPosition: VerticalScrollbarPosition.DEFAULT,
    overScrollMode: OverScrollMode.IF_CONTENT_SCROLLS,
    disallowOverScroll: false,
    disableVerticalScroll: false,
    disableHorizontalScroll: false,
    disableContextMenu: false,
    disableLongPressContextMenuOnLinks: false,
    disableDefaultErrorPage: false,
    transparentBackground: false,
    needInitialFocus: true,
    offscreenPreRaster: false,
    allowBackgroundAudioPlaying: false,
    enterpriseAuthenticationAppLinkPolicyEnabled: true,
    enableViewportScale: false,
    sharedCookiesEnabled: false,
    contentBlockers: [],
    resourceCustomSchemes: [],
    interceptOnlyAsyncAjaxRequests: true,

    accessibilityIgnoresInvertColors: false,
    allowsAirPlayForMediaPlayback: true,
    allowsBackForwardNavigationGestures: true,
    allowsInlineMediaPlayback: false,
    allowsLinkPreview: true,
    allowsPictureInPictureMediaPlayback: true,
    alwaysBounceHorizontal: false,
    alwaysBounceVertical: false,
    applePayAPIEnabled: false,
    automaticallyAdjustsScrollIndicatorInsets: false,
    contentInsetAdjustmentBehavior: ContentInsetAdjustmentBehavior.NEVER,
    dataDetectorTypes: [],
    decelerationRate: 'normal',
    disableInputAccessoryView: false,
    ignoresViewportScaleLimits: false,
    isDirectionalLockEnabled: false,
    isElementFullscreenEnabled: true,
    isFindInteractionEnabled: false,
    isFraudulentWebsiteWarningEnabled: true,
    isInspectable: false,
    isPagingEnabled: false,
    isSiteSpecificQuirksModeEnabled: true,
    isTextInteractionEnabled: true,
    limitsNavigationsToAppBoundDomains: false,
    minimumZoomScale: 1.0,
    maximumZoomScale: 1.0,
    pageZoom: 1.0,
    preferredContentMode: PreferredContentMode.RECOMMENDED,
    scrollsToTop: true,
    selectionGranularity: SelectionGranularity.DYNAMIC,
    shouldPrintBackgrounds: false,
    suppressesIncrementalRendering: false,
    upgradeKnownHostsToHTTPS: true,
  };
}

/** The platforms whose web view the mapping knows. */
export type WebViewPlatform = 'android' | 'ios';

/**
 * The react-native-webview props this app sets, written out here so that the mapping stays a
 * plain module; the web view's owner file checks them against the library's own prop types. Each
 * has the type that the library's codegen component (src/RNCWebViewNativeComponent.ts) declares.
 */
export interface WebViewLibraryProps {
  // Set on both platforms.
  javaScriptEnabled: boolean;
  javaScriptCanOpenWindowsAutomatically: boolean;
  originWhitelist: string[];
  mediaPlaybackRequiresUserAction: boolean;
  cacheEnabled: boolean;
  incognito: boolean;
  allowFileAccessFromFileURLs: boolean;
  allowUniversalAccessFromFileURLs: boolean;
  userAgent: string;
  applicationNameForUserAgent: string;
  showsHorizontalScrollIndicator: boolean;
  showsVerticalScrollIndicator: boolean;

  // Set on Android only.
  setSupportMultipleWindows: boolean;
  domStorageEnabled: boolean;
  setBuiltInZoomControls: boolean;
  setDisplayZoomControls: boolean;
  textZoom: number;
  minimumFontSize: number;
  cacheMode: 'LOAD_DEFAULT' | 'LOAD_CACHE_ELSE_NETWORK' | 'LOAD_NO_CACHE' | 'LOAD_CACHE_ONLY';
  mixedContentMode: 'never' | 'always' | 'compatibility';
  thirdPartyCookiesEnabled: boolean;
  geolocationEnabled: boolean;
  allowFileAccess: boolean;
  androidLayerType: 'none' | 'software' | 'hardware';
  forceDarkOn: boolean;
  scalesPageToFit: boolean;
  saveFormDataDisabled: boolean;
  overScrollMode: 'always' | 'content' | 'never';
  allowsFullscreenVideo: boolean;

  // Set on iOS only.
  scrollEnabled: boolean;
  sharedCookiesEnabled: boolean;
  accessibilityIgnoresInvertColors: boolean;
  allowsAirPlayForMediaPlayback: boolean;
  allowsBackForwardNavigationGestures: boolean;
  allowsInlineMediaPlayback: boolean;
  allowsLinkPreview: boolean;
  allowsPictureInPictureMediaPlayback: boolean;
  enableApplePay: boolean;
  contentInsetAdjustmentBehavior: 'automatic' | 'scrollableAxes' | 'never' | 'always';
  dataDetectorTypes: (DataDetectorType | 'none')[];
  decelerationRate: number;
  hideKeyboardAccessoryView: boolean;
  directionalLockEnabled: boolean;
  fraudulentWebsiteWarningEnabled: boolean;
  webviewDebuggingEnabled: boolean;
  pagingEnabled: boolean;
  textInteractionEnabled: boolean;
  limitsNavigationsToAppBoundDomains: boolean;
  contentMode: 'recommended' | 'mobile' | 'desktop';
}

type Mapped<V> = (
  value: NonNullable<V>,
  settings: WebViewSettings,
) => Partial<WebViewLibraryProps>;

/** A setting react-native-webview has no prop for, with what happens instead. */
export type Dropped = { readonly dropped: string };

type OnOnePlatform<V> = Mapped<V> | Dropped;

/**
 * A setting whose prop only one platform's web view has. The library's view config lists every
 * prop its codegen component declares on both platforms, so whatever the app sets crosses to the
 * native view, and Android's generated delegate (RNCWebViewManagerDelegate) casts each prop by its
 * declared type before the manager ignores an iOS one: an iOS value of another type there is a
 * ClassCastException as the web view is created, and the app dies.
 */
type PerPlatform<V> = { readonly [P in WebViewPlatform]: OnOnePlatform<V> };

type Mapping<V> = OnOnePlatform<V> | PerPlatform<V>;

// Each member of an enumeration by the name the library takes for it.
type LibraryNames<E extends Record<string, number>, P extends keyof WebViewLibraryProps> = Record<
  ValueOf<E>,
  WebViewLibraryProps[P]
>;

const cacheModeNames: LibraryNames<typeof CacheMode, 'cacheMode'> = {
  [CacheMode.DEFAULT]: 'LOAD_DEFAULT',
  [CacheMode.CACHE_ELSE_NETWORK]: 'LOAD_CACHE_ELSE_NETWORK',
  [CacheMode.NO_CACHE]: 'LOAD_NO_CACHE',
  [CacheMode.CACHE_ONLY]: 'LOAD_CACHE_ONLY',
};
const mixedContentNames: LibraryNames<typeof MixedContentMode, 'mixedContentMode'> = {
  [MixedContentMode.ALWAYS_ALLOW]: 'always',
  [MixedContentMode.NEVER_ALLOW]: 'never',
  [MixedContentMode.COMPATIBILITY_MODE]: 'compatibility',
};
const overScrollNames: LibraryNames<typeof OverScrollMode, 'overScrollMode'> = {
  [OverScrollMode.ALWAYS]: 'always',
  [OverScrollMode.IF_CONTENT_SCROLLS]: 'content',
  [OverScrollMode.NEVER]: 'never',
};
const insetAdjustmentNames: LibraryNames<
  typeof ContentInsetAdjustmentBehavior,
  'contentInsetAdjustmentBehavior'
> = {
  [ContentInsetAdjustmentBehavior.AUTOMATIC]: 'automatic',
  [ContentInsetAdjustmentBehavior.SCROLLABLE_AXES]: 'scrollableAxes',
  [ContentInsetAdjustmentBehavior.NEVER]: 'never',
  [ContentInsetAdjustmentBehavior.ALWAYS]: 'always',
};
const contentModeNames: LibraryNames<typeof PreferredContentMode, 'contentMode'> = {
  [PreferredContentMode.RECOMMENDED]: 'recommended',
  [PreferredContentMode.MOBILE]: 'mobile',
  [PreferredContentMode.DESKTOP]: 'desktop',
};
// UIScrollView.DecelerationRate: iOS's native side takes the number; the library's iOS component
// converts these same names, its Android one passes them through as text.
const decelerationRates: Record<WebViewSettings['decelerationRate'], number> = {
  normal: 0.998,
  fast: 0.99,
};

// Pinch zoom on Android needs both zoom support and the built-in zoom mechanisms; the library
// has no prop for zoom support, so zoom off turns the built-in mechanisms off.
const zoomControls = (settings: WebViewSettings) => ({
  setBuiltInZoomControls: settings.supportZoom && settings.builtInZoomControls,
});

const dropped = (why: string): Dropped => ({ dropped: why });
const engineDefault = dropped('no prop; the engine default is the same value');
const notDrawnHere = dropped('no prop; this app never shows its web view in a browser frame');
const leftAbsent = dropped('absent: the engine keeps its default');
const iosSetting = dropped('an iOS prop in the library; Android’s web view has none');
const noIosProp = dropped('the library has no iOS prop for it; WKWebView keeps its default');

// iOS's view reads its props in the library's apple/RNCWebView.mm (updateProps); its Android
// manager (android/src/newarch/.../RNCWebViewManager.java) leaves those setters empty, and the
// props it does implement are the Android ones.
const androidOnly = <V>(android: Mapped<V>, ios: Dropped = noIosProp): PerPlatform<V> => ({
  android,
  ios,
});
const iosOnly = <V>(ios: Mapped<V>): PerPlatform<V> => ({ android: iosSetting, ios });

/**
 * How each setting reaches react-native-webview. Keyed by every setting of the record, so the
 * compiler refuses a setting that is neither mapped nor dropped with a reason, on either platform.
 */
export const settingsMapping: {
  [K in keyof WebViewSettings]-?: Mapping<WebViewSettings[K]>;
} = {
  javaScriptEnabled: (v) => ({ javaScriptEnabled: v }),
  javaScriptCanOpenWindowsAutomatically: (v) => ({ javaScriptCanOpenWindowsAutomatically: v }),
  // With a single window, target=_blank links and window.open load in this view, where the
  // navigation policy is asked about them like any other link.
  supportMultipleWindows: androidOnly(
    (v) => ({ setSupportMultipleWindows: v }),
    dropped('no iOS prop; the library loads a new window’s request in this view'),
  ),
  domStorageEnabled: androidOnly(
    (v) => ({ domStorageEnabled: v }),
    dropped('no iOS prop; WKWebView always has web storage'),
  ),
  databaseEnabled: dropped('no prop; the engine keeps Web SQL storage off'),
  // The library's default allow-list hands mailto:, tel: and any other non-web scheme to the
  // system before the app is asked; with every origin allowed, every URL reaches the policy.
  useShouldOverrideUrlLoading: (v) => (v ? { originWhitelist: ['*'] } : {}),
  useOnDownloadStart: dropped(
    'no prop; Android’s library hands each http(s) download to the system download manager, iOS’s hands it to the app (onFileDownload, always wired)',
  ),
  mediaPlaybackRequiresUserGesture: (v) => ({ mediaPlaybackRequiresUserAction: v }),
  supportZoom: androidOnly((_v, s) => zoomControls(s)),
  builtInZoomControls: androidOnly((_v, s) => zoomControls(s)),
  displayZoomControls: androidOnly((v) => ({ setDisplayZoomControls: v })),
  textZoom: androidOnly((v) => ({ textZoom: v })),
  defaultFontSize: engineDefault,
  defaultFixedFontSize: dropped('no prop; the engine default is 13'),
  minimumFontSize: androidOnly((v) => ({ minimumFontSize: v })),
  minimumLogicalFontSize: engineDefault,
  standardFontFamily: dropped('no prop; the engine default is sans-serif'),
  serifFontFamily: dropped('no prop; generic serif stays the engine’s serif face'),
  sansSerifFontFamily: engineDefault,
  fixedFontFamily: engineDefault,
  cursiveFontFamily: engineDefault,
  fantasyFontFamily: engineDefault,
  defaultTextEncodingName: engineDefault,
  cacheEnabled: (v) => ({ cacheEnabled: v }),
  cacheMode: androidOnly((v) => ({ cacheMode: cacheModeNames[v] })),
  mixedContentMode: androidOnly((v) => ({ mixedContentMode: mixedContentNames[v] })),
  thirdPartyCookiesEnabled: androidOnly((v) => ({ thirdPartyCookiesEnabled: v })),
  incognito: (v) => ({ incognito: v }),
  geolocationEnabled: androidOnly((v) => ({ geolocationEnabled: v })),
  allowFileAccess: androidOnly((v) => ({ allowFileAccess: v })),
  allowContentAccess: dropped('no prop; the library turns content:// access off'),
  allowFileAccessFromFileURLs: (v) => ({ allowFileAccessFromFileURLs: v }),
  allowUniversalAccessFromFileURLs: (v) => ({ allowUniversalAccessFromFileURLs: v }),
  safeBrowsingEnabled: engineDefault,
  useHybridComposition: dropped('no prop; React Native places the native view in its own tree'),
  // Layer type none draws the view with the window's hardware acceleration, on by default;
  // software would turn it off for the view (RNCWebViewManagerImpl.setAndroidLayerType).
  hardwareAcceleration: androidOnly((v) => ({ androidLayerType: v ? 'none' : 'software' })),
  // An empty text means no override: the engine's own user agent, with nothing appended.
  userAgent: (v) => (v === '' ? {} : { userAgent: v }),
  applicationNameForUserAgent: (v) => (v === '' ? {} : { applicationNameForUserAgent: v }),
  forceDark: androidOnly(
    (v) => ({ forceDarkOn: v === ForceDark.ON }),
    dropped('no iOS prop; WebKit never darkens a page by itself'),
  ),
  forceDarkStrategy: dropped('no prop; the library sets a strategy only when forcing dark'),
  algorithmicDarkeningAllowed: dropped(
    'no prop; the library never sets it, and the engine default is the same value',
  ),
  useWideViewPort: androidOnly((_v, s) => ({
    scalesPageToFit: s.useWideViewPort && s.loadWithOverviewMode,
  })),
  loadWithOverviewMode: androidOnly((_v, s) => ({
    scalesPageToFit: s.useWideViewPort && s.loadWithOverviewMode,
  })),
  initialScale: dropped('no prop; 0 is the engine default scale'),
  saveFormData: androidOnly((v) => ({ saveFormDataDisabled: !v })),
  loadsImagesAutomatically: engineDefault,
  blockNetworkImage: engineDefault,
  blockNetworkLoads: engineDefault,
  useShouldInterceptRequest: leftAbsent,
  useShouldInterceptAjaxRequest: leftAbsent,
  useShouldInterceptFetchRequest: leftAbsent,

  horizontalScrollBarEnabled: (v) => ({ showsHorizontalScrollIndicator: v }),
  verticalScrollBarEnabled: (v) => ({ showsVerticalScrollIndicator: v }),
  scrollbarFadingEnabled: engineDefault,
  scrollBarStyle: engineDefault,
  verticalScrollbarPosition: engineDefault,
  scrollBarDefaultDelayBeforeFade: leftAbsent,
  scrollBarFadeDuration: leftAbsent,
  verticalScrollbarThumbColor: leftAbsent,
  verticalScrollbarTrackColor: leftAbsent,
  horizontalScrollbarThumbColor: leftAbsent,
  horizontalScrollbarTrackColor: leftAbsent,
  overScrollMode: androidOnly((v) => ({ overScrollMode: overScrollNames[v] })),
  disallowOverScroll: engineDefault,
  // Android's manager leaves scrollEnabled empty: there the page always scrolls.
  disableVerticalScroll: {
    android: dropped('no Android prop; the page scrolls'),
    ios: (_v, s) => ({ scrollEnabled: !(s.disableVerticalScroll || s.disableHorizontalScroll) }),
  },
  disableHorizontalScroll: {
    android: dropped('no Android prop; the page scrolls'),
    ios: (_v, s) => ({ scrollEnabled: !(s.disableVerticalScroll || s.disableHorizontalScroll) }),
  },
  disableContextMenu: engineDefault,
  disableLongPressContextMenuOnLinks: engineDefault,
  disableDefaultErrorPage: engineDefault,
  transparentBackground: dropped(
    'no prop; the library fills the view’s container white under a transparent engine view',
  ),
  needInitialFocus: engineDefault,
  offscreenPreRaster: engineDefault,
  allowBackgroundAudioPlaying: dropped(
    'no prop; the library does not pause the web view in the background, the engine decides',
  ),
  enterpriseAuthenticationAppLinkPolicyEnabled: engineDefault,
  enableViewportScale: dropped('no prop; the page’s viewport rules apply'),
  sharedCookiesEnabled: iosOnly((v) => ({ sharedCookiesEnabled: v })),
  contentBlockers: dropped('no prop; none are wanted'),
  resourceCustomSchemes: dropped('no prop; none are wanted'),
  interceptOnlyAsyncAjaxRequests: dropped('no prop; no request is intercepted'),
  useOnLoadResource: leftAbsent,
  useOnNavigationResponse: leftAbsent,
  // The app does react to a dead renderer (it re-creates the view); that is a handler of the
  // screen, not a setting.
  useOnRenderProcessGone: leftAbsent,
  layoutAlgorithm: leftAbsent,
  rendererPriorityPolicy: leftAbsent,
  disabledActionModeMenuItems: leftAbsent,
  requestedWithHeaderOriginAllowList: leftAbsent,
  networkAvailable: leftAbsent,
  appCachePath: leftAbsent,
  defaultVideoPoster: dropped(
    'absent; the library’s chrome client gives a blank poster in place of the engine’s',
  ),
  regexToCancelSubFramesLoading: leftAbsent,
  webViewAssetLoader: leftAbsent,

  accessibilityIgnoresInvertColors: iosOnly((v) => ({ accessibilityIgnoresInvertColors: v })),
  allowsAirPlayForMediaPlayback: iosOnly((v) => ({ allowsAirPlayForMediaPlayback: v })),
  allowsBackForwardNavigationGestures: iosOnly((v) => ({
    allowsBackForwardNavigationGestures: v,
  })),
  allowsInlineMediaPlayback: iosOnly((v) => ({ allowsInlineMediaPlayback: v })),
  allowsLinkPreview: iosOnly((v) => ({ allowsLinkPreview: v })),
  allowsPictureInPictureMediaPlayback: iosOnly((v) => ({
    allowsPictureInPictureMediaPlayback: v,
  })),
  alwaysBounceHorizontal: dropped('no prop; the library has only bounces, which stays on'),
  alwaysBounceVertical: dropped('no prop; the library has only bounces, which stays on'),
  applePayAPIEnabled: iosOnly((v) => ({ enableApplePay: v })),
  // The library's types list it, but its native view has no such prop: nothing would read it.
  automaticallyAdjustsScrollIndicatorInsets: dropped('no native prop; WKWebView keeps its default'),
  contentInsetAdjustmentBehavior: iosOnly((v) => ({
    contentInsetAdjustmentBehavior: insetAdjustmentNames[v],
  })),
  dataDetectorTypes: iosOnly((v) => ({ dataDetectorTypes: v.length === 0 ? ['none'] : [...v] })),
  decelerationRate: iosOnly((v) => ({ decelerationRate: decelerationRates[v] })),
  disableInputAccessoryView: iosOnly((v) => ({ hideKeyboardAccessoryView: v })),
  ignoresViewportScaleLimits: engineDefault,
  isDirectionalLockEnabled: iosOnly((v) => ({ directionalLockEnabled: v })),
  // Android has no element full screen without a custom-view host, which the library installs
  // only with this prop; without it a page cannot go full screen at all.
  isElementFullscreenEnabled: androidOnly(
    (v) => ({ allowsFullscreenVideo: v }),
    dropped('no iOS prop; video goes full screen in the system player'),
  ),
  isFindInteractionEnabled: engineDefault,
  isFraudulentWebsiteWarningEnabled: iosOnly((v) => ({ fraudulentWebsiteWarningEnabled: v })),
  isInspectable: iosOnly((v) => ({ webviewDebuggingEnabled: v })),
  isPagingEnabled: iosOnly((v) => ({ pagingEnabled: v })),
  isSiteSpecificQuirksModeEnabled: engineDefault,
  isTextInteractionEnabled: iosOnly((v) => ({ textInteractionEnabled: v })),
  limitsNavigationsToAppBoundDomains: iosOnly((v) => ({ limitsNavigationsToAppBoundDomains: v })),
  minimumZoomScale: dropped('no prop; the page’s viewport decides zoom on iOS'),
  maximumZoomScale: dropped('no prop; the page’s viewport decides zoom on iOS'),
  pageZoom: engineDefault,
  preferredContentMode: iosOnly((v) => ({ contentMode: contentModeNames[v] })),
  scrollsToTop: engineDefault,
  selectionGranularity: engineDefault,
  shouldPrintBackgrounds: engineDefault,
  suppressesIncrementalRendering: engineDefault,
  upgradeKnownHostsToHTTPS: engineDefault,
  mediaType: leftAbsent,
  allowingReadAccessTo: leftAbsent,
  minimumViewportInset: leftAbsent,
  maximumViewportInset: leftAbsent,
  underPageBackgroundColor: leftAbsent,

  iframeAllow: notDrawnHere,
  iframeAllowFullscreen: notDrawnHere,
  iframeCsp: notDrawnHere,
  iframeName: notDrawnHere,
  iframeReferrerPolicy: notDrawnHere,
  iframeSandbox: notDrawnHere,
};

/** How a setting reaches one platform's web view. */
function mappingOn<V>(mapping: Mapping<V>, platform: WebViewPlatform): OnOnePlatform<V> {
  return typeof mapping === 'function' || 'dropped' in mapping ? mapping : mapping[platform];
}

/** Whether the JavaScript bundle is a development one (served by Metro) or a release one. */
export type BundleKind = 'development' | 'release';

/**
 * One platform's library props for a settings record: its mapped settings that are present.
 *
 * A development bundle also makes the iOS web view inspectable, so that Safari's Web Inspector can
 * attach to the page (docs/device-checks.md#debugging-the-page); a release build keeps the record's
 * value. Android needs nothing: react-native-webview turns web contents debugging on itself in debug
 * builds (RNCWebViewManagerImpl.createViewInstance, ReactBuildConfig.DEBUG).
 */
export function webViewPropsFrom(
  settings: WebViewSettings,
  platform: WebViewPlatform,
  bundle: BundleKind = __DEV__ ? 'development' : 'release',
): Partial<WebViewLibraryProps> {
  const props: Partial<WebViewLibraryProps> = {};
  for (const name of Object.keys(settingsMapping) as (keyof WebViewSettings)[]) {
    const mapping = mappingOn(settingsMapping[name] as Mapping<never>, platform);
    const value = settings[name];
    if (value === undefined || 'dropped' in mapping) continue;
    Object.assign(props, mapping(value as never, settings));
  }
  if (platform === 'ios' && bundle === 'development') props.webviewDebuggingEnabled = true;
  return props;
}
