import { act, screen } from '@testing-library/react-native';
import {
  ActivityIndicator,
  BackHandler,
  DeviceEventEmitter,
  Platform,
  StyleSheet,
} from 'react-native';

import { messengerLinkHost, siteHost, startUrl } from '../../constants';
import { iosAlerts, nativeModule } from '../../testing/nativeModules';
import { describeOn } from '../../testing/platforms';
import { scriptMessage } from './testing/pageMessages';
import { standInPage } from './testing/pageStandIn';
import {
  fireWebViewEvent,
  hostWebView,
  nativeWebViewEvent,
  nextFrame,
  renderApp,
  webViewCommandSpy,
  type NativeEventFields,
} from './testing/webViewHost';
import { handOffs } from './navigation/handOffs';
import { maxWaiting } from './webView/pageLoads';
import { maxRecreationsPerWindow, recreationWindowMs } from './WebviewScreenState';

jest.useFakeTimers();

// The start page: the site's login page.
const loginPage = startUrl;
const otherPage = `https://${siteHost}/orders`;
const orientation = nativeModule('ExpoScreenOrientation');

// Android sends the integer percent divided by 100 in single precision; iOS sends WKWebView's
// estimatedProgress, a double.
const fraction = (percent: number) =>
  Platform.OS === 'ios' ? percent / 100 : Math.fround(percent / 100);
// iOS's progress carries WKWebView's isLoading at that moment; Android's has no such field.
const whileLoading = Platform.OS === 'ios' ? { loading: true } : {};

const page = (fields: NativeEventFields = {}) => ({ url: loginPage, ...fields });

const loadStart = (fields?: NativeEventFields) =>
  fireWebViewEvent('onLoadingStart', page({ loading: true, ...fields }));
const progress = (percent: number, fields?: NativeEventFields) =>
  fireWebViewEvent(
    'onLoadingProgress',
    page({ progress: fraction(percent), ...whileLoading, ...fields }),
  );
const loadFinish = (fields?: NativeEventFields) =>
  fireWebViewEvent('onLoadingFinish', page({ loading: false, ...fields }));

const overlayShown = () => screen.queryByTestId('loading-overlay') !== null;

// What Android sends when the renderer has died: RNCWebViewClient.onRenderProcessGone, with
// didCrash.
const renderGone = () => fireWebViewEvent('onRenderProcessGone', { didCrash: false });
// What iOS sends when WebKit ended the page's content process:
// webViewWebContentProcessDidTerminate, with the view's base event (RNCWebViewImpl.m), the URL of
// the page that was on screen ("" where it never had one).
const contentTerminated = (url: string = otherPage) =>
  fireWebViewEvent('onContentProcessDidTerminate', { url });
/**
 * A re-created view's page load, under way, survives the app leaving: the dead view's app-state
 * subscription, left behind, would end it (iOS ends a load WebKit has not begun when the app
 * leaves).
 */
async function expectNewViewsLoadKeptWhenLeaving() {
  await loadStart();
  await progress(40);
  nextFrame();
  await leaveApp();
  nextFrame();
  expect(overlayShown()).toBe(true);
}

/** The page's engine process gone, as each platform reports it. */
const pageProcessGone = () => (Platform.OS === 'ios' ? contentTerminated() : renderGone());

/** The page script's report of a same-document navigation, through the message bridge. */
const navigated = (url: string) =>
  fireWebViewEvent(
    'onMessage',
    page({ data: scriptMessage({ type: 'corvane:navigation', url }), url: 'https://corvane.app' }),
  );
/** The same report as a frame can post it: the script's exact shape, without the secret. */
const forgedReport = (url: string) =>
  fireWebViewEvent(
    'onMessage',
    page({
      data: JSON.stringify({ type: 'corvane:navigation', url }),
      url: 'https://ads.example/',
    }),
  );

async function pressBack() {
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
  nextFrame();
}

let log: jest.SpyInstance;
let exitApp: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  renderApp();
});
afterEach(() => {
  log.mockRestore();
  exitApp.mockRestore();
});

const loggedLines = () => log.mock.calls.map((call) => call.join(' '));

describe('the web view', () => {
  it('loads the start URL with the fixed configuration', () => {
    const props = hostWebView().props;
    expect(props.source).toEqual({ uri: loginPage });
    expect(props).toMatchObject({ javaScriptEnabled: true, messagingEnabled: true });
    // Web storage, one window, no zoom and the full-screen host are props of Android's web view.
    if (Platform.OS === 'android') {
      expect(props).toMatchObject({
        domStorageEnabled: true,
        setSupportMultipleWindows: false,
        setBuiltInZoomControls: false,
        setDisplayZoomControls: false,
        allowsFullscreenVideo: true,
      });
    }
  });

  it('is neither re-created nor described anew by the rebuilds of a whole load', async () => {
    const mounted = hostWebView();
    const first = mounted.props;

    await loadStart();
    nextFrame();
    for (const percent of [10, 45, 80, 100]) {
      await progress(percent);
      nextFrame();
    }
    await loadFinish({ canGoBack: true });
    nextFrame();

    expect(overlayShown()).toBe(false);
    // The same props object: the library's component has not even rendered again, so nothing
    // new can have reached the native view. A new mount would be a new host instance.
    expect(hostWebView()).toBe(mounted);
    expect(hostWebView().props).toBe(first);
  });
});

describe('loading flags and the overlay', () => {
  it('shows the overlay from the frame after a load start, not before', async () => {
    expect(overlayShown()).toBe(false);
    await loadStart();
    expect(overlayShown()).toBe(false);
    nextFrame();
    expect(overlayShown()).toBe(true);
  });

  // 80 is the one progress value that ends the loading state; its neighbours do not.
  it.each([
    [79, true],
    [80, false],
    [81, true],
  ])('after progress %i the overlay shown is %s', async (percent, shown) => {
    await loadStart();
    await progress(percent);
    nextFrame();
    expect(overlayShown()).toBe(shown);
    expect(loggedLines()).toEqual([`progress ...........${percent}`]);
  });

  it('writes one exact progress line for every report, whatever float the native side sent', async () => {
    await loadStart();
    for (let percent = 0; percent <= 100; percent++) await progress(percent);
    expect(loggedLines()).toEqual(
      Array.from({ length: 101 }, (_, percent) => `progress ...........${percent}`),
    );
  });

  it('keeps the overlay until the page finishes when progress passes over 80', async () => {
    await loadStart();
    await progress(70);
    await progress(100);
    nextFrame();
    expect(overlayShown()).toBe(true);
    await loadFinish();
    nextFrame();
    expect(overlayShown()).toBe(false);
  });

  describeOn('android')('a load start from an idle page', () => {
    it('shows no overlay for an in-page navigation, which never finishes loading', async () => {
      // A single-page site's pushState: Android reports a load start with loading false, and
      // neither progress nor a load end follows.
      await loadStart({ url: otherPage, loading: false, canGoBack: true });
      nextFrame();
      expect(overlayShown()).toBe(false);
    });
  });

  describeOn('ios')('a finish, which iOS sends for a page and for its history shim alike', () => {
    // The library's history shim reports popstate as a finish with navigationType "backforward",
    // and pushState and replaceState with "other", as every real finish arrives; `loading` is
    // WKWebView's isLoading when it is sent (RNCWebViewImpl.m, baseEvent). No load start comes
    // before it.
    const shimmed = (navigationType: string, loading: boolean) =>
      loadFinish({ url: otherPage, navigationType, loading, canGoBack: true });

    it.each([
      ['a popstate on an idle page', 'backforward', false],
      ['a popstate while a page loads', 'backforward', true],
      ['a pushState while a page loads', 'other', true],
    ])(
      'is no page finish for %s: no line, and a load under way keeps its overlay',
      async (_case, type, loading) => {
        if (loading) {
          await loadStart();
          nextFrame();
        }
        await shimmed(type, loading);
        nextFrame();
        expect(overlayShown()).toBe(loading);
        expect(loggedLines()).toEqual([]);
      },
    );

    it('is a page finish with loading false: a pushState on an idle page finishes at once', async () => {
      await shimmed('other', false);
      expect(loggedLines()).toEqual([`Page finished loading: ${otherPage}`]);
    });

    it.each([
      ['reported before the shim', ['report', 'shim']],
      ['reported after the shim', ['shim', 'report']],
    ])(
      'leaves a report of pushState unpaired: a later link to it loads with the overlay (%s)',
      async (_case, order) => {
        await loadStart();
        await loadFinish();
        nextFrame();
        for (const channel of order) {
          if (channel === 'report') await navigated(otherPage);
          else await shimmed('other', false);
        }
        nextFrame();
        expect(overlayShown()).toBe(false);

        await loadStart({ url: otherPage, loading: false, canGoBack: true });
        nextFrame();
        expect(overlayShown()).toBe(true);
      },
    );
  });

  describeOn('ios')('a load start from an idle page', () => {
    it('shows the overlay for a link followed from a loaded page, which iOS sends loading false', async () => {
      // iOS sends the load start at the navigation decision, before WKWebView has begun to load;
      // its pushState goes through the library's history shim as a finish instead.
      await loadStart();
      await loadFinish();
      nextFrame();
      await loadStart({ url: otherPage, loading: false, canGoBack: true });
      nextFrame();
      expect(overlayShown()).toBe(true);
      await loadFinish({ url: otherPage, canGoBack: true });
      nextFrame();
      expect(overlayShown()).toBe(false);
    });
  });

  describe('after a same-document navigation while something on the page still loads', () => {
    // Android's load start for it says `loading: true`, and no page finish follows; the page
    // script's report comes through the message bridge, before or after it.
    const finishedPage = async () => {
      await loadStart();
      await loadFinish();
      nextFrame();
    };

    // iOS sends the load start at the navigation's decision, so there the report always comes
    // after it.
    it.each([
      ...(Platform.OS === 'android'
        ? [['reported before its load start', ['report', 'start']] as const]
        : []),
      ['reported after its load start', ['start', 'report']] as const,
    ])('shows no overlay when %s', async (_case, order) => {
      await finishedPage();
      for (const channel of order) {
        if (channel === 'report') await navigated(otherPage);
        else await loadStart({ url: otherPage, canGoBack: true });
      }
      nextFrame();
      expect(overlayShown()).toBe(false);
    });

    it('takes the overlay away again when the report comes a frame after its load start', async () => {
      await finishedPage();
      await loadStart({ url: otherPage, canGoBack: true });
      nextFrame();
      expect(overlayShown()).toBe(true);
      await navigated(otherPage);
      nextFrame();
      expect(overlayShown()).toBe(false);
    });

    it('still shows the overlay for a later real page load to the same address', async () => {
      await finishedPage();
      await navigated(otherPage);
      await loadStart({ url: otherPage, canGoBack: true });
      await loadStart({ url: otherPage, canGoBack: true });
      nextFrame();
      expect(overlayShown()).toBe(true);
    });

    it("leaves a real page load its overlay when a frame reports that address first", async () => {
      await finishedPage();
      await forgedReport(otherPage);
      await loadStart({ url: otherPage, canGoBack: true });
      nextFrame();
      expect(overlayShown()).toBe(true);
    });

    // As many reports as PageLoads keeps waiting, enough to push the page's own out.
    it(`pairs the page's report with its load start across ${maxWaiting} a frame posts`, async () => {
      await finishedPage();
      // On Android the report may come first, and waits; iOS sends the load start first.
      const start = () => loadStart({ url: otherPage, canGoBack: true });
      const report = () => navigated(otherPage);
      const [first, last] = Platform.OS === 'ios' ? [start, report] : [report, start];
      await first();
      for (let i = 0; i < maxWaiting; i++) await forgedReport(`${otherPage}?${i}`);
      await last();
      nextFrame();
      expect(overlayShown()).toBe(false);
    });

    it('keeps the overlay of the page load it happens in', async () => {
      await loadStart();
      await navigated(loginPage);
      await loadStart();
      nextFrame();
      expect(overlayShown()).toBe(true);
      await progress(100);
      await loadFinish();
      nextFrame();
      expect(overlayShown()).toBe(false);
    });
  });

  const loadError = (fields?: NativeEventFields) =>
    fireWebViewEvent(
      'onLoadingError',
      page({ code: -2, description: 'net::ERR_NAME_NOT_RESOLVED', loading: false, ...fields }),
    );

  // How each platform ends a failed load: Android's RNCWebViewClient.onReceivedError sends the
  // finish before the error, both with loading false and the failing address; iOS's
  // didFailProvisionalNavigation (RNCWebViewImpl.m) sends the error alone, and without a finish
  // nothing would rebuild, leaving the overlay over the failed page to take every touch.
  it('ends a failed load as its platform sends it: the overlay goes, one page-finished line', async () => {
    const failing = `https://${siteHost}/offline`;
    await loadStart({ url: failing });
    nextFrame();
    if (Platform.OS === 'android') await loadFinish({ url: failing });
    const error = await loadError({ url: failing });
    nextFrame();

    expect(overlayShown()).toBe(false);
    expect(loggedLines()).toEqual([`Page finished loading: ${failing}`]);
    // The library would draw its own error text over the engine's page unless told not to.
    expect(error!.isDefaultPrevented()).toBe(true);
    expect(screen.queryByText('Error loading page')).toBeNull();
  });

  describeOn('android')('an error without its finish', () => {
    it('clears the flag but leaves the overlay to the next rebuild', async () => {
      await loadStart();
      nextFrame();
      const error = await loadError();
      nextFrame();
      expect(overlayShown()).toBe(true);
      expect(error!.isDefaultPrevented()).toBe(true);
      expect(screen.queryByText('Error loading page')).toBeNull();

      await progress(30);
      nextFrame();
      expect(overlayShown()).toBe(false);
    });
  });


  it.each([
    ['its address', loginPage, `Page finished loading: ${loginPage}`],
    ['null without an address', '', 'Page finished loading: null'],
  ])('writes the page-finished line with %s', async (_case, url, line) => {
    await loadFinish({ url });
    expect(loggedLines()).toEqual([line]);
  });

  it('keeps the overlay for a load that starts while the finished page is being handled', async () => {
    await loadStart();
    nextFrame();
    await act(async () => {
      const host = hostWebView().props;
      host.onLoadingFinish({ nativeEvent: nativeWebViewEvent('onLoadingFinish', page()) });
      host.onLoadingStart({
        nativeEvent: nativeWebViewEvent('onLoadingStart', page({ url: otherPage, loading: true })),
      });
    });
    nextFrame();
    expect(overlayShown()).toBe(true);
  });
});

/** The navigation question as the page's web view asks it; the app's policy answers it. */
const ask = (url: string, navigationType = 'click', fields?: NativeEventFields) =>
  fireWebViewEvent(
    'onShouldStartLoadWithRequest',
    Platform.OS === 'ios'
      ? { url, navigationType, isTopFrame: true, mainDocumentURL: url, ...fields }
      : { url, ...fields },
  );

const mailLink = 'mailto:orders@corvane.app?subject=Order';
// The policy's three, and the phone, text and map links the web view gives to the system.
const handOffLinks = [
  mailLink,
  'whatsapp://chat?code=Zx81',
  `https://${messengerLinkHost}/corvane`,
  'tel:+15551234567',
  'sms:+15551234567',
  'geo:52.52,13.405',
];

/** Hands the links off to nothing: these tests look at the web view, not at what opens. */
const stubHandOffs = () => {
  jest.spyOn(handOffs, 'launchUrl').mockResolvedValue(undefined);
  jest.spyOn(handOffs, 'openWhatsAppChatWithPerson').mockResolvedValue(undefined);
  jest.spyOn(handOffs, 'launchSystemLink').mockResolvedValue(undefined);
};

/** The app leaves the foreground, as when another app comes to the front. */
const leaveApp = () =>
  act(async () => {
    for (const state of ['inactive', 'background']) {
      DeviceEventEmitter.emit('appStateDidChange', { app_state: state });
    }
  });

describeOn('ios')('how a load started on iOS ends', () => {
  beforeEach(stubHandOffs);
  afterEach(() => jest.restoreAllMocks());
  // iOS sends the load start from the navigation decision, once the app has allowed it
  // (RNCWebViewImpl.m, decidePolicyForNavigationAction), before WebKit has done anything; each row
  // is one outcome of a link tapped on a loaded page, as its events come after that. Where the
  // library's source decides them, the sequence is exact; where WebKit's order does, it is the
  // best reading (docs/ios.md#how-a-page-load-ends has the table; what to log on an iPhone is in
  // docs/device-checks.md#on-an-iphone).
  const tapped = (url: string) => [() => ask(url, 'click'), () => start(url)];
  const start = (url: string, navigationType = 'click') =>
    fireWebViewEvent('onLoadingStart', { url, navigationType });
  const at = (percent: number, loading: boolean) => () =>
    fireWebViewEvent('onLoadingProgress', { url: loginPage, progress: percent / 100, loading });
  const finished = (url: string) => () => fireWebViewEvent('onLoadingFinish', { url });
  // A server redirect of the load: WebKit asks again, for the top frame, with the load's own
  // triggering action: "other" for a load the page began, "click" for a tapped link's.
  const redirectedTo =
    (url: string, navigationType = 'other') =>
    () =>
      ask(url, navigationType);

  it.each<[string, (() => Promise<unknown>)[], boolean]>([
    // 0.8 is a value WKWebView's estimatedProgress rarely lands on; its last is 1, still loading.
    [
      'a page that loads: the finish',
      [...tapped(otherPage), at(10, true), at(50, true), at(100, true), finished(otherPage)],
      true,
    ],
    ['a page that loads: progress 80', [...tapped(otherPage), at(10, true), at(80, true)], true],
    // didFailProvisionalNavigation swallows NSURLErrorCancelled and WebKit's 102.
    ...['other', 'click'].flatMap((kind) =>
      handOffLinks.map(
        (link) =>
          [
            `a site link redirected to ${link}, asked as "${kind}": the app's refusal`,
            [...tapped(otherPage), at(10, true), redirectedTo(link, kind)],
            true,
          ] as [string, (() => Promise<unknown>)[], boolean],
      ),
    ),
    // 102 too, swallowed; WebKit's progress completes as the provisional load fails.
    [
      'a response WKWebView cannot show',
      [...tapped(otherPage), at(10, true), at(100, false)],
      true,
    ],
    // The library has no didFailNavigation.
    [
      'a failure after the page committed',
      [...tapped(otherPage), at(10, true), at(60, true), at(100, false)],
      true,
    ],
    // 101, swallowed, before WebKit began anything: the load start raises nothing.
    ['a scheme WKWebView cannot load', tapped('intent://scan#Intent;end'), false],
    ['a universal link WebKit gives to another app', [...tapped(otherPage), leaveApp], true],
  ])('%s', async (_case, events, raised) => {
    await loadStart();
    await loadFinish();
    for (const event of events.slice(0, -1)) await event();
    nextFrame();
    expect(overlayShown()).toBe(raised);
    await events.at(-1)!();
    nextFrame();
    expect(overlayShown()).toBe(false);
  });

  it.each<[string, (() => Promise<unknown>)[]]>([
    // A frame's navigation is the frame's: the top document's load goes on.
    [
      'a frame\'s mail link while the page loads',
      [
        at(10, true),
        () => ask(mailLink, 'click', { isTopFrame: false, mainDocumentURL: otherPage }),
        async () => iosAlerts().tap('Cancel'),
      ],
    ],
    [
      'a redirect the app lets through',
      [at(10, true), redirectedTo(loginPage), () => start(loginPage, 'other')],
    ],
    ['leaving the app while the page still loads', [at(40, true), leaveApp]],
  ])('keeps the overlay of a page still loading after %s', async (_case, events) => {
    await loadStart();
    await loadFinish();
    for (const event of [...tapped(otherPage), ...events]) await event();
    nextFrame();
    expect(overlayShown()).toBe(true);
  });
});

describeOn('android')('a navigation the app refused', () => {
  beforeEach(stubHandOffs);
  afterEach(() => jest.restoreAllMocks());

  // The engine ends the refused navigation with ERR_ABORTED and then runs onPageFinished for its
  // address, which RNCWebViewClient sends as a finish.
  it.each(handOffLinks)('has no page finish: %s ends no load and writes no line', async (link) => {
    await loadStart({ url: otherPage });
    nextFrame();
    await ask(link);
    await loadFinish({ url: link });
    nextFrame();
    expect(overlayShown()).toBe(true);
    expect(loggedLines()).toEqual([]);
  });

  it('counts a later finish of the address as a page once it has loaded', async () => {
    // The answer came too late (after the native side's 250 ms), and the page loaded anyway.
    const [, , messengerLink] = handOffLinks;
    await ask(messengerLink!);
    await loadStart({ url: messengerLink });
    await loadFinish({ url: messengerLink });
    expect(loggedLines()).toEqual([`Page finished loading: ${messengerLink}`]);
  });
});

describe('a phone, text or map link tapped on a loaded page', () => {
  afterEach(() => jest.restoreAllMocks());

  // What follows the app's refusal: on Android the engine's finish for the refused address (see
  // above), on iOS nothing, the load start being sent only for an allowed navigation.
  const systemLinks = handOffLinks.slice(3);
  it.each(systemLinks)('hands %s to the system and leaves the page as it was', async (link) => {
    const launchUrl = jest.spyOn(handOffs, 'launchSystemLink').mockResolvedValue(undefined);
    await loadStart();
    await loadFinish({ canGoBack: true });
    nextFrame();
    log.mockClear();

    await ask(link);
    if (Platform.OS === 'android') await loadFinish({ url: link, canGoBack: true });
    nextFrame();
    // iOS has no handler for geo: and gets Apple Maps' address for the place.
    const handed =
      Platform.OS === 'ios' && link.startsWith('geo:')
        ? link.replace(/^geo:(.*)$/, 'https://maps.apple.com/?ll=$1')
        : link;
    expect(launchUrl.mock.calls).toEqual([[handed]]);
    expect(overlayShown()).toBe(false);
    expect(loggedLines()).toEqual([]);
  });
});

describe('a page that failed to load, when the app comes back', () => {
  // A load that fails as each platform reports it. Android: RNCWebViewClient.onReceivedError sends
  // a finish and then the error for the failing address, and the error page's commit then a load
  // start for it (doUpdateVisitedHistory; `loading` is false after a failure). iOS:
  // didFailProvisionalNavigation (RNCWebViewImpl.m) sends the error alone, with WKWebView's URL
  // as it stands: the page still on screen, or nothing before the first page.
  const loadFails = async (url: string, onScreen = '') => {
    if (Platform.OS === 'ios') {
      await fireWebViewEvent('onLoadingError', {
        url: onScreen,
        code: -1009,
        domain: 'NSURLErrorDomain',
        description: 'The Internet connection appears to be offline.',
      });
      return;
    }
    await loadFinish({ url });
    await fireWebViewEvent('onLoadingError', {
      url,
      code: -2,
      description: 'net::ERR_INTERNET_DISCONNECTED',
      loading: false,
    });
    await fireWebViewEvent('onLoadingStart', { url, loading: false });
  };
  // iOS asks about every navigation of the top document, the app's own start request included,
  // and sends the load start once it is allowed; Android asks about neither the start request
  // nor a POST, and sends its load start when the page commits.
  const follow = async (url: string, navigationType: string) => {
    await ask(url, navigationType);
    if (Platform.OS === 'ios') await fireWebViewEvent('onLoadingStart', { url, navigationType });
  };
  const startRequest = () => (Platform.OS === 'ios' ? follow(loginPage, 'other') : undefined);
  const pageLoads = async (url: string) => {
    if (Platform.OS === 'android') await loadStart({ url });
    await loadFinish({ url });
  };

  // Android leaves to "background" only; iOS goes through "inactive" (RCTAppState.mm).
  const away = Platform.OS === 'ios' ? ['inactive', 'background'] : ['background'];
  const leaveAndComeBack = (states = away) =>
    act(async () => {
      for (const state of [...states, 'active']) {
        DeviceEventEmitter.emit('appStateDidChange', { app_state: state });
      }
    });
  let commands: jest.SpyInstance;
  beforeEach(() => {
    stubHandOffs();
    commands = webViewCommandSpy();
  });
  afterEach(() => jest.restoreAllMocks());
  const reloads = () => commands.mock.calls.filter(([, command]) => command === 'reload').length;

  it.each<[string, () => Promise<unknown>, { android: number; ios: number }]>([
    [
      'the start request, offline at launch',
      async () => {
        await startRequest();
        await loadFails(loginPage);
      },
      { android: 1, ios: 1 },
    ],
    // On iOS the page before it stays on screen, and the user can go on from there.
    [
      'a link the app let through, from a loaded page',
      async () => {
        await startRequest();
        await pageLoads(loginPage);
        await follow(otherPage, 'click');
        await loadFails(otherPage, loginPage);
      },
      { android: 1, ios: 0 },
    ],
    // A login page posts its form to itself. Android asks about no POST; iOS asks, as a form.
    [
      'a form posted to the page’s own address',
      async () => {
        await startRequest();
        await pageLoads(loginPage);
        if (Platform.OS === 'ios') await follow(loginPage, 'formsubmit');
        await loadFails(loginPage, loginPage);
      },
      { android: 0, ios: 0 },
    ],
  ])('%s', async (_case, happen, reloaded) => {
    await happen();
    await leaveAndComeBack();
    expect(reloads()).toBe(reloaded[Platform.OS as 'android' | 'ios']);
  });

  it('tries again at each return until the page loads, the library drawing nothing over it', async () => {
    const webView = hostWebView();
    const described = hostWebView().props;
    await startRequest();
    await loadFails(loginPage);
    nextFrame();
    expect(reloads()).toBe(0);

    await leaveAndComeBack();
    nextFrame();
    expect(reloads()).toBe(1);
    expect(hostWebView()).toBe(webView);
    expect(hostWebView().props).toEqual(described);
    // The library's loading view (renderLoading) draws nothing: the one spinner is the error
    // screen's, which shows the retry under way.
    const spinners = screen.UNSAFE_queryAllByType(ActivityIndicator);
    const errorScreen = screen.getByTestId('error-screen');
    expect(spinners.length).toBe(errorScreen.findAllByType(ActivityIndicator).length);
    expect(overlayShown()).toBe(false);

    // The reload fails too; then it loads.
    await startRequest();
    await loadFails(loginPage);
    await leaveAndComeBack();
    expect(reloads()).toBe(2);
    await startRequest();
    await pageLoads(loginPage);
    await leaveAndComeBack();
    expect(reloads()).toBe(2);
  });

  describeOn('ios')('from Control Center', () => {
    it('tries again when the app was only inactive, as while airplane mode is turned off', async () => {
      await startRequest();
      await loadFails(loginPage);
      await leaveAndComeBack(['inactive']);
      expect(reloads()).toBe(1);
    });
  });
});

describe('the web view’s room', () => {
  type Node = { type: unknown; props: Record<string, unknown>; parent: Node | null };
  // In a column, a child with flex 1 takes its parent's height and, stretched, its width; one
  // absolutely placed at all four edges takes the whole parent too. Any other view on the way
  // shrinks to its content, and the web view has no content to measure: a view of no height.
  const fillsParent = (node: Node) => {
    const style = StyleSheet.flatten(node.props.style as never) ?? {};
    const { flex, position, top, right, bottom, left } = style as Record<string, unknown>;
    const atEveryEdge = [top, right, bottom, left].every((edge) => edge === 0);
    return (typeof flex === 'number' && flex >= 1) || (position === 'absolute' && atEveryEdge);
  };

  it('is the whole screen: the web view and every view above it fill their parents', () => {
    const hosts: Node[] = [];
    for (let node: Node | null = hostWebView() as unknown as Node; node; node = node.parent) {
      if (typeof node.type === 'string') hosts.push(node);
    }
    expect(hosts.map((node) => node.type)).toContain('RNCSafeAreaView');
    expect(hosts.filter((node) => !fillsParent(node)).map((node) => node.type)).toEqual([]);
  });
});

describe('where the overlay lies', () => {
  type Node = { type: unknown; props: Record<string, unknown>; parent: Node | null };
  const hostParent = (node: Node) => {
    let parent = node.parent;
    while (parent && typeof parent.type !== 'string') parent = parent.parent;
    return parent!;
  };
  const contains = (ancestor: Node, node: Node | null): boolean =>
    node !== null && (node === ancestor || contains(ancestor, node.parent));

  it('covers the web view from the same stack inside the safe area, drawn above it', async () => {
    await loadStart();
    nextFrame();
    const overlay = screen.getByTestId('loading-overlay') as unknown as Node;
    const stack = hostParent(overlay);
    const webView = hostWebView() as unknown as Node;

    // Absolutely placed inside the padded safe-area view it would cover the system bars too.
    expect(stack.type).not.toBe('RNCSafeAreaView');
    expect(contains(stack, webView)).toBe(true);
    const safeArea = screen.UNSAFE_getByType('RNCSafeAreaView' as never) as unknown as Node;
    expect(contains(safeArea, stack)).toBe(true);
    // A later sibling is above the web view, and it claims the touches there.
    const children = (stack as unknown as { children: Node[] }).children;
    const stackChild = (node: Node): Node =>
      node.parent === stack ? node : stackChild(node.parent!);
    const position = (node: Node) => children.indexOf(stackChild(node));
    expect(position(overlay)).toBeGreaterThan(position(webView));
    expect((overlay.props.onStartShouldSetResponder as () => boolean)()).toBe(true);
  });
});

describe('the keyboard', () => {
  // The portrait phone of jest.setup.ts: 891 high, a 24 status bar and a 48 navigation bar, so the
  // body lies at y 24 and is 819 high. A keyboard 300 high above the navigation bar has its top
  // edge at 543: Android reports that as keyboardDidShow's screenY (ReactRootView's
  // checkForKeyboardEvents) and the body pads itself by 24 + 819 − 543. iOS sends its
  // will-show and did-show notifications (RCTKeyboardObserver) and WKWebView keeps the field in
  // view itself: the body stays as it is.
  const keyboardTop = 543;
  const { showEvents, hideEvents, paddingWhileShown } =
    Platform.OS === 'ios'
      ? {
          showEvents: ['keyboardWillShow', 'keyboardDidShow'],
          hideEvents: ['keyboardWillHide', 'keyboardDidHide'],
          paddingWhileShown: 0,
        }
      : {
          showEvents: ['keyboardDidShow'],
          hideEvents: ['keyboardDidHide'],
          paddingWhileShown: 300,
        };

  type Node = { type: unknown; props: Record<string, unknown>; children: (Node | string)[] };
  const firstHostChild = (node: Node): Node => {
    const child = node.children[0] as Node;
    return typeof child.type === 'string' ? child : firstHostChild(child);
  };
  const body = () =>
    firstHostChild(screen.UNSAFE_getByType('RNCSafeAreaView' as never) as unknown as Node);
  const bottomPadding = () => {
    const style = StyleSheet.flatten(body().props.style as never) as { paddingBottom?: number };
    return style.paddingBottom ?? 0;
  };
  const keyboard = async (names: string[], screenY: number, height: number) => {
    const event = {
      endCoordinates: { screenX: 0, screenY, width: 411, height },
      easing: 'keyboard',
      duration: 0,
    };
    await act(async () => {
      for (const name of names) DeviceEventEmitter.emit(name, event);
    });
  };

  it(`pads the body by ${paddingWhileShown} while the keyboard shows, and not after`, async () => {
    // The layout the device reports to a body that asks for it.
    const onLayout = body().props.onLayout as ((event: unknown) => Promise<void>) | undefined;
    const layout = { x: 0, y: 24, width: 411, height: 819 };
    await act(async () => {
      await onLayout?.({ nativeEvent: { layout }, persist() {} });
    });
    const webView = hostWebView();

    await keyboard(showEvents, keyboardTop, 300);
    expect(bottomPadding()).toBe(paddingWhileShown);

    await keyboard(hideEvents, 891, 0);
    expect(bottomPadding()).toBe(0);
    expect(hostWebView()).toBe(webView);
  });
});

describe('what a screen reader reaches', () => {
  type Node = { type: unknown; props: Record<string, unknown>; parent: Node | null };

  // The view around the web view whose accessibility props follow the overlay.
  const pageWrapper = (): Node => {
    let node = (hostWebView() as unknown as Node).parent;
    while (node && !(typeof node.type === 'string' && 'importantForAccessibility' in node.props)) {
      node = node.parent;
    }
    return node!;
  };

  const reach = () => {
    const { importantForAccessibility, accessibilityElementsHidden } = pageWrapper().props;
    const overlay = screen.queryByTestId('loading-overlay');
    return {
      page: { importantForAccessibility, accessibilityElementsHidden },
      overlay: overlay && { accessible: overlay.props.accessible, role: overlay.props.accessibilityRole },
    };
  };
  const pageReachable = {
    page: { importantForAccessibility: 'auto', accessibilityElementsHidden: false },
    overlay: null,
  };
  const pageCovered = {
    page: { importantForAccessibility: 'no-hide-descendants', accessibilityElementsHidden: true },
    overlay: { accessible: true, role: 'progressbar' },
  };

  it('hides the page exactly while the overlay covers it, through two loads', async () => {
    const webView = hostWebView().props;
    const wrapper = pageWrapper().props;
    expect(reach()).toEqual(pageReachable);

    await loadStart();
    expect(reach()).toEqual(pageReachable);
    // Hidden in the very build that shows the overlay, and named "Loading" by the next frame.
    nextFrame();
    expect(reach()).toEqual(pageCovered);
    nextFrame();
    expect(screen.getByTestId('loading-overlay').props.accessibilityLabel).toBe('Loading');
    await progress(45);
    nextFrame();
    expect(reach()).toEqual(pageCovered);
    await loadFinish({ canGoBack: true });
    nextFrame();
    expect(reach()).toEqual(pageReachable);

    await loadStart({ url: otherPage, canGoBack: true });
    nextFrame();
    expect(reach()).toEqual(pageCovered);
    await progress(80, { url: otherPage, canGoBack: true });
    nextFrame();
    expect(reach()).toEqual(pageReachable);

    // Only the wrapper's accessibility props changed: the web view was never rendered again, and
    // the wrapper was never collapsed, which would have moved the web view to a new native parent.
    expect(hostWebView().props).toBe(webView);
    const others = (props: Record<string, unknown>) =>
      Object.entries(props).filter(
        ([name]) =>
          !['importantForAccessibility', 'accessibilityElementsHidden', 'children'].includes(name),
      );
    expect(others(pageWrapper().props)).toEqual(others(wrapper));
    expect(wrapper.collapsable).toBe(false);
  });

  describeOn('android')('after an error without its finish', () => {
    it('keeps the page hidden while a load error leaves the overlay up, and frees both at once', async () => {
      await loadStart();
      nextFrame();
      await fireWebViewEvent('onLoadingError', page({ code: -2 }));
      nextFrame();
      expect(reach()).toEqual(pageCovered);

      await progress(30);
      nextFrame();
      expect(reach()).toEqual(pageReachable);
    });
  });
});

describeOn('android')('the back button', () => {
  // The three rows of what a back press does: canPop at the press and whether the web view
  // can go back decide between leaving the app, stepping back, and doing nothing.
  it.each([
    [
      'no history after a finished page: leaves at once',
      { finished: true, canGoBack: false },
      [true],
    ],
    [
      'history after a finished page: steps back, then leaves',
      { finished: true, canGoBack: true },
      [false, true],
    ],
    [
      'no page finished yet: nothing, then leaves',
      { finished: false, canGoBack: false },
      [false, true],
    ],
  ])('%s', async (_case, { finished, canGoBack }, leavesAtPress) => {
    const commands = webViewCommandSpy();
    if (finished) {
      await loadFinish({ canGoBack });
      nextFrame();
    }

    for (const leaves of leavesAtPress) {
      exitApp.mockClear();
      commands.mockClear();
      await pressBack();
      expect(exitApp).toHaveBeenCalledTimes(leaves ? 1 : 0);
      const wentBack = commands.mock.calls.some(([, command]) => command === 'goBack');
      expect(wentBack).toBe(!leaves && canGoBack);
    }
  });

  it('steps back again after the page stepped back to has finished', async () => {
    const commands = webViewCommandSpy();
    await loadFinish({ canGoBack: true });
    nextFrame();
    await pressBack();
    await loadFinish({ canGoBack: true });
    nextFrame();
    commands.mockClear();
    await pressBack();
    expect(exitApp).not.toHaveBeenCalled();
    expect(commands.mock.calls.map(([, command]) => command)).toEqual(['goBack']);
  });
});

describeOn('android')('the back button on a single-page site', () => {
  // Android sends a pushState entry, and a step back to one, as a load start with no finish after
  // it; the page script reports each. Paired, they are a page load that finished at once.
  const navigatedTo = async (url: string, canGoBack: boolean, reportFirst: boolean) => {
    const start = () => loadStart({ url, loading: false, canGoBack });
    if (reportFirst) await navigated(url);
    await start();
    if (!reportFirst) await navigated(url);
    nextFrame();
  };
  const wentBack = (commands: jest.SpyInstance) =>
    commands.mock.calls.filter(([, command]) => command === 'goBack').length;

  it('steps back through its entries one press each, and leaves from the first page', async () => {
    const commands = webViewCommandSpy();
    await loadFinish({ canGoBack: false });
    await navigatedTo(otherPage, true, false);
    await navigatedTo(`${otherPage}/7`, true, true);

    await pressBack();
    await navigatedTo(otherPage, true, true);
    await pressBack();
    await navigatedTo(loginPage, false, false);
    expect(wentBack(commands)).toBe(2);
    expect(exitApp).not.toHaveBeenCalled();

    await pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  // canPop follows the history once the pair is complete, whichever half completes it.
  it.each([
    ['its load start first', false],
    ['its report first', true],
  ])('steps back from a pushState entry reported with %s', async (_case, reportFirst) => {
    const commands = webViewCommandSpy();
    await loadFinish({ canGoBack: false });
    nextFrame();
    await navigatedTo(otherPage, true, reportFirst);

    await pressBack();
    expect(wentBack(commands)).toBe(1);
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('keeps the rule of a page still loading: a second press leaves', async () => {
    // Back to a page that loads anew; its router replaces its own address at document start.
    await loadFinish({ canGoBack: true });
    await pressBack();
    await loadStart({ url: otherPage, canGoBack: true });
    await loadStart({ url: otherPage, canGoBack: true });
    await navigated(otherPage);
    nextFrame();
    await pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});

describeOn('ios')('going back on iOS, which has no back button', () => {
  it('is the swipe from the screen edge through the web history', () => {
    expect(hostWebView().props.allowsBackForwardNavigationGestures).toBe(true);
  });

  it('leaves back handling idle: a back event does nothing, the screen unmounts cleanly', async () => {
    // React Native's iOS BackHandler subscribes nothing and its exitApp does nothing.
    const commands = webViewCommandSpy();
    const errors = jest.spyOn(console, 'error');
    await loadFinish({ canGoBack: true });
    nextFrame();
    await pressBack();
    expect(commands.mock.calls.map(([, command]) => command)).toEqual([]);
    expect(exitApp).not.toHaveBeenCalled();

    screen.unmount();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('full screen', () => {
  const message = (data: string) => fireWebViewEvent('onMessage', page({ data }));
  const entered = scriptMessage({ type: 'corvane:fullscreen', fullscreen: true });
  const left = scriptMessage({ type: 'corvane:fullscreen', fullscreen: false });
  // What the orientation module is asked, in order. expo-screen-orientation's OrientationLock
  // numbers: LANDSCAPE 5, ALL 1. Android's "all four" is ActivityInfo.SCREEN_ORIENTATION_FULL_USER
  // (13), handed over as a platform constant; FULL_SENSOR, which ALL becomes there, would ignore
  // the user's rotation lock.
  const landscapeOnly = 'lockAsync 5';
  const allFour = Platform.OS === 'android' ? 'lockPlatformAsync 13' : 'lockAsync 1';
  const orientationCalls = () =>
    [
      ...orientation.lockAsync.mock.calls.map((args, i) => ({
        at: orientation.lockAsync.mock.invocationCallOrder[i]!,
        text: `lockAsync ${args[0]}`,
      })),
      ...orientation.lockPlatformAsync.mock.calls.map((args, i) => ({
        at: orientation.lockPlatformAsync.mock.invocationCallOrder[i]!,
        text: `lockPlatformAsync ${args[0]}`,
      })),
    ]
      .sort((a, b) => a.at - b.at)
      .map(({ text }) => text);

  it.each([
    ['entering allows the two landscape orientations', entered, [landscapeOnly]],
    ['leaving allows all four', left, [allFour]],
    [
      'a message of another shape changes nothing',
      scriptMessage({ type: 'corvane:fullscreen', fullscreen: 'yes' }),
      [],
    ],
    // What a frame can post: the script's exact message, without the secret it never sees.
    [
      "the script's message without its secret changes nothing",
      '{"type":"corvane:fullscreen","fullscreen":true}',
      [],
    ],
    [
      "the script's message with a guessed secret changes nothing",
      JSON.stringify({ type: 'corvane:fullscreen', fullscreen: true, secret: 'f'.repeat(32) }),
      [],
    ],
    ['text that is not JSON changes nothing', 'fullscreen', []],
  ])('%s', async (_case, data, calls) => {
    await message(data);
    expect(orientationCalls()).toEqual(calls);
  });

  it('acts on what the script it injects posts, the same script early and late', async () => {
    const { injectedJavaScript, injectedJavaScriptBeforeContentLoaded } = hostWebView().props;
    expect(injectedJavaScriptBeforeContentLoaded).toBe(injectedJavaScript);
    const p = standInPage({
      script: injectedJavaScript,
      navigationApi: true,
      bridge: Platform.OS === 'ios' ? 'ios' : 'android',
    });
    p.fullscreen(true);
    p.fullscreen(false);
    for (const data of p.posted) await message(data);
    expect(orientationCalls()).toEqual([landscapeOnly, allFour]);
  });

  describeOn('ios')('on an iPhone without a home button', () => {
    // iOS refuses any mask with upside-down portrait there; DEFAULT (0) is its allButUpsideDown.
    it('leaving allows every orientation the phone has', async () => {
      orientation.supportsOrientationLockAsync.mockResolvedValueOnce(false);
      await message(left);
      expect(orientation.supportsOrientationLockAsync).toHaveBeenCalledWith(1);
      expect(orientationCalls()).toEqual(['lockAsync 0']);
    });
  });

  it('allows all four at the next page load when the page navigates away from full screen', async () => {
    await loadStart();
    await message(entered);
    // A same-document navigation keeps the document, and with it full screen. Android sends it
    // as an idle-page load start, iOS through the library's history shim as a finish.
    if (Platform.OS === 'ios') await loadFinish({ url: otherPage, navigationType: 'other' });
    else await loadStart({ url: otherPage, loading: false });
    expect(orientationCalls()).toEqual([landscapeOnly]);

    await loadStart({ url: otherPage });
    await loadStart({ url: loginPage });
    expect(orientationCalls()).toEqual([landscapeOnly, allFour]);
  });

  it('holds landscape again when the page load that let go of it was a same-document navigation', async () => {
    await message(entered);
    await loadStart({ url: otherPage });
    await navigated(otherPage);
    expect(orientationCalls()).toEqual([landscapeOnly, allFour, landscapeOnly]);
  });

  // Android's load start travels apart from the bridge, which carries the exit and then the
  // report; iOS's is sent at the decision, before either.
  it('locks nothing when the withdrawn load start came before full screen was left', async () => {
    await message(entered);
    await loadStart({ url: otherPage });
    await message(left);
    await navigated(otherPage);
    expect(orientationCalls()).toEqual([landscapeOnly, allFour, allFour]);
  });

  it('locks nothing when a same-document navigation withdraws a load start that released nothing', async () => {
    await message(entered);
    await loadStart({ url: otherPage });
    await loadStart({ url: loginPage });
    await navigated(loginPage);
    expect(orientationCalls()).toEqual([landscapeOnly, allFour]);
  });

  it('allows all four when the page’s process dies in full screen, and again at the next page load', async () => {
    await message(entered);
    await pageProcessGone();
    expect(orientationCalls()).toEqual([landscapeOnly, allFour]);

    // The old view's teardown puts back the orientation the library saved; the new view's first
    // page load comes after it.
    nextFrame();
    await loadStart();
    await loadStart({ url: otherPage });
    expect(orientationCalls()).toEqual([landscapeOnly, allFour, allFour]);
  });

  it('changes nothing at a page load or a dead page process once full screen was left', async () => {
    await message(entered);
    await message(left);
    await loadStart({ url: otherPage });
    await pageProcessGone();
    nextFrame();
    await loadStart();
    expect(orientationCalls()).toEqual([landscapeOnly, allFour]);
  });

  it('logs a refused orientation change and goes on', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    orientation.lockAsync.mockRejectedValueOnce(new Error('orientation lock refused'));
    await message(entered);
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('orientation lock refused'));
    errors.mockRestore();

    await loadStart();
    nextFrame();
    expect(overlayShown()).toBe(true);
  });
});

describeOn('android')('a web view whose renderer is gone', () => {
  it('is re-created on the start URL with both flags reset', async () => {
    // canPop true (no history) and isLoading true when the renderer dies.
    await loadFinish({ canGoBack: false });
    await loadStart({ url: otherPage });
    nextFrame();
    const dead = hostWebView();

    await renderGone();
    nextFrame();

    const fresh = hostWebView();
    expect(fresh).not.toBe(dead);
    expect(fresh.props.source).toEqual({ uri: loginPage });
    expect(overlayShown()).toBe(false);
    // canPop is false again and the new view has no history yet: back does nothing, once. (iOS has
    // no back button for canPop to decide.)
    if (Platform.OS === 'android') {
      await pressBack();
      expect(exitApp).not.toHaveBeenCalled();
    }
  });

  it(`is re-created at most ${maxRecreationsPerWindow} times a minute, the overlay covering the wait`, async () => {
    const mounts = [hostWebView()];
    for (let i = 0; i < maxRecreationsPerWindow; i++) {
      await renderGone();
      nextFrame();
      mounts.push(hostWebView());
    }
    expect(new Set(mounts).size).toBe(maxRecreationsPerWindow + 1);

    // A load start just before the renderer went, and its report arriving after: the dead page's
    // late message must not take the overlay off the wait.
    await loadStart({ url: otherPage });
    await renderGone();
    await navigated(otherPage);
    nextFrame();
    expect(hostWebView()).toBe(mounts.at(-1));
    expect(overlayShown()).toBe(true);

    act(() => {
      jest.advanceTimersByTime(recreationWindowMs);
    });
    nextFrame();
    expect(hostWebView()).not.toBe(mounts.at(-1));
  });

  /** Whether a renderer death now re-creates the view at once. */
  const recreatedAtOnce = async () => {
    const dead = hostWebView();
    await renderGone();
    nextFrame();
    return hostWebView() !== dead;
  };

  it('lets re-creations older than a minute leave the count', async () => {
    for (let i = 0; i < maxRecreationsPerWindow; i++) await recreatedAtOnce();
    act(() => {
      jest.advanceTimersByTime(recreationWindowMs);
    });
    const again = [];
    for (let i = 0; i <= maxRecreationsPerWindow; i++) again.push(await recreatedAtOnce());
    expect(again).toEqual([...Array<boolean>(maxRecreationsPerWindow).fill(true), false]);
  });

  // iOS ends a load that WebKit has not begun when the app leaves the foreground; the dead view's
  // last load start had not begun anything.
  it('leaves the new view’s page load to the new view when the app leaves', async () => {
    await loadStart({ url: otherPage });
    await renderGone();
    nextFrame();
    await expectNewViewsLoadKeptWhenLeaving();
  });

  it('covers the wait with the skeleton when no page was loading', async () => {
    for (let i = 0; i < maxRecreationsPerWindow; i++) await recreatedAtOnce();
    await loadFinish();
    nextFrame();
    expect(await recreatedAtOnce()).toBe(false);
    expect(overlayShown()).toBe(true);
  });
});

describeOn('ios')('a page whose content process iOS ended', () => {
  let commands: ReturnType<typeof webViewCommandSpy>;
  beforeEach(() => {
    commands = webViewCommandSpy();
  });
  const reloads = () => commands.mock.calls.filter(([, command]) => command === 'reload').length;
  // WebKit's reload of the page on screen: asked about as "reload" from the top frame, then its
  // load start (decidePolicyForNavigationAction), as for any load.
  const reloadedBy = (url: string, navigationType = 'reload') => async () => {
    await ask(url, navigationType);
    await fireWebViewEvent('onLoadingStart', { url, navigationType, loading: false });
  };

  it('is loaded again in the same view, history kept, under the skeleton', async () => {
    await loadFinish({ canGoBack: false });
    await ask(otherPage);
    await fireWebViewEvent('onLoadingStart', { url: otherPage, navigationType: 'click' });
    await loadFinish({ url: otherPage, canGoBack: true });
    nextFrame();
    const view = hostWebView();

    await leaveApp();
    await contentTerminated();
    nextFrame();
    expect(hostWebView()).toBe(view);
    expect(reloads()).toBe(1);

    await reloadedBy(otherPage)();
    nextFrame();
    expect(overlayShown()).toBe(true);
    await loadFinish({ url: otherPage, canGoBack: true });
    nextFrame();
    expect(overlayShown()).toBe(false);
    expect(hostWebView()).toBe(view);
    expect(hostWebView().props.source).toEqual({ uri: loginPage });
    expect(loggedLines()).toContain(`Page finished loading: ${otherPage}`);
  });

  it('is loaded again before any page had finished: the library then requests the start page', async () => {
    await loadStart();
    await contentTerminated('');
    nextFrame();
    expect(reloads()).toBe(1);
    expect(hostWebView().props.source).toEqual({ uri: loginPage });
  });

  it(`is loaded again at most ${maxRecreationsPerWindow} times a minute, the overlay covering the wait`, async () => {
    const view = hostWebView();
    for (let i = 0; i < maxRecreationsPerWindow; i++) {
      await contentTerminated();
      await reloadedBy(otherPage)();
      await loadFinish({ url: otherPage });
      nextFrame();
    }
    expect(reloads()).toBe(maxRecreationsPerWindow);

    await contentTerminated();
    nextFrame();
    expect(reloads()).toBe(maxRecreationsPerWindow);
    expect(overlayShown()).toBe(true);

    act(() => {
      jest.advanceTimersByTime(recreationWindowMs);
    });
    nextFrame();
    expect(reloads()).toBe(maxRecreationsPerWindow + 1);
    expect(hostWebView()).toBe(view);
  });

  it('never sends a form again: a page a form answered comes back as a new view on the start page', async () => {
    await ask(otherPage, 'formsubmit');
    await fireWebViewEvent('onLoadingStart', { url: otherPage, navigationType: 'formsubmit' });
    await loadFinish({ url: otherPage, canGoBack: true });
    nextFrame();
    const view = hostWebView();

    await contentTerminated();
    // WebKit reloads a POST's answer as the form sent again.
    await ask(otherPage, 'formresubmit');
    nextFrame();
    const shouldStart = jest.requireMock<{
      default: { shouldStartLoadWithLockIdentifier: jest.Mock };
    }>('react-native-webview/lib/NativeRNCWebViewModule').default.shouldStartLoadWithLockIdentifier;
    expect(shouldStart.mock.calls.at(-1)?.[0]).toBe(false);
    expect(hostWebView()).not.toBe(view);
    expect(hostWebView().props.source).toEqual({ uri: loginPage });
  });

  // One termination is one recovery against the limit, however it ends.
  it('counts a form’s page that came back as a new view once against the limit', async () => {
    for (let i = 0; i < maxRecreationsPerWindow - 1; i++) {
      await ask(otherPage, 'formsubmit');
      await fireWebViewEvent('onLoadingStart', { url: otherPage, navigationType: 'formsubmit' });
      await loadFinish({ url: otherPage, canGoBack: true });
      nextFrame();
      await contentTerminated();
      await ask(otherPage, 'formresubmit');
      nextFrame();
    }
    const view = hostWebView();
    await contentTerminated();
    nextFrame();
    expect(reloads()).toBe(maxRecreationsPerWindow);
    expect(hostWebView()).toBe(view);
  });

  it('leaves a re-created view’s page load to it when the app leaves', async () => {
    // The old view's app-state subscription would end the new view's load, which WebKit has not
    // begun by its progress, when the app leaves.
    await ask(otherPage, 'formsubmit');
    await loadFinish({ url: otherPage });
    await contentTerminated();
    await ask(otherPage, 'formresubmit');
    nextFrame();
    await expectNewViewsLoadKeptWhenLeaving();
  });
});
