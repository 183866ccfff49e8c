import { startUrl } from '../../../constants';
import { endProcesses, startProcess } from '../../../testing/appProcess';
import { fabricUIManager, linkingModule } from '../../../testing/nativeModules';
import { navigationScript } from '../webView/pageScript';

jest.useFakeTimers();

afterEach(() => endProcesses());

const ignoredLine = (text: string) =>
  `Ignored a link that is not a page of corvane.app: ${JSON.stringify(text)}`;

/** A process started by the system with `initial` (null: from the launcher), past the launch image. */
async function startedWith(initial: string | null | Promise<string | null>) {
  const lines = jest.spyOn(console, 'log').mockImplementation(() => {});
  const process = startProcess(() => linkingModule().getInitialURL.mockReturnValue(Promise.resolve(initial)));
  const source = () => (process.webView()?.props.source as { uri: string } | undefined)?.uri;
  /**
   * A link the system hands the running app: the `url` event both platforms send, `{ url }`
   * (Android's DeviceEventManagerModule.emitNewIntentReceived, iOS's RCTLinkingManager).
   */
  const receive = async (url: string) => {
    const { DeviceEventEmitter } = require('react-native') as typeof import('react-native');
    await process.rtl.act(async () => {
      DeviceEventEmitter.emit('url', { url });
    });
  };
  /** The pages the app sent the web view to, through its commands. */
  const navigations = () =>
    fabricUIManager()
      .dispatchCommand.mock.calls.filter(([, name]) => name === 'injectJavaScript')
      .map(([, , [script]]) => script as string);
  const ignored = () =>
    lines.mock.calls.map(([line]) => String(line)).filter((line) => line.startsWith('Ignored a link'));
  return { ...process, source, receive, navigations, ignored };
}

// Links that reach the app and are pages of the site: each is the first page on a cold start and
// loaded in the web view on a warm one, as the engine writes the address.
const siteLinks = [
  ['https://corvane.app/orders/42?tab=items#line-3', 'https://corvane.app/orders/42?tab=items#line-3'],
  ['HTTPS://CORVANE.APP/Orders', 'https://corvane.app/Orders'],
  ['https://corvane.app', 'https://corvane.app/'],
];

// What else can reach the app, from the schemes it opens (its own, the development client's, which a
// release build keeps) to another app sending the activity any https link, with the tricks that
// make a link look like the site's (siteLink.test.ts has the whole table).
const otherLinks = [
  ['corvane://orders/42'],
  ['exp+corvane://expo-development-client/?url=http%3A%2F%2F10.0.2.2%3A8081'],
  ['http://corvane.app/orders/42'],
  ['javascript:alert(1)'],
  ['https://evil.example/corvane.app/'],
  ['https://corvane.app.evil.example/'],
  ['https://corvane.app@evil.example/'],
  ['https://evil.example@corvane.app/'],
  ['https://corvane.app:8443/'],
  ['https://corvane%2Eapp/'],
  ['https://corvane.app\n.evil.example/'],
];

describe('the link that started the app', () => {
  it.each(siteLinks)('%j is the first page, as %j', async (link, address) => {
    const app = await startedWith(link);

    await app.advance(2000);

    expect(app.source()).toBe(address);
    expect(app.navigations()).toEqual([]);
    expect(app.ignored()).toEqual([]);
  });

  it.each(otherLinks)('%j is ignored with one line, and the start page opens', async (link) => {
    const app = await startedWith(link);

    await app.advance(2000);

    expect(app.source()).toBe(startUrl);
    expect(app.navigations()).toEqual([]);
    expect(app.ignored()).toEqual([ignoredLine(link)]);
  });

  it('none: the start page, and no line', async () => {
    const app = await startedWith(null);

    await app.advance(2000);

    expect(app.source()).toBe(startUrl);
    expect(app.ignored()).toEqual([]);
  });

  it('a link that came while the launch image showed is the first page, over the initial one', async () => {
    let answer: (text: string | null) => void = () => {};
    const app = await startedWith(new Promise((resolve) => (answer = resolve)));

    await app.advance(1000);
    await app.receive('https://corvane.app/later');
    await app.rtl.act(async () => answer('https://corvane.app/first'));
    await app.advance(1000);

    expect(app.source()).toBe('https://corvane.app/later');
    expect(app.navigations()).toEqual([]);
  });

  it('answered only after the screen was created, it is loaded in the web view', async () => {
    let answer: (text: string | null) => void = () => {};
    const app = await startedWith(new Promise((resolve) => (answer = resolve)));
    await app.advance(2000);
    expect(app.source()).toBe(startUrl);

    await app.rtl.act(async () => answer('https://corvane.app/orders/42'));

    expect(app.navigations()).toEqual([navigationScript('https://corvane.app/orders/42')]);
  });

  it("a screen created again in the same process (a new Android activity) takes that activity's link", async () => {
    const app = await startedWith(null);
    await app.advance(2000);

    linkingModule().getInitialURL.mockResolvedValue('https://corvane.app/orders/42');
    await app.startRootAgain();

    expect(app.source()).toBe(startUrl);
    expect(app.navigations()).toEqual([navigationScript('https://corvane.app/orders/42')]);
  });
});

describe('a link while the app runs', () => {
  it.each(siteLinks)('%j is loaded in the web view, as %j', async (link, address) => {
    const app = await startedWith(null);
    await app.advance(2000);

    await app.receive(link);

    expect(app.navigations()).toEqual([navigationScript(address)]);
    expect(app.source()).toBe(startUrl);
    expect(app.ignored()).toEqual([]);
  });

  it.each(otherLinks)('%j is ignored with one line, and the web view stays', async (link) => {
    const app = await startedWith(null);
    await app.advance(2000);

    await app.receive(link);

    expect(app.navigations()).toEqual([]);
    expect(app.ignored()).toEqual([ignoredLine(link)]);
  });

  it('quotes a long link cut short, on one line', async () => {
    const link = `corvane://${'x'.repeat(300)}\nforged line`;
    const app = await startedWith(null);
    await app.advance(2000);

    await app.receive(link);

    expect(app.ignored()).toEqual([ignoredLine(`${link.slice(0, 200)}…`)]);
  });
});
