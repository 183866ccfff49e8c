import { Platform } from 'react-native';
import RNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';

import { messengerLinkHost, siteHost } from '../../../constants';
import { linkingModule } from '../../../testing/nativeModules';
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

describe('the policy behind the app’s web view', () => {
  // The web view reports an absent URL as empty text; the screen reads that as "no URL". The
  // policy allows the phone and text links of the table, and the web view carries them out by
  // giving them to the system: the lock is refused and the link goes to launchUrl.
  // A top document's link over plain http to another host goes to the in-app browser tab in the
  // same way, through launchUrl.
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
      handOff: 'launchUrl' as const,
      handedText: c.text,
    }),
  }));

  it.each(reported)(
    '$what: the lock gets $decision',
    async ({ reportedUrl, decision, handOff, handedText }) => {
      const started = {
        launchUrl: jest.spyOn(handOffs, 'launchUrl').mockResolvedValue(undefined),
        openWhatsAppChatWithPerson: jest
          .spyOn(handOffs, 'openWhatsAppChatWithPerson')
          .mockResolvedValue(undefined),
      };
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
      for (const name of ['launchUrl', 'openWhatsAppChatWithPerson'] as const) {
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
    ['a map link', 'geo:52.52,13.405?q=Corvane', 'geo:52.52,13.405?q=Corvane'],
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

  it('logs a link nothing can open, and keeps the navigation refused', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    linking.canOpenURL.mockResolvedValueOnce(false);
    renderApp();
    await tap('geo:52.52,13.405');
    await settled();

    expect(RNCWebViewModule.shouldStartLoadWithLockIdentifier).toHaveBeenCalledWith(
      false,
      lockIdentifier,
    );
    expect(linking.openURL).not.toHaveBeenCalled();
    expect(errors.mock.calls.map((call) => call.join(' '))).toEqual([
      expect.stringContaining('Could not launch geo:52.52,13.405'),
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

  it.each([
    ['a mail link in the page', mailLink, { isTopFrame: true, mainDocumentURL: mailLink }, 'click'],
    ['a script sending the page to a mail link', mailLink, { isTopFrame: true }, 'other'],
    ['a request with no main document', mailLink, { isTopFrame: false }, 'other'],
    ['a mail link tapped in a frame', mailLink, frame, 'click'],
    ['a messenger link tapped in a frame', messengerLink, frame, 'click'],
    ['a frame loading a messenger post by itself', messengerLink, frame, 'other', 'allow'],
    ['a frame sending itself to a mail link', mailLink, frame, 'other', 'allow'],
    ['a form in a frame sent to a mail link', mailLink, frame, 'formsubmit', 'allow'],
    // A phone link is given to the system on the same terms: a frame's own is left to WebKit.
    ['a phone link tapped in a frame', phoneLink, frame, 'click'],
    ['a frame sending itself to a phone link', phoneLink, frame, 'other', 'allow'],
  ])('%s', async (_case, url, where, navigationType, answer = 'cancel') => {
    const launchUrl = jest.spyOn(handOffs, 'launchUrl').mockResolvedValue(undefined);
    renderApp();
    await fireWebViewEvent('onShouldStartLoadWithRequest', {
      url,
      navigationType,
      ...where,
      lockIdentifier,
    });
    expect(RNCWebViewModule.shouldStartLoadWithLockIdentifier).toHaveBeenCalledWith(
      answer === 'allow',
      lockIdentifier,
    );
    expect(launchUrl.mock.calls).toEqual(answer === 'allow' ? [] : [[url]]);
  });
});
