import { Platform } from 'react-native';

import { messengerLinkHost } from '../../../constants';
import { expoPackageModule, linkingModule } from '../../../testing/nativeModules';
import { handOffs } from './handOffs';
import { decideNavigation, type HandOffs } from './navigationPolicy';
import { parseUrl } from './parsedUrl';
import { canLaunchUrl } from './urlLauncher';

// The TurboModule under React Native's Linking on this platform, mocked in jest.setup.ts.
const linking = linkingModule();
const webBrowserModule = expoPackageModule<{ default: { openBrowserAsync: jest.Mock } }>(
  'expo-web-browser',
  'build/ExpoWebBrowser',
).default;

// Each platform's native side, as its source makes them:
// - nothingTookLink: the rejection of openURL when no app takes the link. Android's
//   IntentModule.openURL wraps the ActivityNotFoundException of startActivity (message "No Activity
//   found to handle " + the intent) into its own "Could not open URL" message, with the default
//   promise code. iOS's RCTLinkingManager rejects with RCTErrorUnspecified and "Unable to open
//   URL: " + the URL when UIApplication's openURL completes with NO.
// - reported: the message the hand-off rejects with then.
// - browserClosed: what openBrowserAsync resolves with once it is done: at once on Android
//   (WebBrowserModule.kt), when the user closes the Safari view controller on iOS
//   (WebBrowserSession.swift).
// - browserOpensNothing: how openBrowserAsync ends having opened nothing, and what the hand-off
//   rejects with then. Android throws NoMatchingActivityException, decorated by expo-modules-core
//   with its inferred code, on a device without a browser. iOS resolves "locked" while an earlier
//   Safari view controller has not finished appearing (WebBrowserModule.swift).
// - otherFailures: failures of the system that are not "nothing took it", each with the hand-off
//   that meets it and the native call that fails. Android: a handler that refuses the intent, and
//   a package manager that expo-web-browser cannot reach (PackageManagerNotFoundException). iOS:
//   canOpenURL for a scheme missing from LSApplicationQueriesSchemes (RCTLinkingManager.mm), and
//   an address the Safari view controller refuses (WebBrowserInvalidURLException). Expo's native
//   errors carry the code expo-modules-core infers from their class name.
const platform = {
  android: {
    nothingTookLink: (url: string) =>
      Object.assign(
        new Error(
          `Could not open URL '${url}': No Activity found to handle Intent { act=android.intent.action.VIEW dat=${url.slice(0, url.indexOf(':') + 1)}/... flg=0x10000000 }`,
        ),
        { code: 'EUNSPECIFIED' },
      ),
    reported: (url: string) => `No Activity found to handle intent { ${url} }`,
    browserClosed: { type: 'opened' },
    browserOpensNothing: {
      answer: async () => {
        throw Object.assign(
          new Error(
            "Call to function 'ExpoWebBrowser.openBrowserAsync' has been rejected.\n→ Caused by: No matching browser activity found",
          ),
          { code: 'ERR_NO_MATCHING_ACTIVITY' },
        );
      },
      rejection: (url: string) => activityNotFound(url),
    },
    otherFailures: [
      {
        handOff: 'openWhatsAppChatWithPerson' as const,
        url: 'whatsapp://chat?code=AbC123',
        native: 'openURL' as const,
        error: Object.assign(
          new Error(
            "Could not open URL 'whatsapp://chat?code=AbC123': Permission Denial: starting Intent",
          ),
          { code: 'EUNSPECIFIED' },
        ),
      },
      {
        handOff: 'launchUrl' as const,
        url: 'https://t.me/corvane',
        native: 'openBrowserAsync' as const,
        error: Object.assign(
          new Error(
            "Call to function 'ExpoWebBrowser.openBrowserAsync' has been rejected.\n→ Caused by: Package Manager not found",
          ),
          { code: 'ERR_PACKAGE_MANAGER_NOT_FOUND' },
        ),
      },
    ],
  },
  ios: {
    nothingTookLink: (url: string) =>
      Object.assign(new Error(`Unable to open URL: ${url}`), {
        code: 'EUNSPECIFIED',
        domain: 'RCTErrorDomain',
        userInfo: null,
      }),
    reported: (url: string) => `No app could open { ${url} }`,
    browserClosed: { type: 'cancel' },
    browserOpensNothing: {
      answer: async () => ({ type: 'locked' }),
      rejection: (url: string) =>
        new Error(`The in-app browser is busy opening another page; ${url} was not opened`),
    },
    otherFailures: [
      {
        handOff: 'launchUrl' as const,
        url: 'mailto:help@corvane.app',
        native: 'canOpenURL' as const,
        error: Object.assign(
          new Error(
            'Unable to open URL: mailto:help@corvane.app. Add mailto to LSApplicationQueriesSchemes in your Info.plist.',
          ),
          { code: 'EUNSPECIFIED' },
        ),
      },
      {
        handOff: 'launchUrl' as const,
        url: 'https://t.me/corvane',
        native: 'openBrowserAsync' as const,
        error: Object.assign(
          new Error(
            "Call to function 'ExpoWebBrowser.openBrowserAsync' has been rejected.\n→ Caused by: The provided URL is not valid.",
          ),
          { code: 'ERR_WEB_BROWSER_INVALID_UR_L' },
        ),
      },
    ],
  },
}[Platform.OS as 'android' | 'ios'];

const activityNotFound = (url: string) =>
  expect.objectContaining({ code: 'ACTIVITY_NOT_FOUND', message: platform.reported(url) });

const mailLink = 'mailto:help@corvane.app?subject=Login%20problem';
const mailLinkWithWebAddress = 'mailto:help@corvane.app?body=See%20https://corvane.app/user/login';
const chatLink = 'whatsapp://chat?code=AbC123';
const shortLink = `https://${messengerLinkHost}/corvane?start=1`;

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

beforeEach(() => {
  linking.canOpenURL.mockImplementation(async () => true);
  linking.openURL.mockImplementation(async () => true);
  webBrowserModule.openBrowserAsync.mockImplementation(async () => platform.browserClosed);
});

describe('launchUrl', () => {
  // The second link carries a web address in its body, as a "send this page" link does: only a
  // scheme test anchored at the start keeps it out of the in-app browser tab.
  it.each([
    ['a mail link', mailLink],
    ['a mail link whose body carries a web address', mailLinkWithWebAddress],
  ])('opens %s in the app the system picks, after asking whether one can', async (_, link) => {
    await handOffs.launchUrl(link);

    expect(linking.canOpenURL.mock.calls).toEqual([[link]]);
    expect(linking.openURL.mock.calls).toEqual([[link]]);
    expect(webBrowserModule.openBrowserAsync).not.toHaveBeenCalled();
  });

  it('opens a messenger link in the in-app browser tab, without a title', async () => {
    await handOffs.launchUrl(shortLink);

    expect(webBrowserModule.openBrowserAsync).toHaveBeenCalledTimes(1);
    const [url, options] = webBrowserModule.openBrowserAsync.mock.calls[0];
    expect(url).toBe(shortLink);
    expect(options).toMatchObject({ showTitle: false });
    expect(linking.openURL).not.toHaveBeenCalled();
  });

  it('asks and opens with scheme and host folded, and names the text it was given', async () => {
    linking.canOpenURL.mockImplementation(async () => false);

    await expect(handOffs.launchUrl('MAILTO:Help@Corvane.App')).rejects.toThrow(
      new Error('Could not launch MAILTO:Help@Corvane.App'),
    );
    expect(linking.canOpenURL.mock.calls).toEqual([['mailto:Help@Corvane.App']]);
  });

  it('opens nothing when no app can take a mail link, asking about no placeholder', async () => {
    linking.canOpenURL.mockImplementation(async () => false);

    await expect(handOffs.launchUrl(mailLink)).rejects.toThrow(
      new Error(`Could not launch ${mailLink}`),
    );
    expect(linking.canOpenURL.mock.calls).toEqual([[mailLink]]);
    expect(linking.openURL).not.toHaveBeenCalled();
  });

  it('still opens a messenger link that only the placeholder address resolves', async () => {
    linking.canOpenURL.mockImplementation(async (url: string) => url === 'https://example.com');

    await handOffs.launchUrl(shortLink);

    expect(linking.canOpenURL.mock.calls).toEqual([[shortLink], ['https://example.com']]);
    expect(webBrowserModule.openBrowserAsync.mock.calls[0][0]).toBe(shortLink);
  });

  it('fails on a messenger link when not even the placeholder resolves', async () => {
    linking.canOpenURL.mockImplementation(async () => false);

    await expect(handOffs.launchUrl(shortLink)).rejects.toThrow(
      new Error(`Could not launch ${shortLink}`),
    );
    expect(webBrowserModule.openBrowserAsync).not.toHaveBeenCalled();
  });

  it('reports a mail link that no app took after all as ACTIVITY_NOT_FOUND', async () => {
    linking.openURL.mockImplementation(async (url: string) => {
      throw platform.nothingTookLink(url);
    });

    await expect(handOffs.launchUrl(mailLink)).rejects.toEqual(activityNotFound(mailLink));
  });

  it('fails naming the link when the in-app browser opens nothing', async () => {
    webBrowserModule.openBrowserAsync.mockImplementation(platform.browserOpensNothing.answer);

    await expect(handOffs.launchUrl(shortLink)).rejects.toEqual(
      platform.browserOpensNothing.rejection(shortLink),
    );
  });
});

describe('openWhatsAppChatWithPerson', () => {
  it('opens the chat link in the external app without asking first', async () => {
    await handOffs.openWhatsAppChatWithPerson('WhatsApp://CHAT?code=AbC123');

    expect(linking.canOpenURL).not.toHaveBeenCalled();
    expect(linking.openURL.mock.calls).toEqual([[chatLink]]);
  });

  it('fails with ACTIVITY_NOT_FOUND on a device without WhatsApp', async () => {
    linking.openURL.mockImplementation(async (url: string) => {
      throw platform.nothingTookLink(url);
    });

    await expect(handOffs.openWhatsAppChatWithPerson(chatLink)).rejects.toEqual(
      activityNotFound(chatLink),
    );
  });

});

type OtherFailure = {
  handOff: keyof HandOffs;
  url: string;
  native: 'openURL' | 'canOpenURL' | 'openBrowserAsync';
  error: Error;
};

describe('any other failure of the system', () => {
  it.each<OtherFailure>(platform.otherFailures)(
    'comes out of the hand-off unchanged: $native failing for $url',
    async ({ handOff, url, native, error }) => {
      const failing =
        native === 'openBrowserAsync' ? webBrowserModule.openBrowserAsync : linking[native];
      failing.mockImplementation(async () => {
        throw error;
      });

      await expect(handOffs[handOff](url)).rejects.toBe(error);
    },
  );
});

describe('canLaunchUrl', () => {
  // The placeholder fall-back applies to the scheme before the first ":" exactly as written.
  it.each([
    ['https://t.me/x', ['https://t.me/x', 'https://example.com']],
    ['http://t.me/x', ['http://t.me/x', 'http://example.com']],
    ['mailto:x@y.z', ['mailto:x@y.z']],
    ['intent:https://t.me', ['intent:https://t.me']],
  ])('asks about %j, then %j', async (url, asked) => {
    linking.canOpenURL.mockImplementation(async (asking: string) => asking !== url);

    expect(await canLaunchUrl(url)).toBe(asked.length > 1);
    expect(linking.canOpenURL.mock.calls).toEqual(asked.map((a) => [a]));
  });
});

describe('hand-offs started by the policy', () => {
  // Keeps what each real hand-off returns, so the test can see how it ends.
  function recordingHandOffs() {
    const running: Promise<void>[] = [];
    const recording: HandOffs = {
      launchUrl: (url) => {
        const handOff = handOffs.launchUrl(url);
        running.push(handOff);
        return handOff;
      },
      openWhatsAppChatWithPerson: (url) => {
        const handOff = handOffs.openWhatsAppChatWithPerson(url);
        running.push(handOff);
        return handOff;
      },
    };
    return { recording, running };
  }

  it('cancels a mail link the system cannot open, opens nothing and fails with the link', async () => {
    linking.canOpenURL.mockImplementation(async () => false);
    const { recording, running } = recordingHandOffs();

    expect(decideNavigation(parseUrl(mailLink), recording)).toBe('cancel');

    await expect(running[0]).rejects.toThrow(new Error(`Could not launch ${mailLink}`));
    expect(linking.openURL).not.toHaveBeenCalled();
  });

  it('runs two quick hand-offs independently, each ending in its own way and order', async () => {
    const mailAnswer = deferred<boolean>();
    const chatOpened = deferred<boolean>();
    linking.canOpenURL.mockImplementation(() => mailAnswer.promise);
    linking.openURL.mockImplementation((url: string) =>
      url === chatLink ? chatOpened.promise : Promise.resolve(true),
    );
    const { recording, running } = recordingHandOffs();

    decideNavigation(parseUrl(mailLink), recording);
    decideNavigation(parseUrl(chatLink), recording);

    // Both first requests reached the system before either answer came back.
    expect(linking.canOpenURL.mock.calls).toEqual([[mailLink]]);
    expect(linking.openURL.mock.calls).toEqual([[chatLink]]);

    chatOpened.reject(platform.nothingTookLink(chatLink));
    await expect(running[1]).rejects.toEqual(activityNotFound(chatLink));

    mailAnswer.resolve(true);
    await expect(running[0]).resolves.toBeUndefined();
    expect(linking.openURL.mock.calls).toEqual([[chatLink], [mailLink]]);
  });
});
