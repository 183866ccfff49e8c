import { Platform } from 'react-native';
import RNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';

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
  // The web view reports an absent URL as empty text; the screen reads that as "no URL".
  const reported = navigationCases.map((c) => ({ ...c, reportedUrl: c.text ?? '' }));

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

describeOn('ios')('which of iOS’s navigations the policy is asked about', () => {
  // iOS asks about every frame's navigations (RNCWebViewImpl.m, decidePolicyForNavigationAction),
  // with isTopFrame (request.URL equals request.mainDocumentURL) and WebKit's navigation type.
  const page = 'https://corvane.app/orders';
  const mailLink = 'mailto:orders@corvane.app';
  const messengerLink = 'https://t.me/corvane';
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
