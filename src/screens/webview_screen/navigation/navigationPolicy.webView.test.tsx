import RNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';

import { handOffs } from './handOffs';
import { navigationCases } from './navigationCases.fixture';
import { fireWebViewEvent, renderApp } from '../testing/webViewHost';

// The whole road of a navigation question on a phone: the native view holds the navigation
// behind a lock and asks through the RNCWebView host component; the library's JavaScript, the
// screen and the policy answer, and the hand-off starts. Only the event and the lock are native.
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

      await fireWebViewEvent('onShouldStartLoadWithRequest', {
        url: reportedUrl,
        lockIdentifier,
        loading: true,
        title: '',
        canGoBack: false,
        canGoForward: false,
        navigationType: 'click',
        mainDocumentURL: reportedUrl,
        isTopFrame: true,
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
