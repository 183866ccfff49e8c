import { Platform } from 'react-native';
import RNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';

import { handOffs } from './handOffs';
import { navigationCases } from './navigationCases.fixture';
import { fireWebViewEvent, renderApp } from '../testing/webViewHost';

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

