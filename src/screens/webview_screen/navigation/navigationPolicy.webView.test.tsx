import { DeviceEventEmitter, Platform } from 'react-native';
import { act } from '@testing-library/react-native';
import RNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';

import { messengerLinkHost, siteHost } from '../../../constants';
import { iosAlerts, linkingModule } from '../../../testing/nativeModules';
import { describeOn } from '../../../testing/platforms';
import { fireWebViewEvent, renderApp } from '../testing/webViewHost';
import { handOffs } from './handOffs';
import { navigationCases } from './navigationCases.fixture';

// The whole road of a navigation question on a phone: the native view holds the navigation
// behind a lock and asks (iOS through the RNCWebView host component, Android through the
// library's messaging module); the library's JavaScript, the screen and the policy answer, and
// the hand-off starts. Only the event and the lock are native.
const lockIdentifier = 7;

afterEach(() => jest.restoreAllMocks());

/** Each hand-off, started into nothing: these tests look at which one gets the link. */
const spyOnHandOffs = () => ({
  launchUrl: jest.spyOn(handOffs, 'launchUrl').mockResolvedValue(undefined),
  openWhatsAppChatWithPerson: jest
    .spyOn(handOffs, 'openWhatsAppChatWithPerson')
    .mockResolvedValue(undefined),
  launchSystemLink: jest.spyOn(handOffs, 'launchSystemLink').mockResolvedValue(undefined),
});

describe('the policy behind the app’s web view', () => {
  // The web view reports an absent URL as empty text; the screen reads that as "no URL". The
  // policy allows the phone and text links of the table, and the web view carries them out by
  // giving them to the system: the lock is refused and the link goes to launchSystemLink. A top
  // document's link over plain http to another host goes to the in-app browser tab instead,
  // through launchUrl.
  const givenToSystem = new Set([
    'tel:+15551234567',
    'sms:+15551234567?body=hi',
    `http://${messengerLinkHost}/corvane`,
  ]);
  const reported = navigationCases.map((c) => ({
    ...c,
    reportedUrl: c.text ?? '',
    ...(givenToSystem.has(c.text ?? '') && {
      decision: 'cancel' as const,
      handOff: c.text?.startsWith('http:')
        ? ('launchUrl' as const)
        : ('launchSystemLink' as const),
      handedText: c.text,
    }),
  }));

  it.each(reported)(
    '$what: the lock gets $decision',
    async ({ reportedUrl, decision, handOff, handedText }) => {
      const started = spyOnHandOffs();
      renderApp();

      // A link tapped in the page: iOS says so, and that it is the top document's; Android's
      // map says neither.
      const tapped =
        Platform.OS === 'ios'
          ? { navigationType: 'click', mainDocumentURL: reportedUrl, isTopFrame: true }
          : {};
      await fireWebViewEvent('onShouldStartLoadWithRequest', {
        url: reportedUrl,
        lockIdentifier,
        loading: false,
        ...tapped,
      });

      expect(RNCWebViewModule.shouldStartLoadWithLockIdentifier).toHaveBeenCalledTimes(1);
      expect(RNCWebViewModule.shouldStartLoadWithLockIdentifier).toHaveBeenCalledWith(
        decision === 'allow',
        lockIdentifier,
      );
      await new Promise((resolve) => setTimeout(resolve, 0));
      for (const name of ['launchUrl', 'openWhatsAppChatWithPerson', 'launchSystemLink'] as const) {
        expect(started[name].mock.calls).toEqual(name === handOff ? [[handedText]] : []);
      }
    },
  );
});

describe('links the web view gives to the system', () => {
  const linking = linkingModule();
  // A link tapped in the page, as in the table above.
  const tap = (url: string) =>
    fireWebViewEvent('onShouldStartLoadWithRequest', {
      url,
      lockIdentifier,
      ...(Platform.OS === 'ios' && {
        navigationType: 'click',
        isTopFrame: true,
        mainDocumentURL: url,
      }),
    });
  // The hand-off runs unawaited, through the launcher's two questions to the system.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

  // Phone, text and map links only, by their exact scheme; the rest stay with the web view.
  it.each([
    ['a phone link', 'tel:+15551234567', 'tel:+15551234567'],
    ['a phone link in capitals, its scheme folded', 'TEL:+1-555-123-4567', 'tel:+1-555-123-4567'],
    ['a text message link with a body', 'sms:+1555?body=Order%2012', 'sms:+1555?body=Order%2012'],
    // iOS has no handler for geo:, and gets the same place as Apple Maps' address.
    [
      'a map link',
      'geo:52.52,13.405?q=Corvane',
      Platform.OS === 'ios'
        ? 'https://maps.apple.com/?ll=52.52,13.405&q=Corvane'
        : 'geo:52.52,13.405?q=Corvane',
    ],
    ['Android’s other text message scheme', 'smsto:+15551234567', null],
    ['iOS’s phone prompt scheme', 'telprompt:+15551234567', null],
    ['a store link', 'market://details?id=app.corvane.mobile', null],
    ['an intent link', 'intent://scan/#Intent;scheme=zxing;end', null],
    ['Apple’s map links', 'maps://?q=Corvane', null],
  ])('%s', async (_case, url, handed) => {
    renderApp();
    await tap(url);
    await settled();

    expect(RNCWebViewModule.shouldStartLoadWithLockIdentifier).toHaveBeenCalledWith(
      handed === null,
      lockIdentifier,
    );
    const toSystem = handed === null ? [] : [[handed]];
    expect(linking.canOpenURL.mock.calls).toEqual(toSystem);
    expect(linking.openURL.mock.calls).toEqual(toSystem);
  });

  // An iPad, or a phone without a SIM, has nothing that takes a phone link.
  it('logs a link nothing can open, and keeps the navigation refused', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    linking.canOpenURL.mockResolvedValueOnce(false);
    renderApp();
    await tap('tel:+15551234567');
    await settled();

    expect(RNCWebViewModule.shouldStartLoadWithLockIdentifier).toHaveBeenCalledWith(
      false,
      lockIdentifier,
    );
    expect(linking.openURL).not.toHaveBeenCalled();
    expect(errors.mock.calls.map((call) => call.join(' '))).toEqual([
      expect.stringContaining('Could not launch tel:+15551234567'),
    ]);
  });
});

describeOn('ios')('which of iOS’s navigations the policy is asked about', () => {
  // iOS asks about every frame's navigations (RNCWebViewImpl.m, decidePolicyForNavigationAction),
  // with isTopFrame (request.URL equals request.mainDocumentURL) and WebKit's navigation type.
  const page = `https://${siteHost}/orders`;
  const mailLink = 'mailto:orders@corvane.app';
  const messengerLink = `https://${messengerLinkHost}/corvane`;
  const phoneLink = 'tel:+15551234567';
  const frame = { isTopFrame: false, mainDocumentURL: page };

  // A frame's "click" leaves the app only once the user says Open (navigation/handOffPrompt.ts).
  it.each([
    ['a mail link in the page', mailLink, { isTopFrame: true, mainDocumentURL: mailLink }, 'click'],
    ['a script sending the page to a mail link', mailLink, { isTopFrame: true }, 'other'],
    ['a request with no main document', mailLink, { isTopFrame: false }, 'other'],
    ['a mail link tapped in a frame', mailLink, frame, 'click', 'ask'],
    ['a messenger link tapped in a frame', messengerLink, frame, 'click', 'ask'],
    ['a frame loading a messenger post by itself', messengerLink, frame, 'other', 'allow'],
    ['a frame sending itself to a mail link', mailLink, frame, 'other', 'allow'],
    ['a form in a frame sent to a mail link', mailLink, frame, 'formsubmit', 'allow'],
    // A phone link is given to the system on the same terms: a frame's own is left to WebKit.
    ['a phone link tapped in a frame', phoneLink, frame, 'click', 'ask'],
    ['a frame sending itself to a phone link', phoneLink, frame, 'other', 'allow'],
  ])('%s', async (_case, url, where, navigationType, answer = 'cancel') => {
    const launched = [
      jest.spyOn(handOffs, 'launchUrl').mockResolvedValue(undefined),
      jest.spyOn(handOffs, 'launchSystemLink').mockResolvedValue(undefined),
    ];
    const launches = () => launched.flatMap((spy) => spy.mock.calls);
    const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
    renderApp();
    await fireWebViewEvent('onShouldStartLoadWithRequest', {
      url,
      navigationType,
      ...where,
      lockIdentifier,
    });
    await settled();
    expect(RNCWebViewModule.shouldStartLoadWithLockIdentifier).toHaveBeenCalledWith(
      answer === 'allow',
      lockIdentifier,
    );
    expect(iosAlerts().shown()).toHaveLength(answer === 'ask' ? 1 : 0);
    expect(launches()).toEqual(answer === 'cancel' ? [[url]] : []);
    if (answer === 'ask') {
      iosAlerts().tap('Open');
      await settled();
      expect(launches()).toEqual([[url]]);
    }
  });
});

describeOn('ios')('a frame’s link that would leave the app, on iOS', () => {
  const page = `https://${siteHost}/orders`;
  const frameTap = (url: string) =>
    fireWebViewEvent('onShouldStartLoadWithRequest', {
      url,
      navigationType: 'click',
      isTopFrame: false,
      mainDocumentURL: page,
      lockIdentifier,
    });
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
  const linking = linkingModule();

  // What the alert names: the app iOS gives the scheme to, or the host the browser tab opens; and
  // the hand-off that Open starts, with the address it gets (Apple Maps' for a map link).
  it.each([
    ['mailto:orders@corvane.app', 'Open this link in “Mail”?', 'launchUrl', 'mailto:orders@corvane.app'],
    ['whatsapp://chat?code=Zx81', 'Open this link in “WhatsApp”?', 'openWhatsAppChatWithPerson', 'whatsapp://chat?code=Zx81'],
    ['tel:+15551234567', 'Open this link in “Phone”?', 'launchSystemLink', 'tel:+15551234567'],
    ['sms:+15551234567', 'Open this link in “Messages”?', 'launchSystemLink', 'sms:+15551234567'],
    ['geo:52.52,13.405', 'Open this link in “Maps”?', 'launchSystemLink', 'https://maps.apple.com/?ll=52.52,13.405'],
    [`https://${messengerLinkHost}/corvane`, `Open “${messengerLinkHost}”?`, 'launchUrl', `https://${messengerLinkHost}/corvane`],
  ] as const)('asks first, naming where %s goes; Open hands it off', async (url, title, handOff, handed) => {
    const started = spyOnHandOffs();
    const calls = () => Object.values(started).flatMap((spy) => spy.mock.calls);
    renderApp();
    await frameTap(url);
    await settled();
    expect(iosAlerts().shown()).toEqual([
      expect.objectContaining({
        title,
        message: url,
        buttons: [{ 0: 'Cancel' }, { 1: 'Open' }],
        cancelButtonKey: '0',
      }),
    ]);
    expect(calls()).toEqual([]);

    iosAlerts().tap('Open');
    await settled();
    expect(calls()).toEqual([[handed]]);
    expect(started[handOff].mock.calls).toEqual([[handed]]);
  });

  it('opens nothing on Cancel, and asks again at the next tap', async () => {
    renderApp();
    await frameTap('mailto:orders@corvane.app');
    await settled();
    iosAlerts().tap('Cancel');
    await settled();
    expect(linking.canOpenURL).not.toHaveBeenCalled();
    expect(linking.openURL).not.toHaveBeenCalled();

    await frameTap('mailto:orders@corvane.app');
    await settled();
    expect(iosAlerts().shown()).toHaveLength(2);
    iosAlerts().tap('Cancel');
  });

  // A frame's timed click just after the user left the app: iOS would give the alert no window
  // on screen, and the one question allowed at a time would never be answered.
  it.each(['background', 'inactive'])(
    'asks nothing while the app is %s, and asks again once it is back',
    async (state) => {
      const log = jest.spyOn(console, 'log').mockImplementation(() => {});
      renderApp();
      await act(async () => DeviceEventEmitter.emit('appStateDidChange', { app_state: state }));
      await frameTap('mailto:orders@corvane.app');
      await settled();
      expect(iosAlerts().shown()).toEqual([]);
      expect(log).toHaveBeenCalledWith(
        'Not opened, the app is not in the foreground: mailto:orders@corvane.app',
      );

      await act(async () => DeviceEventEmitter.emit('appStateDidChange', { app_state: 'active' }));
      await frameTap('mailto:orders@corvane.app');
      await settled();
      expect(iosAlerts().shown()).toHaveLength(1);
      iosAlerts().tap('Cancel');
    },
  );

  it('shows one alert at a time: a frame clicking in a loop gets no queue of them', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    renderApp();
    for (let i = 0; i < 5; i++) await frameTap('mailto:orders@corvane.app');
    await settled();
    expect(iosAlerts().shown()).toHaveLength(1);
    expect(log).toHaveBeenCalledWith(
      'Not opened, another link is waiting for an answer: mailto:orders@corvane.app',
    );
    iosAlerts().tap('Open');
    await settled();
    expect(linking.openURL).toHaveBeenCalledTimes(1);
  });
});
