import { act, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Platform, StyleSheet } from 'react-native';

import { siteHost } from '../../constants';
import { nativeModule } from '../../testing/nativeModules';
import { describeOn } from '../../testing/platforms';
import { scriptMessage } from './testing/pageMessages';
import { standInPage } from './testing/pageStandIn';
import {
  fireWebViewEvent,
  hostWebView,
  nextFrame,
  pageEvent,
  renderApp,
  webViewCommandSpy,
  type NativePageEvent,
} from './testing/webViewHost';
import { maxWaiting } from './webView/pageLoads';
import { maxRecreationsPerWindow, recreationWindowMs } from './WebviewScreenState';

jest.useFakeTimers();

// The start page: the site's login page.
const loginPage = `https://${siteHost}/user/login`;
const otherPage = `https://${siteHost}/orders`;
const orientation = nativeModule('ExpoScreenOrientation');

// Android sends the integer percent divided by 100 in single precision.
const fraction = (percent: number) => Math.fround(percent / 100);

const page = (fields: NativePageEvent = {}) => pageEvent({ url: loginPage, ...fields });

const loadStart = (fields?: NativePageEvent) => fireWebViewEvent('onLoadingStart', page(fields));
const progress = (percent: number, fields?: NativePageEvent) =>
  fireWebViewEvent('onLoadingProgress', page({ progress: fraction(percent), ...fields }));
const loadFinish = (fields?: NativePageEvent) =>
  fireWebViewEvent('onLoadingFinish', page({ loading: false, ...fields }));

const overlayShown = () => screen.queryByTestId('loading-overlay') !== null;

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

  describeOn('ios')('a same-document navigation, which iOS reports through its history shim', () => {
    // The library's shim posts pushState, replaceState and popstate as a finish with
    // navigationType, and no load start comes; the page script's report may come either side.
    const shimmed = (url: string) =>
      loadFinish({ url, navigationType: 'other', canGoBack: true });

    it.each([
      ['reported before the shim', ['report', 'shim']],
      ['reported after the shim', ['shim', 'report']],
    ])('is no page load: no overlay, no page-finished line (%s)', async (_case, order) => {
      await loadStart();
      await loadFinish();
      nextFrame();
      log.mockClear();
      for (const channel of order) {
        if (channel === 'report') await navigated(otherPage);
        else await shimmed(otherPage);
      }
      nextFrame();
      expect(overlayShown()).toBe(false);
      expect(loggedLines()).toEqual([]);

      // The report is used up: a real load of that address later shows the overlay.
      await loadStart({ url: otherPage, loading: false, canGoBack: true });
      nextFrame();
      expect(overlayShown()).toBe(true);
    });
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

    it.each([
      ['reported before its load start', ['report', 'start']],
      ['reported after its load start', ['start', 'report']],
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
      await navigated(otherPage);
      for (let i = 0; i < maxWaiting; i++) await forgedReport(`${otherPage}?${i}`);
      await loadStart({ url: otherPage, canGoBack: true });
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

  const loadError = (fields?: NativePageEvent) =>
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
    expect(error.isDefaultPrevented()).toBe(true);
    expect(screen.queryByText('Error loading page')).toBeNull();
  });

  describeOn('android')('an error without its finish', () => {
    it('clears the flag but leaves the overlay to the next rebuild', async () => {
      await loadStart();
      nextFrame();
      const error = await loadError();
      nextFrame();
      expect(overlayShown()).toBe(true);
      expect(error.isDefaultPrevented()).toBe(true);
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
      host.onLoadingFinish({ nativeEvent: page({ loading: false }) });
      host.onLoadingStart({ nativeEvent: page({ url: otherPage }) });
    });
    nextFrame();
    expect(overlayShown()).toBe(true);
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
      await fireWebViewEvent('onLoadingError', page({ code: -2, loading: false }));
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
  const renderGone = () => fireWebViewEvent('onRenderProcessGone', { didCrash: false });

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

  it('allows all four when the renderer dies in full screen, and again once the new view loads', async () => {
    await message(entered);
    await renderGone();
    expect(orientationCalls()).toEqual([landscapeOnly, allFour]);

    // The old view's teardown puts back the orientation the library saved; the new view's first
    // page load comes after it.
    nextFrame();
    await loadStart();
    await loadStart({ url: otherPage });
    expect(orientationCalls()).toEqual([landscapeOnly, allFour, allFour]);
  });

  it('changes nothing at a page load or a dead renderer once full screen was left', async () => {
    await message(entered);
    await message(left);
    await loadStart({ url: otherPage });
    await renderGone();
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

describe('a web view whose renderer is gone', () => {
  // What each platform sends when the web content process has died: Android's
  // RNCWebViewClient.onRenderProcessGone, with didCrash; iOS's
  // webViewWebContentProcessDidTerminate, with the base event of the view (RNCWebViewImpl.m).
  const renderGone =
    Platform.OS === 'ios'
      ? () =>
          fireWebViewEvent('onContentProcessDidTerminate', page({ url: otherPage, loading: false }))
      : () => fireWebViewEvent('onRenderProcessGone', { didCrash: false });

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
});
