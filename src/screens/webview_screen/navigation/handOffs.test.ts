import ExpoWebBrowser from 'expo-web-browser/build/ExpoWebBrowser';

import { messengerLinkHost } from '../../../constants';
import { handOffs } from './handOffs';
import { decideNavigation, type HandOffs } from './navigationPolicy';
import { parseUrl } from './parsedUrl';
import { canLaunchUrl } from './urlLauncher';

// React Native's Android Linking TurboModule, mocked in jest.setup.ts.
const intentModule = jest.requireMock<{
  default: { canOpenURL: jest.Mock; openURL: jest.Mock };
}>('react-native/Libraries/Linking/NativeIntentAndroid').default;
const webBrowserModule = ExpoWebBrowser as { openBrowserAsync: jest.Mock };

// Rejections as the native side makes them. IntentModule.openURL wraps the ActivityNotFoundException
// of startActivity (message "No Activity found to handle " + the intent) into its own
// "Could not open URL" message, with the default promise code. expo-modules-core decorates the
// NoMatchingActivityException of openBrowserAsync and keeps its inferred code.
const intentNotHandled = (url: string) =>
  Object.assign(
    new Error(
      `Could not open URL '${url}': No Activity found to handle Intent { act=android.intent.action.VIEW dat=${url.slice(0, url.indexOf(':') + 1)}/... flg=0x10000000 }`,
    ),
    { code: 'EUNSPECIFIED' },
  );
const noBrowser = () =>
  Object.assign(
    new Error(
      "Call to function 'ExpoWebBrowser.openBrowserAsync' has been rejected.\n→ Caused by: No matching browser activity found",
    ),
    { code: 'ERR_NO_MATCHING_ACTIVITY' },
  );

const mailLink = 'mailto:help@corvane.app?subject=Login%20problem';
const chatLink = 'whatsapp://chat?code=AbC123';
const shortLink = `https://${messengerLinkHost}/corvane?start=1`;

const activityNotFound = (url: string) =>
  expect.objectContaining({
    code: 'ACTIVITY_NOT_FOUND',
    message: `No Activity found to handle intent { ${url} }`,
  });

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
  intentModule.canOpenURL.mockImplementation(async () => true);
  intentModule.openURL.mockImplementation(async () => true);
  webBrowserModule.openBrowserAsync.mockImplementation(async () => ({ type: 'opened' }));
});

describe('launchUrl', () => {
  it('opens a mail link in the app the system picks, after asking whether one can', async () => {
    await handOffs.launchUrl(mailLink);

    expect(intentModule.canOpenURL.mock.calls).toEqual([[mailLink]]);
    expect(intentModule.openURL.mock.calls).toEqual([[mailLink]]);
    expect(webBrowserModule.openBrowserAsync).not.toHaveBeenCalled();
  });

  it('opens a messenger link in the in-app browser tab, without a title', async () => {
    await handOffs.launchUrl(shortLink);

    expect(webBrowserModule.openBrowserAsync).toHaveBeenCalledTimes(1);
    const [url, options] = webBrowserModule.openBrowserAsync.mock.calls[0];
    expect(url).toBe(shortLink);
    expect(options).toMatchObject({ showTitle: false });
    expect(intentModule.openURL).not.toHaveBeenCalled();
  });

  it('asks and opens with scheme and host folded, and names the text it was given', async () => {
    intentModule.canOpenURL.mockImplementation(async () => false);

    await expect(handOffs.launchUrl('MAILTO:Help@Corvane.App')).rejects.toThrow(
      new Error('Could not launch MAILTO:Help@Corvane.App'),
    );
    expect(intentModule.canOpenURL.mock.calls).toEqual([['mailto:Help@Corvane.App']]);
  });

  it('opens nothing when no app can take a mail link, asking about no placeholder', async () => {
    intentModule.canOpenURL.mockImplementation(async () => false);

    await expect(handOffs.launchUrl(mailLink)).rejects.toThrow(
      new Error(`Could not launch ${mailLink}`),
    );
    expect(intentModule.canOpenURL.mock.calls).toEqual([[mailLink]]);
    expect(intentModule.openURL).not.toHaveBeenCalled();
  });

  it('still opens a messenger link that only the placeholder address resolves', async () => {
    intentModule.canOpenURL.mockImplementation(async (url: string) => url === 'https://example.com');

    await handOffs.launchUrl(shortLink);

    expect(intentModule.canOpenURL.mock.calls).toEqual([[shortLink], ['https://example.com']]);
    expect(webBrowserModule.openBrowserAsync.mock.calls[0][0]).toBe(shortLink);
  });

  it('fails on a messenger link when not even the placeholder resolves', async () => {
    intentModule.canOpenURL.mockImplementation(async () => false);

    await expect(handOffs.launchUrl(shortLink)).rejects.toThrow(
      new Error(`Could not launch ${shortLink}`),
    );
    expect(webBrowserModule.openBrowserAsync).not.toHaveBeenCalled();
  });

  it('reports a mail link that no app took after all as ACTIVITY_NOT_FOUND', async () => {
    intentModule.openURL.mockImplementation(async (url: string) => {
      throw intentNotHandled(url);
    });

    await expect(handOffs.launchUrl(mailLink)).rejects.toEqual(activityNotFound(mailLink));
  });

  it('reports a device without a browser for the tab as ACTIVITY_NOT_FOUND', async () => {
    webBrowserModule.openBrowserAsync.mockImplementation(async () => {
      throw noBrowser();
    });

    await expect(handOffs.launchUrl(shortLink)).rejects.toEqual(activityNotFound(shortLink));
  });
});

describe('openWhatsAppChatWithPerson', () => {
  it('opens the chat link in the external app without asking first', async () => {
    await handOffs.openWhatsAppChatWithPerson('WhatsApp://CHAT?code=AbC123');

    expect(intentModule.canOpenURL).not.toHaveBeenCalled();
    expect(intentModule.openURL.mock.calls).toEqual([[chatLink]]);
  });

  it('fails with ACTIVITY_NOT_FOUND on a device without WhatsApp', async () => {
    intentModule.openURL.mockImplementation(async (url: string) => {
      throw intentNotHandled(url);
    });

    await expect(handOffs.openWhatsAppChatWithPerson(chatLink)).rejects.toEqual(
      activityNotFound(chatLink),
    );
  });

  it('passes any other failure of the system on unchanged', async () => {
    const refused = Object.assign(
      new Error(`Could not open URL '${chatLink}': Permission Denial: starting Intent`),
      { code: 'EUNSPECIFIED' },
    );
    intentModule.openURL.mockImplementation(async () => {
      throw refused;
    });

    await expect(handOffs.openWhatsAppChatWithPerson(chatLink)).rejects.toBe(refused);
  });
});

describe('canLaunchUrl', () => {
  // The placeholder fall-back applies to the scheme before the first ":" exactly as written.
  it.each([
    ['https://t.me/x', ['https://t.me/x', 'https://example.com']],
    ['http://t.me/x', ['http://t.me/x', 'http://example.com']],
    ['mailto:x@y.z', ['mailto:x@y.z']],
    ['intent:https://t.me', ['intent:https://t.me']],
  ])('asks about %j, then %j', async (url, asked) => {
    intentModule.canOpenURL.mockImplementation(async (asking: string) => asking !== url);

    expect(await canLaunchUrl(url)).toBe(asked.length > 1);
    expect(intentModule.canOpenURL.mock.calls).toEqual(asked.map((a) => [a]));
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
    intentModule.canOpenURL.mockImplementation(async () => false);
    const { recording, running } = recordingHandOffs();

    expect(decideNavigation(parseUrl(mailLink), recording)).toBe('cancel');

    await expect(running[0]).rejects.toThrow(new Error(`Could not launch ${mailLink}`));
    expect(intentModule.openURL).not.toHaveBeenCalled();
  });

  it('runs two quick hand-offs independently, each ending in its own way and order', async () => {
    const mailAnswer = deferred<boolean>();
    const chatOpened = deferred<boolean>();
    intentModule.canOpenURL.mockImplementation(() => mailAnswer.promise);
    intentModule.openURL.mockImplementation((url: string) =>
      url === chatLink ? chatOpened.promise : Promise.resolve(true),
    );
    const { recording, running } = recordingHandOffs();

    decideNavigation(parseUrl(mailLink), recording);
    decideNavigation(parseUrl(chatLink), recording);

    // Both first requests reached the system before either answer came back.
    expect(intentModule.canOpenURL.mock.calls).toEqual([[mailLink]]);
    expect(intentModule.openURL.mock.calls).toEqual([[chatLink]]);

    chatOpened.reject(intentNotHandled(chatLink));
    await expect(running[1]).rejects.toEqual(activityNotFound(chatLink));

    mailAnswer.resolve(true);
    await expect(running[0]).resolves.toBeUndefined();
    expect(intentModule.openURL.mock.calls).toEqual([[chatLink], [mailLink]]);
  });
});
