import { act, fireEvent, screen } from '@testing-library/react-native';
import { ActivityIndicator, BackHandler, DeviceEventEmitter, Platform } from 'react-native';
import RNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';

import { siteHost, startUrl } from '../../../constants';
import { announcements } from '../../../testing/accessibility';
import { reportNetworkState } from '../../../testing/nativeModules';
import { describeOn } from '../../../testing/platforms';
import { handOffs } from '../navigation/handOffs';
import {
  fireWebViewEvent,
  hostWebView,
  nextFrame,
  renderApp,
  webViewCommandSpy,
} from '../testing/webViewHost';
import { failureTexts, tryAgainLabel } from './failureTexts';
import type { FailureReason } from './loadFailure';

// A failed load, and what the app shows and does about it, driven through the web view's events
// in the shapes each platform sends them (src/testing/nativeEvents.ts).

jest.useFakeTimers();

const ios = Platform.OS === 'ios';
const loginPage = startUrl;
const otherPage = `https://${siteHost}/orders`;

/**
 * The navigation question. iOS asks about every navigation of the top document, the start
 * request and reloads included, and sends the load start once the app has allowed it
 * (RNCWebViewImpl.m, decidePolicyForNavigationAction); Android asks about links and redirects
 * only, neither the start request, a reload nor a POST (RNCWebViewClient.shouldOverrideUrlLoading).
 */
const ask = (url: string, navigationType = 'click', fields: Record<string, unknown> = {}) =>
  fireWebViewEvent(
    'onShouldStartLoadWithRequest',
    ios ? { url, navigationType, isTopFrame: true, mainDocumentURL: url, ...fields } : { url },
  );

/** A navigation of the top document that nobody asks about on Android. */
async function unasked(url: string, navigationType: 'other' | 'reload') {
  if (!ios) return;
  await ask(url, navigationType);
  await fireWebViewEvent('onLoadingStart', { url, navigationType });
}

/** A link the app lets through. */
async function followed(url: string, navigationType = 'click') {
  await ask(url, navigationType);
  if (ios) await fireWebViewEvent('onLoadingStart', { url, navigationType });
}

/**
 * A page of the site loads: on Android its commit (doUpdateVisitedHistory's load start) and its
 * finish, on iOS its finish.
 */
async function pageLoads(url: string, canGoBack = false) {
  if (!ios) await fireWebViewEvent('onLoadingStart', { url, loading: true, canGoBack });
  await fireWebViewEvent('onLoadingFinish', { url, loading: false, canGoBack });
}

// What each platform's native side sends for a failure, and its engine's words for it.
const androidErrors = {
  // WebViewClient.ERROR_HOST_LOOKUP, with the net error's name.
  offline: { code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' },
  // RNCWebViewClient.onReceivedSslError: SslError.SSL_UNTRUSTED, and the library's text.
  certificate: { code: 3, description: 'SSL error: The certificate authority is not trusted' },
};
const iosErrors = {
  offline: { code: -1009, description: 'The Internet connection appears to be offline.' },
  certificate: { code: -1202, description: 'The certificate for this server is invalid.' },
};
type Failure = keyof typeof iosErrors;

/**
 * The load of `url` fails. Android: RNCWebViewClient.onReceivedError sends a finish and the error
 * for the failing address, with the history as it stood; for the engine's own error its error page
 * then commits, a load start for that address with `loading` false and the history it joined. A
 * certificate error commits nothing. iOS: didFailProvisionalNavigation sends the error alone, with
 * WKWebView's URL as it stands (`onScreen`: nothing before the first page).
 */
async function loadFails(
  url: string,
  failure: Failure,
  {
    onScreen = '',
    canGoBack = false,
    errorPageCanGoBack = canGoBack,
  }: { onScreen?: string; canGoBack?: boolean; errorPageCanGoBack?: boolean } = {},
) {
  if (ios) {
    await fireWebViewEvent('onLoadingError', {
      url: onScreen,
      domain: 'NSURLErrorDomain',
      ...iosErrors[failure],
    });
    return;
  }
  await fireWebViewEvent('onLoadingFinish', { url, loading: false, canGoBack });
  await fireWebViewEvent('onLoadingError', {
    url,
    loading: false,
    canGoBack,
    ...androidErrors[failure],
  });
  if (failure === 'certificate') return;
  await fireWebViewEvent('onLoadingStart', { url, loading: false, canGoBack: errorPageCanGoBack });
}

/**
 * The server answers `url` with an error status. Android: onReceivedHttpError for the main frame as
 * the headers arrive, then the answer's commit and finish; iOS: decidePolicyForNavigationResponse
 * reports it and lets the answer through, which finishes.
 */
async function serverAnswers(url: string, statusCode: number) {
  await fireWebViewEvent('onHttpError', { url, statusCode, loading: true });
  if (!ios) await fireWebViewEvent('onLoadingStart', { url, loading: true });
  await fireWebViewEvent('onLoadingFinish', { url, loading: false });
}

const errorScreen = () => screen.queryByTestId('error-screen');
const shown = (): FailureReason | null => {
  if (errorScreen() === null) return null;
  const reasons = Object.keys(failureTexts) as FailureReason[];
  return reasons.find((reason) => screen.queryByText(failureTexts[reason].title) !== null) ?? null;
};
// Beneath the error screen the overlay is hidden from screen readers, and from the default queries.
const overlay = () => screen.queryByTestId('loading-overlay', { includeHiddenElements: true });
const goBack = () => screen.queryByTestId('error-screen-go-back');
const busy = () => (errorScreen()?.findAllByType(ActivityIndicator).length ?? 0) > 0;

async function pressTryAgain() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('error-screen-try-again'));
  });
  nextFrame();
}

// Android leaves to "background" only; iOS goes through "inactive" (RCTAppState.mm).
const leaveAndComeBack = () =>
  act(async () => {
    for (const state of [...(ios ? ['inactive'] : []), 'background', 'active']) {
      DeviceEventEmitter.emit('appStateDidChange', { app_state: state });
    }
  });

const offlineNetwork = { type: 'NONE', isConnected: false, isInternetReachable: false };
const wifi = { type: 'WIFI', isConnected: true, isInternetReachable: true };
const networkReports = (...states: (typeof wifi)[]) =>
  act(async () => {
    for (const state of states) reportNetworkState(state);
  });

let commands: jest.SpyInstance;
const sent = (name: string) => commands.mock.calls.filter(([, command]) => command === name);
const reloads = () => sent('reload').length;

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(handOffs, 'launchUrl').mockResolvedValue(undefined);
  renderApp();
  commands = webViewCommandSpy();
});
afterEach(() => {
  log.mockRestore();
  jest.restoreAllMocks();
});

describe('a failed first page', () => {
  it.each<Failure>(['offline', 'certificate'])(
    'shows the error screen for %s: what happened, Try again, none of the engine’s words',
    async (failure) => {
      await unasked(loginPage, 'other');
      await loadFails(loginPage, failure);
      expect(errorScreen()).toBeNull();
      nextFrame();

      expect(shown()).toBe(failure);
      expect(screen.getByText(failureTexts[failure].message)).toBeTruthy();
      // Nothing to go back to.
      expect(goBack()).toBeNull();
      const button = screen.getByRole('button', { name: tryAgainLabel });
      expect(button).toBeTruthy();
      const engineWords = (ios ? iosErrors : androidErrors)[failure].description;
      expect(screen.queryByText(engineWords, { exact: false })).toBeNull();
      // The library's own error view, which the app prevents.
      expect(screen.queryByText('Error loading page', { exact: false })).toBeNull();
    },
  );

  // iOS's reload requests the source again while the view has no URL (RNCWebViewImpl.m). On
  // Android the engine's error page commits and carries the failing address, which reload
  // repeats; a certificate error commits nothing, so only a new web view loads the address. The
  // failing address is the start request's redirect here, so that a new web view shows where it
  // starts.
  const sso = `https://${siteHost}/sso`;
  it.each<[Failure, 'reload' | 'recreate']>([
    ['offline', 'reload'],
    ['certificate', ios ? 'reload' : 'recreate'],
  ])(
    'after %s, Try again makes the load again (%s) and the screen goes once a page of the site loads',
    async (failure, retry) => {
      await unasked(loginPage, 'other');
      await followed(sso, 'other');
      await loadFails(sso, failure);
      nextFrame();
      const failedView = hostWebView();

      await pressTryAgain();
      expect(reloads()).toBe(retry === 'reload' ? 1 : 0);
      if (retry === 'recreate') {
        expect(hostWebView()).not.toBe(failedView);
        expect(hostWebView().props.source).toEqual({ uri: sso });
      } else {
        expect(hostWebView()).toBe(failedView);
      }
      // The screen stays, showing the retry under way, until a page of the site loads; a new
      // web view has no page to go back to.
      expect(shown()).toBe(failure);
      expect(busy()).toBe(true);
      expect(goBack()).toBeNull();

      const described = hostWebView().props;
      await unasked(sso, retry === 'reload' ? 'reload' : 'other');
      await pageLoads(sso);
      nextFrame();
      expect(errorScreen()).toBeNull();
      expect(overlay()).toBeNull();
      // A new web view too is described once for its key; the library's own state change at a
      // reload renders it again with the same props (docs/web-view.md).
      if (retry === 'recreate') expect(hostWebView().props).toBe(described);
      else expect(hostWebView().props).toEqual(described);
    },
  );

  it('says why again when the retry fails, and tries again as often as the user taps', async () => {
    await unasked(loginPage, 'other');
    await loadFails(loginPage, 'offline');
    nextFrame();
    await pressTryAgain();
    await unasked(loginPage, 'reload');
    await loadFails(loginPage, 'offline');
    nextFrame();
    expect(shown()).toBe('offline');
    expect(busy()).toBe(false);

    await pressTryAgain();
    await pressTryAgain();
    expect(reloads()).toBe(3);
  });
});

describe('a server’s error answer', () => {
  it('to the start request: the error screen over its page until a page of the site loads', async () => {
    await unasked(loginPage, 'other');
    // The answer loads as any page: the skeleton comes and goes by its rules beneath the error
    // screen, where no screen reader reaches it.
    await fireWebViewEvent('onHttpError', {
      url: loginPage,
      statusCode: 503,
      loading: true,
      ...(!ios && { description: 'Service Unavailable' }),
    });
    if (!ios) await fireWebViewEvent('onLoadingStart', { url: loginPage, loading: true });
    nextFrame();
    expect(shown()).toBe('serverError');
    // Before any history was reported: nothing to go back to.
    expect(goBack()).toBeNull();
    expect(overlay()!.props).toMatchObject({
      importantForAccessibility: 'no-hide-descendants',
      accessibilityElementsHidden: true,
    });
    await fireWebViewEvent('onLoadingProgress', {
      url: loginPage,
      ...(ios ? { progress: 0.8, loading: true } : { progress: Math.fround(0.8) }),
    });
    nextFrame();
    expect(overlay()).toBeNull();
    await fireWebViewEvent('onLoadingFinish', { url: loginPage, loading: false });
    nextFrame();
    expect(shown()).toBe('serverError');

    await pressTryAgain();
    expect(reloads()).toBe(1);
    await unasked(loginPage, 'reload');
    await pageLoads(loginPage);
    nextFrame();
    expect(errorScreen()).toBeNull();
  });

  // The error screen covers the web view, and with it iOS's edge swipe: Go back is the way back
  // to the page the link was tapped on, there as long as the history has it.
  it('to a link the app let through, from a loaded page: Go back returns to that page', async () => {
    await unasked(loginPage, 'other');
    await pageLoads(loginPage);
    await followed(otherPage);
    await fireWebViewEvent('onHttpError', { url: otherPage, statusCode: 502, loading: true });
    if (!ios) await fireWebViewEvent('onLoadingStart', { url: otherPage, loading: true, canGoBack: true });
    await fireWebViewEvent('onLoadingFinish', { url: otherPage, loading: false, canGoBack: true });
    nextFrame();
    expect(shown()).toBe('serverError');

    await act(async () => {
      fireEvent.press(goBack()!);
    });
    expect(sent('goBack')).toHaveLength(1);
    if (ios) await followed(loginPage, 'backforward');
    await pageLoads(loginPage);
    nextFrame();
    expect(errorScreen()).toBeNull();
  });

  // A status under 500 is the site's own page; a form's error answer is what the server sent,
  // and trying it again would send the POST again.
  it.each<[string, number, string]>([
    ['a 404 for a link', 404, 'click'],
    ['a 500 for a form', 500, 'formsubmit'],
  ])('shows as the site sent it: %s', async (_case, status, navigationType) => {
    await unasked(loginPage, 'other');
    await pageLoads(loginPage);
    // Android asks about no POST.
    if (navigationType === 'click' || ios) await followed(otherPage, navigationType);
    await serverAnswers(navigationType === 'click' ? otherPage : loginPage, status);
    nextFrame();
    expect(errorScreen()).toBeNull();
  });
});

describe('the failed load is made again', () => {
  it('when the network comes back, once for each failure', async () => {
    await unasked(loginPage, 'other');
    await loadFails(loginPage, 'offline');
    nextFrame();

    await networkReports(offlineNetwork);
    expect(reloads()).toBe(0);
    // A captive portal's network: connected, its internet not validated until the user signs in.
    await networkReports({ type: 'WIFI', isConnected: true, isInternetReachable: false });
    expect(reloads()).toBe(0);
    await networkReports(wifi, { ...wifi, type: 'CELLULAR' });
    expect(reloads()).toBe(1);
    nextFrame();
    expect(busy()).toBe(true);

    // The reload fails too; the network drops and comes back again.
    await unasked(loginPage, 'reload');
    await loadFails(loginPage, 'offline');
    await networkReports(offlineNetwork, wifi);
    expect(reloads()).toBe(2);
  });

  it('when the network comes back with a page of the site on screen: nothing', async () => {
    await unasked(loginPage, 'other');
    await pageLoads(loginPage);
    await networkReports(offlineNetwork, wifi);
    expect(reloads()).toBe(0);
  });

  it('when the app returns to the foreground, the error screen staying until the page loads', async () => {
    await unasked(loginPage, 'other');
    await loadFails(loginPage, 'offline');
    nextFrame();

    await leaveAndComeBack();
    nextFrame();
    expect(reloads()).toBe(1);
    expect(shown()).toBe('offline');
    expect(busy()).toBe(true);
    // Back again before it has answered: one retry at a time.
    await leaveAndComeBack();
    expect(reloads()).toBe(1);

    await unasked(loginPage, 'reload');
    await pageLoads(loginPage);
    nextFrame();
    expect(errorScreen()).toBeNull();
  });
});

describe('a form’s failure', () => {
  // Never sent again. Android asks about no POST, so a form posted to a page's own address
  // fails at an address no question let through; iOS asks about it as a form.
  it('is not sent again at a return, when the network comes back, or behind an error screen', async () => {
    await unasked(loginPage, 'other');
    await pageLoads(loginPage);
    // The link to the page is tapped twice before it loads: two questions, one page.
    await followed(otherPage);
    await followed(otherPage);
    await pageLoads(otherPage, true);
    if (ios) await followed(otherPage, 'formsubmit');
    await loadFails(otherPage, 'offline', { onScreen: otherPage, canGoBack: true });
    nextFrame();
    expect(errorScreen()).toBeNull();

    await leaveAndComeBack();
    await networkReports(offlineNetwork, wifi);
    expect(reloads()).toBe(0);
  });

  describeOn('ios')('sent before any page finished', () => {
    it('gets no error screen, and nothing is sent again', async () => {
      await unasked(loginPage, 'other');
      await followed(loginPage, 'formsubmit');
      await loadFails(loginPage, 'offline', { onScreen: loginPage });
      nextFrame();
      expect(errorScreen()).toBeNull();
      await leaveAndComeBack();
      await networkReports(offlineNetwork, wifi);
      expect(reloads()).toBe(0);
    });
  });
});

describe('a failed later link', () => {
  it('keeps the page on iOS, and the engine’s error page on Android, with no error screen', async () => {
    await unasked(loginPage, 'other');
    await pageLoads(loginPage);
    await followed(otherPage);
    await loadFails(otherPage, 'offline', { onScreen: loginPage, errorPageCanGoBack: true });
    nextFrame();
    expect(errorScreen()).toBeNull();
  });

  describeOn('android')('back from the engine’s error page', () => {
    // The failed load's finish carries the history of the page the link was tapped on, the first
    // entry here; the error page's commit then carries the entry it added.
    it('returns to the page the link was tapped on', async () => {
      const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
      await pageLoads(loginPage, false);
      await followed(otherPage);
      await loadFails(otherPage, 'offline', { canGoBack: false, errorPageCanGoBack: true });
      nextFrame();

      await act(async () => {
        DeviceEventEmitter.emit('hardwareBackPress');
      });
      expect(exitApp).not.toHaveBeenCalled();
      expect(sent('goBack')).toHaveLength(1);
    });
  });

  describeOn('android')('whose certificate fails', () => {
    it('leaves the page on screen, with nothing to load again', async () => {
      await pageLoads(loginPage);
      await followed(otherPage);
      await loadFails(otherPage, 'certificate');
      nextFrame();
      expect(errorScreen()).toBeNull();
      await leaveAndComeBack();
      expect(reloads()).toBe(0);
    });
  });
});

describe('what a screen reader gets of the error screen', () => {
  const label = (reason: FailureReason) =>
    `${failureTexts[reason].title}. ${failureTexts[reason].message}`;
  const announced = (reason: FailureReason) =>
    announcements().filter((text) => text === label(reason)).length;

  it('one announcement as it appears, the page and the overlay out of reach, the button labelled', async () => {
    await unasked(loginPage, 'other');
    await loadFails(loginPage, 'offline');
    nextFrame();
    const texts = screen.getByTestId('error-screen-texts');
    if (ios) {
      // VoiceOver says nothing of a view that appears: a queued announcement, and the label from
      // the first frame.
      expect(announced('offline')).toBe(1);
      expect(texts.props.accessibilityLabel).toBe(label('offline'));
    } else {
      // A polite live region, named a frame after it appears, which TalkBack speaks.
      expect(texts.props.accessibilityLiveRegion).toBe('polite');
      expect(texts.props.accessibilityLabel).toBeUndefined();
      nextFrame();
      expect(texts.props.accessibilityLabel).toBe(label('offline'));
    }
    // The view around the web view, whose accessibility props follow the layers above it.
    let page = hostWebView().parent;
    while (page && !(typeof page.type === 'string' && 'importantForAccessibility' in page.props)) {
      page = page.parent;
    }
    expect(page!.props.importantForAccessibility).toBe('no-hide-descendants');
    expect(page!.props.accessibilityElementsHidden).toBe(true);
    const button = screen.getByRole('button', { name: tryAgainLabel });
    expect(button.props.accessible).not.toBe(false);

    // A retry that fails the same way says nothing new, and its load under the error screen
    // does not speak the skeleton's word over it.
    await pressTryAgain();
    await unasked(loginPage, 'reload');
    nextFrame();
    nextFrame();
    if (ios) expect(overlay()!.props.accessibilityElementsHidden).toBe(true);
    await loadFails(loginPage, 'offline');
    nextFrame();
    if (ios) expect(announced('offline')).toBe(1);
    expect(announcements()).not.toContain('Loading');
    expect(screen.getByRole('button', { name: tryAgainLabel }).props.accessibilityState).toEqual({
      busy: false,
    });
  });
});

describe('a link over plain http', () => {
  const injected = () => sent('injectJavaScript').map(([, , [script]]) => script as string);
  /** Runs an injected script against a stand-in `location`, as the page's top document would. */
  const assigned = (script: string) => {
    const assign = jest.fn();
    const alert = jest.fn();
    new Function('location', 'alert', script)({ assign }, alert);
    expect(alert).not.toHaveBeenCalled();
    return assign.mock.calls;
  };
  const lastAnswer = () =>
    (RNCWebViewModule.shouldStartLoadWithLockIdentifier as jest.Mock).mock.calls.at(-1)?.[0];

  it.each([
    ['a page', `http://${siteHost}/orders?id=7`, `https://${siteHost}/orders?id=7`],
    // The address goes into the script as a JSON string: nothing of it runs.
    [
      'a page with quotes in its path',
      `http://${siteHost}/a"');alert(1);//`,
      `https://${siteHost}/a"');alert(1);//`,
    ],
  ])('of the site’s own host loads over https in the web view: %s', async (_case, link, secure) => {
    await pageLoads(loginPage);
    await ask(link);
    expect(lastAnswer()).toBe(false);
    expect(injected().flatMap(assigned)).toEqual([[secure]]);
    expect(handOffs.launchUrl).not.toHaveBeenCalled();
  });

  it('of another host goes to the in-app browser tab', async () => {
    await pageLoads(loginPage);
    await ask('http://example.com/menu');
    expect(lastAnswer()).toBe(false);
    expect(handOffs.launchUrl).toHaveBeenCalledWith('http://example.com/menu');
    expect(injected()).toEqual([]);
  });

  describeOn('ios')('in a frame, or sending a form', () => {
    // A form carried on as a GET would lose what it posts.
    it.each([
      ['a frame’s link', 'click', { isTopFrame: false, mainDocumentURL: loginPage }],
      ['a form', 'formsubmit', {}],
      ['a form sent again', 'formresubmit', {}],
    ])('is left to the engine: %s', async (_case, navigationType, where) => {
      await pageLoads(loginPage);
      await ask(`http://${siteHost}/embed`, navigationType, where);
      expect(lastAnswer()).toBe(true);
      expect(injected()).toEqual([]);
      expect(handOffs.launchUrl).not.toHaveBeenCalled();
    });
  });
});
