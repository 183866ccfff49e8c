import { act, render } from '@testing-library/react-native';
import { WebView } from 'react-native-webview';
import RNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';

import { startUrl } from '../../constants';
import { navigationCases } from './navigationCases.fixture';
import { decideNavigation } from './navigationPolicy';
import { parseUrl } from './parsedUrl';

// The native view holds each navigation behind a lock and waits for this answer. Only the host
// component's event and the lock are native; the library's JavaScript in between runs as shipped.
const lockIdentifier = 7;

function renderPolicyWebView() {
  const handOffs = {
    launchUrl: jest.fn(async (_urlText: string) => undefined),
    openWhatsAppChatWithPerson: jest.fn(async (_urlText: string) => undefined),
  };
  const screen = render(
    <WebView
      source={{ uri: startUrl }}
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={({ url }) =>
        decideNavigation(url ? parseUrl(url) : null, handOffs) === 'allow'
      }
    />,
  );
  const host = screen.UNSAFE_getByType('RNCWebView' as never);
  const ask = (url: string) =>
    act(() => {
      host.props.onShouldStartLoadWithRequest({
        nativeEvent: {
          url,
          lockIdentifier,
          loading: true,
          title: '',
          canGoBack: false,
          canGoForward: false,
          navigationType: 'other',
          mainDocumentURL: url,
          isTopFrame: true,
        },
      });
    });
  return { handOffs, ask };
}

describe('the policy behind the web view', () => {
  // The web view reports an absent URL as empty text; the screen reads that as "no URL".
  const reported = navigationCases.map((c) => ({ ...c, reportedUrl: c.text ?? '' }));

  it.each(reported)('$what: the lock gets $decision', ({ reportedUrl, decision, handOff, handedText }) => {
    const { handOffs, ask } = renderPolicyWebView();

    ask(reportedUrl);

    expect(RNCWebViewModule.shouldStartLoadWithLockIdentifier).toHaveBeenCalledTimes(1);
    expect(RNCWebViewModule.shouldStartLoadWithLockIdentifier).toHaveBeenCalledWith(
      decision === 'allow',
      lockIdentifier,
    );
    for (const name of ['launchUrl', 'openWhatsAppChatWithPerson'] as const) {
      expect(handOffs[name].mock.calls).toEqual(name === handOff ? [[handedText]] : []);
    }
  });
});
