// Downloads end to end, driven as a phone drives them: the web view's native events in each
// platform's shapes (iOS's onFileDownload, the page script's messages through onMessage), the app's
// commands read back from the injectJavaScript calls that reach the native side, the files in
// expo-file-system's in-memory stand-in, and the share sheet's native module.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Directory, File, Paths } from 'expo-file-system';
import { Platform } from 'react-native';

import { siteHost } from '../../../constants';
import { fileSystemStandIn, nativeModule, permissionsModule } from '../../../testing/nativeModules';
import { describeOn } from '../../../testing/platforms';
import { scriptMessage } from '../testing/pageMessages';
import {
  fireWebViewEvent,
  nextFrame,
  renderApp,
  webViewCommandSpy,
} from '../testing/webViewHost';
import { pageMessageSecret } from '../webView/pageMessageSecret';
import { messageShownMs } from './DownloadBanner';
import { inactivityMs } from './Downloads';
import { chunkBytes, maxDownloadBytes } from './pageDownloads';

// The minute of silence and the banner's six seconds pass only when a test calls
// `jest.advanceTimersByTime`, so a transfer left waiting here does not time out by itself.
jest.useFakeTimers();

const site = `https://${siteHost}`;
const sharing = nativeModule('ExpoSharing');
/**
 * Ids for transfers the page starts by itself. They differ from `firstFetchId`, which the app
 * hands out, and a test uses the two together to tell one transfer's commands from the other's.
 */
const id = '5eed5eed5eed5eed';
const otherId = '0ddba11c0ffee000';
/** The id of the app's first fetch command, as the app numbers them. */
const firstFetchId = '0000000000000001';
/** The bytes of a page's file: two and a half chunks of a pattern. */
const report = Buffer.from(Array.from({ length: chunkBytes * 2.5 }, (_, i) => (i * 31 + 7) & 255));
const publicDownloads = () => new Directory('file:///sdcard/Download');
/**
 * Where the app keeps a file while it arrives, in a folder named by the transfer's id. Most tests
 * end by checking that no file is left below it.
 */
const cacheFolder = () => new Directory(Paths.cache, 'downloads');

/** A message of the page script's download channel, as it reaches onMessage. */
const post = (members: Record<string, unknown>) =>
  fireWebViewEvent('onMessage', { data: scriptMessage(members), url: `${site}/orders` });

/**
 * `size` is null when the page cannot tell the length; the banner then shows an amount and no
 * share.
 */
type Begin = { name: string; url: string; disposition: string; mimeType: string; size: number | null };
/**
 * Announces a transfer. `fields` is spread last, so whatever a test gives replaces the default, a
 * null `size` included. The default `size` is that of `report`, so a test that sends other bytes
 * must pass its own.
 */
const begin = (fields: Partial<Begin> = {}, transfer = id) =>
  post({
    type: 'corvane:download',
    id: transfer,
    name: 'report.csv',
    url: '',
    disposition: '',
    mimeType: 'text/csv',
    size: report.length,
    ...fields,
  });
/**
 * Cuts one chunk out of `bytes`. `subarray` stops at the end of the buffer, so for `report`, two
 * and a half chunks long, indexes 0 and 1 carry full chunks and index 2 carries the remaining
 * half.
 */
const chunk = (index: number, bytes = report, transfer = id) =>
  post({
    type: 'corvane:downloadChunk',
    id: transfer,
    index,
    data: bytes.subarray(index * chunkBytes, (index + 1) * chunkBytes).toString('base64'),
  });
/**
 * `size` is the total the page claims to have sent. The app compares it with what arrived, so a
 * test gets an incomplete file by passing a different number.
 */
const end = (size = report.length, transfer = id) =>
  post({ type: 'corvane:downloadEnd', id: transfer, size });
/** The whole file, as the script sends it once each chunk is acknowledged. */
async function sendFile(bytes = report, fields: Partial<Begin> = {}, transfer = id) {
  // The length goes in before `fields`, so a caller can still announce another size than the one
  // that is sent.
  await begin({ size: bytes.length, ...fields }, transfer);
  // For `report` this sends indexes 0, 1 and 2 and stops, since three chunks would pass its end.
  // It does not look for the acknowledgements; a test that cares about them reads `sentCommands`.
  for (let index = 0; index * chunkBytes < bytes.length; index++) await chunk(index, bytes, transfer);
  await end(bytes.length, transfer);
}

let commands: jest.Mock;
/** The app's commands to the page script: each injected script run against the script's function. */
function sentCommands() {
  // The result is the whole history since the spy was set up, not just what is new. A test that
  // reads it twice sees the earlier commands again, as the invoice test does with its `fetch`.
  return commands.mock.calls
    .filter(([, name]) => name === 'injectJavaScript')
    .flatMap(([, , [script]]: [unknown, string, [string]]) => {
      // Each script gets a `window` of its own that holds nothing but the channel's function. The
      // parameter hides the global of that name, so a script cannot reach the test's environment
      // through it, and a script that never calls the function adds no entry.
      const calls: unknown[][] = [];
      new Function('window', script)({ __corvaneDownload: (...args: unknown[]) => calls.push(args) });
      return calls.map(([secret, command, transfer, value]) => {
        // The secret is checked here and then left out of the result, so the expected lists hold
        // only command, id and value, and each test that reads commands also proves that they
        // carried it.
        if (secret !== pageMessageSecret) throw new Error('a command without the secret');
        return [command, transfer, value];
      });
    });
}

/** What the share sheet was given, read as it opened; it stays open until `closeShareSheet`. */
let shared: { uri: string; bytes: Buffer; options: unknown }[];
/**
 * Set anew each time a sheet opens, so it closes the latest one. Calling it before a sheet has
 * opened in the test would not settle that test's promise.
 */
let closeShareSheet: () => void;

/**
 * Gives the banner's element, not its words, and null when no banner is shown. The tests use it to
 * check that the banner has gone.
 */
const bannerText = () => screen.queryByTestId('download-banner') && screen.getByTestId('download-banner');
/**
 * A string given to `queryByText` must match an element's entire text, so a message with one more
 * sentence than expected counts as not shown.
 */
const shows = (text: string) => screen.queryByText(text) !== null;
/**
 * Walks down through subfolders and lists files only. A folder that is missing and one that holds
 * nothing but empty folders both give an empty list, so these checks do not care whether the app
 * also removes the transfer's folder.
 */
const filesUnder = (folder: Directory): string[] =>
  folder.exists
    ? folder.list().flatMap((entry) => (entry instanceof Directory ? filesUnder(entry) : [entry.uri]))
    : [];
/**
 * The last part of the address, decoded: a uri ending in `Invoice%207.pdf` gives `Invoice 7.pdf`.
 */
const nameOf = (uri: string) => decodeURIComponent(uri.slice(uri.lastIndexOf('/') + 1));

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  // Files left by an earlier test would otherwise be counted by `filesUnder` or take a name in
  // Downloads.
  fileSystemStandIn().reset();
  shared = [];
  sharing.shareAsync.mockImplementation(
    (uri: string, options: unknown) =>
      new Promise((resolve) => {
        // The bytes are copied at the moment of opening because the app deletes the file once the
        // sheet closes; reading it afterwards would find nothing.
        shared.push({ uri, bytes: Buffer.from(new File(uri).bytesSync()), options });
        // The promise stays pending until a test settles it, which lets the test look at the
        // banner and the file while the sheet is still open.
        closeShareSheet = () => resolve(null);
      }),
  );
  renderApp();
  commands = webViewCommandSpy();
});
afterEach(() => {
  log.mockRestore();
});

describeOn('ios')('a file WebKit hands to the app instead of showing it (onFileDownload)', () => {
  // The path ends in `download`, so that is the name the banner shows until the page has sent the
  // response's own details.
  const address = `${site}/invoices/download?id=7`;
  const invoice = { url: address, disposition: 'attachment; filename="Invoice 7.pdf"', mimeType: 'application/pdf' };

  it('is fetched by the page with its session, written, offered in the share sheet and then removed', async () => {
    // The user's tap on the link: its navigation's load start raises the overlay, and WebKit's
    // response is the attachment, which the library cancels and hands over.
    await fireWebViewEvent('onLoadingStart', { url: address, loading: true, navigationType: 'click' });
    nextFrame();
    expect(screen.queryByTestId('loading-overlay')).not.toBeNull();
    await fireWebViewEvent('onFileDownload', { downloadUrl: address });
    nextFrame();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    // The tests expect `firstFetchId` again and again, so the app's numbering has to start over
    // with each `renderApp`.
    expect(sentCommands()).toEqual([['fetch', firstFetchId, address]]);
    expect(shows('Downloading download')).toBe(true);

    // The page answers under the id the app gave with its `fetch`. `invoice` sets no `name`, so
    // `begin` still sends `report.csv`; the file ends up as `Invoice 7.pdf`, which shows that the
    // disposition's filename wins over the page's name.
    await sendFile(report, invoice, firstFetchId);
    expect(sentCommands()).toEqual([
      ['fetch', firstFetchId, address],
      ['ack', firstFetchId, 0],
      ['ack', firstFetchId, 1],
      ['ack', firstFetchId, 2],
    ]);
    expect(shared).toHaveLength(1);
    expect(nameOf(shared[0]!.uri)).toBe('Invoice 7.pdf');
    expect(shared[0]!.bytes.equals(report)).toBe(true);
    expect(shows('Choose where to keep Invoice 7.pdf.')).toBe(true);

    // The async `act` lets the app's work after the sheet's promise run, namely removing the file
    // and clearing the banner, before the next lines check for it.
    await act(async () => closeShareSheet());
    expect(filesUnder(cacheFolder())).toEqual([]);
    expect(bannerText()).toBeNull();
  });

  it("fetches a file of another origin that the page may not read with the system's own HTTP stack", async () => {
    const elsewhere = 'https://files.example.net/statements/march.pdf';
    await fireWebViewEvent('onFileDownload', { downloadUrl: elsewhere });
    // With the reason `crossOrigin` the app does not report a failure but fetches the same address
    // itself. No begin message has come, so the name is taken from the address: `march.pdf`.
    await post({ type: 'corvane:downloadFailed', id: firstFetchId, reason: 'crossOrigin', status: 0 });
    expect(shared).toHaveLength(1);
    expect(nameOf(shared[0]!.uri)).toBe('march.pdf');
    // What expo-file-system's stand-in writes for a download.
    expect(shared[0]!.bytes.toString()).toBe(`mock:${elsewhere}`);
    await act(async () => closeShareSheet());
    expect(filesUnder(cacheFolder())).toEqual([]);
  });

  it.each([
    ['httpStatus', 404, 'statement.pdf could not be downloaded. The server answered 404.'],
    ['network', 0, 'statement.pdf could not be downloaded. The connection failed.'],
  ])("says plainly that the page's fetch failed (%s), and leaves nothing", async (reason, status, text) => {
    await fireWebViewEvent('onFileDownload', { downloadUrl: `${site}/files/statement.pdf` });
    await post({ type: 'corvane:downloadFailed', id: firstFetchId, reason, status });
    expect(shows(text)).toBe(true);
    expect(filesUnder(cacheFolder())).toEqual([]);
    expect(shared).toEqual([]);
    // The banner's timer runs only for saved and cancelled downloads, so a failure has to be
    // closed by hand.
    fireEvent.press(screen.getByText('Close'));
    expect(bannerText()).toBeNull();
  });

  // The page takes a cancel only once its transfer has begun: the fetch the app asked for goes on,
  // and its answer may come after the user cancelled it or the app gave up on it.
  it.each([
    ['cancelled', async () => fireEvent.press(screen.getByText('Cancel')), 'Download of a.pdf cancelled.'],
    [
      'given up after a minute of silence',
      async () => act(() => jest.advanceTimersByTime(inactivityMs)),
      'a.pdf could not be downloaded. The page stopped sending it.',
    ],
  ])('once %s, stays so whatever the page answers later', async (_case, end, text) => {
    await fireWebViewEvent('onFileDownload', { downloadUrl: `${site}/files/a.pdf` });
    // `end` is the table's step here, the cancel or the long silence, and hides the helper of the
    // same name that posts the end message.
    await end();
    expect(shows(text)).toBe(true);

    await post({ type: 'corvane:downloadFailed', id: firstFetchId, reason: 'httpStatus', status: 404 });
    expect(shows(text)).toBe(true);
    await begin({ name: 'a.pdf' }, firstFetchId);
    // Only the last command is compared, so the test holds whether or not a cancel was also sent
    // when the download stopped.
    expect(sentCommands().at(-1)).toEqual(['cancel', firstFetchId, null]);
    await chunk(0, report, firstFetchId);
    expect(shows(text)).toBe(true);
    expect(filesUnder(cacheFolder())).toEqual([]);
    expect(shared).toEqual([]);
  });

  it('starts no second download while one is under way, and none for an address that is not a web one', async () => {
    await fireWebViewEvent('onFileDownload', { downloadUrl: `${site}/files/a.pdf` });
    await fireWebViewEvent('onFileDownload', { downloadUrl: `${site}/files/b.pdf` });
    await fireWebViewEvent('onFileDownload', { downloadUrl: 'file:///etc/hosts' });
    expect(sentCommands()).toEqual([['fetch', firstFetchId, `${site}/files/a.pdf`]]);
  });
});

describe("a file the page holds (a blob or data: link), over the page script's channel", () => {
  it("logs why the page's late click on its link started nothing, and shows the user nothing", async () => {
    await post({ type: 'corvane:downloadRefused', id, after: 7300 });
    expect(log).toHaveBeenCalledWith(
      "Download refused: the page clicked its download link 7300 ms after the user's last input, past the 5000 ms it may",
    );
    expect(bannerText()).toBeNull();
    expect(sentCommands()).toEqual([]);
  });

  // The page fetches a site link or reads a blob before it can send the file's name and size; a
  // failure there is the first message of its transfer. Once a transfer is known, its failure is
  // judged with it (above and below); one the app stopped says nothing more.
  it.each([
    ['the server answered the site link with an error', 'httpStatus', 404, 'The file could not be downloaded. The server answered 404.'],
    ['the page could not read its blob', 'unreadable', 0, 'The file could not be downloaded. The page could not read the file.'],
  ])('that fails before it could begin (%s) says so', async (_case, reason, status, text) => {
    // No begin message came first, so the app has no name to show and the text says "The file".
    await post({ type: 'corvane:downloadFailed', id, reason, status });
    expect(shows(text)).toBe(true);
    expect(filesUnder(cacheFolder())).toEqual([]);

    // Starts while the failure is still on the banner: a message not yet closed does not block the
    // next download.
    await begin({}, otherId);
    fireEvent.press(screen.getByText('Cancel'));
    await post({ type: 'corvane:downloadFailed', id: otherId, reason: 'network', status: 0 });
    expect(shows('Download of report.csv cancelled.')).toBe(true);
  });

  it('shows the share that has come while it comes, and the amount alone when the size is unknown', async () => {
    await begin();
    await chunk(0);
    expect(shows('Downloading report.csv')).toBe(true);
    // One chunk of two and a half has come: 1 / 2.5 = 0.4, shown as 40.
    expect(screen.getByTestId('download-progress').props.accessibilityValue).toEqual({ min: 0, max: 100, now: 40 });
    expect(shows('192 KB of 480 KB')).toBe(true);

    fireEvent.press(screen.getByText('Cancel'));
    // The first transfer had to be cancelled before this one, because the app takes one at a time.
    await begin({ size: null }, otherId);
    await chunk(0, report, otherId);
    expect(screen.getByTestId('download-progress').props.accessibilityValue).toEqual({ text: '192 KB' });
  });

  // Each way a transfer can go wrong after its first chunk was written; every one must remove the
  // partial file, say why and deliver nothing, and tell the page to stop where a page is still
  // there to tell (a re-created web view's old page is gone with it).
  it.each<[string, () => Promise<unknown>, string, boolean]>([
    ['a chunk out of order', () => chunk(2), 'It arrived incomplete.', true],
    [
      'a chunk short of a full one before the last',
      () => post({ type: 'corvane:downloadChunk', id, index: 1, data: 'AAAA' }).then(() => chunk(2)),
      'It arrived incomplete.',
      true,
    ],
    ['an end whose total is not what came', () => end(report.length - 1), 'It arrived incomplete.', true],
    [
      'the page could not read its blob',
      () => post({ type: 'corvane:downloadFailed', id, reason: 'unreadable', status: 0 }),
      'The page could not read the file.',
      true,
    ],
    ['the page went silent', async () => act(() => jest.advanceTimersByTime(inactivityMs)), 'The page stopped sending it.', true],
    [
      'the page’s process ended (Android: the web view is created anew; iOS: the page loads again)',
      async () => {
        await fireWebViewEvent(
          Platform.OS === 'ios' ? 'onContentProcessDidTerminate' : 'onRenderProcessGone',
          Platform.OS === 'ios' ? {} : { didCrash: false },
        );
        nextFrame();
      },
      'The page stopped sending it.',
      false,
    ],
  ])('%s: the partial file is removed and the banner says so', async (_case, fault, reason, told) => {
    await begin();
    await chunk(0);
    // Proves that the partial file was there before the fault; without this, the empty folder
    // checked below would show nothing.
    expect(filesUnder(cacheFolder())).toHaveLength(1);
    // For the short chunk, `AAAA` decodes to just 3 bytes. A short chunk may be a file's last, so
    // that case sends another after it.
    await fault();
    expect(sentCommands().some(([command]) => command === 'cancel')).toBe(told);
    if (told) expect(sentCommands()).toContainEqual(['cancel', id, null]);
    expect(filesUnder(cacheFolder())).toEqual([]);
    expect(shows(`report.csv could not be downloaded. ${reason}`)).toBe(true);
    expect(shared).toEqual([]);
    expect(filesUnder(publicDownloads())).toEqual([]);
  });

  it('is cancelled by the user: the page stops, the partial file goes, and a chunk still on its way is dropped', async () => {
    await begin();
    await chunk(0);
    fireEvent.press(screen.getByText('Cancel'));
    expect(sentCommands()).toEqual([['ack', id, 0], ['cancel', id, null]]);
    expect(shows('Download of report.csv cancelled.')).toBe(true);
    // The late chunk gets no acknowledgement and no second cancel, so the count of commands stays
    // at two.
    await chunk(1);
    await end();
    expect(sentCommands()).toHaveLength(2);
    expect(filesUnder(cacheFolder())).toEqual([]);
    act(() => jest.advanceTimersByTime(messageShownMs));
    expect(bannerText()).toBeNull();
  });

  it('refuses a file over the limit with a message, before any of it is written', async () => {
    await begin({ size: maxDownloadBytes + 1 });
    expect(shows('report.csv is too large to download in the app (over 64 MB).')).toBe(true);
    expect(filesUnder(cacheFolder())).toEqual([]);
  });

  it('takes nothing a frame or the page posts without the secret', async () => {
    const forged = [
      { type: 'corvane:download', id, name: 'x.exe', url: '', disposition: '', mimeType: '', size: 3 },
      { type: 'corvane:downloadChunk', id, index: 0, data: 'AAAA' },
      { type: 'corvane:downloadEnd', id, size: 3 },
    ];
    for (const message of forged) {
      await fireWebViewEvent('onMessage', { data: JSON.stringify(message), url: 'https://ads.example/' });
    }
    expect(bannerText()).toBeNull();
    expect(sentCommands()).toEqual([]);
    expect(filesUnder(cacheFolder())).toEqual([]);
  });

  it("keeps a name the page chose as one safe name in the download's own folder", async () => {
    // The leading `../` steps are dropped, the remaining slash becomes an underscore, and U+202E
    // is removed. That character reverses the text after it, so the name would be displayed as
    // `evilexe.jpg`.
    await begin({ name: '../../Library/evil\u202egpj.exe' });
    // The file exists as soon as the transfer has begun, before any chunk.
    const [uri] = filesUnder(cacheFolder());
    expect(uri!.startsWith(`${new Directory(cacheFolder(), id).uri.replace(/\/$/, '')}/`)).toBe(true);
    expect(nameOf(uri!)).toBe('Library_evilgpj.exe');
  });

  it('takes one at a time: a second one is stopped, and the first goes on', async () => {
    await begin();
    await begin({ name: 'second.csv' }, otherId);
    expect(sentCommands()).toEqual([['cancel', otherId, null]]);
    await chunk(0);
    expect(sentCommands()).toContainEqual(['ack', id, 0]);
    expect(shows('Downloading report.csv')).toBe(true);
  });
});

describeOn('ios')('a blob link on iOS', () => {
  it('ends in the share sheet, from which Save to Files keeps it, and the app keeps nothing', async () => {
    await sendFile();
    expect(shared).toHaveLength(1);
    expect(nameOf(shared[0]!.uri)).toBe('report.csv');
    expect(shared[0]!.bytes.equals(report)).toBe(true);
    // No type: expo-sharing would add its own extension to the name.
    expect(shared[0]!.options).toEqual({ dialogTitle: 'report.csv' });
    await act(async () => closeShareSheet());
    expect(filesUnder(cacheFolder())).toEqual([]);
    expect(bannerText()).toBeNull();
  });
});

describeOn('android')('a blob link on Android', () => {
  beforeEach(() => {
    // Whether this folder exists decides how a download ends in these tests: with it the file is
    // saved there, and without it the share sheet opens.
    publicDownloads().create({ intermediates: true });
  });

  it('ends in the public Downloads folder, with a message that says so, and the app keeps no copy', async () => {
    await sendFile();
    const saved = new File(publicDownloads(), 'report.csv');
    expect(Buffer.from(saved.bytesSync()).equals(report)).toBe(true);
    expect(shows('report.csv saved to Downloads.')).toBe(true);
    expect(filesUnder(cacheFolder())).toEqual([]);
    expect(shared).toEqual([]);
    act(() => jest.advanceTimersByTime(messageShownMs));
    expect(bannerText()).toBeNull();
  });

  it('numbers the name where Downloads has it already, and leaves the other file alone', async () => {
    new File(publicDownloads(), 'report.csv').write('an older report');
    await sendFile();
    // The number goes before the extension, so the file keeps its type.
    expect(filesUnder(publicDownloads()).map(nameOf).sort()).toEqual(['report (1).csv', 'report.csv']);
    expect(new File(publicDownloads(), 'report.csv').textSync()).toBe('an older report');
    expect(shows('report (1).csv saved to Downloads.')).toBe(true);
    expect(filesUnder(cacheFolder())).toEqual([]);
  });

  it('offers the share sheet instead where Downloads cannot take it (Android 10), saying why', async () => {
    publicDownloads().delete();
    await sendFile();
    expect(shows('report.csv could not be saved to Downloads. Choose where to keep it.')).toBe(true);
    expect(shared).toHaveLength(1);
    expect(shared[0]!.bytes.equals(report)).toBe(true);
    expect(shared[0]!.options).toEqual({ dialogTitle: 'report.csv', mimeType: 'text/csv' });
    await act(async () => closeShareSheet());
    expect(filesUnder(cacheFolder())).toEqual([]);
    expect(bannerText()).toBeNull();
  });

  describe('on Android 9 and earlier, where writing there takes the storage permission', () => {
    beforeEach(() => {
      // 28 is the API level of Android 9. The app is already rendered when this runs, so it has to
      // read the version at the time of the download.
      jest.spyOn(Platform, 'Version', 'get').mockReturnValue(28);
    });
    afterEach(() => jest.restoreAllMocks());

    it.each([
      ['granted', 'report.csv saved to Downloads.', 0],
      ['denied', 'report.csv could not be saved to Downloads. Choose where to keep it.', 1],
      ['never_ask_again', 'report.csv could not be saved to Downloads. Choose where to keep it.', 1],
    ])('asks for it first: %s', async (answer, text, sheets) => {
      // Answers one request only. Both kinds of refusal lead to the share sheet, so the file is
      // still offered to the user.
      permissionsModule().requestPermission.mockResolvedValueOnce(answer);
      await sendFile();
      expect(permissionsModule().requestPermission).toHaveBeenCalledWith(
        'android.permission.WRITE_EXTERNAL_STORAGE',
      );
      expect(shows(text)).toBe(true);
      expect(shared).toHaveLength(sheets);
    });
  });

  it('asks no permission from Android 10 on', async () => {
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(35);
    await sendFile();
    expect(permissionsModule().requestPermission).not.toHaveBeenCalled();
    expect(shows('report.csv saved to Downloads.')).toBe(true);
    jest.restoreAllMocks();
  });
});
