import identity from '../../../../app.identity';
import { siteHost, startUrl } from '../../../constants';
import { endProcesses, startProcess } from '../../../testing/appProcess';
import { nativeEventPayload, webViewEventShapes } from '../../../testing/nativeEvents';
import { fabricUIManager, linkingModule } from '../../../testing/nativeModules';
import { navigationScript } from '../webView/pageScript';

jest.useFakeTimers();

afterEach(() => endProcesses());

const site = `https://${siteHost}`;
const ignoredLine = (text: string) =>
  `Ignored a link that is not a page of ${siteHost}: ${JSON.stringify(text)}`;

/** A process started by the system with `initial` (null: from the launcher), past the launch image. */
async function startedWith(initial: string | null | Promise<string | null>) {
  const lines = jest.spyOn(console, 'log').mockImplementation(() => {});
  const process = startProcess(() => linkingModule().getInitialURL.mockReturnValue(Promise.resolve(initial)));
  const { Platform } = require('react-native') as typeof import('react-native');
  const ios = Platform.OS === 'ios';
  const shapes = webViewEventShapes(ios ? 'ios' : 'android');
  const source = () => (process.webView()?.props.source as { uri: string } | undefined)?.uri;
  /** Sends the web view one of its events, in the shape its platform builds. */
  const fire = async (name: string, fields: Record<string, unknown>) => {
    const nativeEvent = nativeEventPayload(shapes, name, fields);
    const handler = (process.webView()!.props as Record<string, (event: unknown) => void>)[name]!;
    await process.rtl.act(async () =>
      handler({ nativeEvent, persist() {}, preventDefault() {}, isDefaultPrevented: () => false }),
    );
  };
  /** A page load starts in the web view. */
  const loadStarts = (url: string) =>
    fire('onLoadingStart', ios ? { url, navigationType: 'click' } : { url, loading: true });
  /** A page loads in the web view: its load start and its finish. */
  const pageShows = async (url: string) => {
    await loadStarts(url);
    await fire('onLoadingFinish', { url, loading: false });
  };
  /** The page's process ends: iOS's content process, Android's renderer. */
  const pageProcessEnds = () =>
    ios ? fire('onContentProcessDidTerminate', {}) : fire('onRenderProcessGone', { didCrash: false });
  /** The first page fails, the phone offline: the error screen shows. */
  const firstPageFails = async () => {
    if (ios) {
      await fire('onLoadingError', { url: '', code: -1009, domain: 'NSURLErrorDomain' });
      return;
    }
    await fire('onLoadingFinish', { url: startUrl, loading: false });
    await fire('onLoadingError', { url: startUrl, code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' });
  };
  /**
   * A later link of the site fails, the phone offline: on iOS the page stays and the error comes
   * with WKWebView's URL, the page's; on Android the finish and the error for the link, then the
   * engine's error page commits at its address.
   */
  const laterLinkFails = async (onScreen: string, url: string) => {
    if (ios) {
      await fire('onLoadingStart', { url, navigationType: 'click' });
      await fire('onLoadingError', { url: onScreen, code: -1009, domain: 'NSURLErrorDomain' });
      return;
    }
    await fire('onLoadingFinish', { url, loading: false, canGoBack: true });
    await fire('onLoadingError', { url, code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' });
    await fire('onLoadingStart', { url, loading: false, canGoBack: true });
  };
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
      .map(([, , [script]]) => script as string)
      .filter((script) => script.includes('location.assign'));
  const ignored = () =>
    lines.mock.calls.map(([line]) => String(line)).filter((line) => line.startsWith('Ignored a link'));
  const errorScreen = () => process.rtl.screen.queryByTestId('error-screen');
  return {
    ...process,
    source,
    loadStarts,
    pageShows,
    pageProcessEnds,
    firstPageFails,
    laterLinkFails,
    receive,
    navigations,
    ignored,
    errorScreen,
  };
}

// Links that reach the app and are pages of the site: each is the first page on a cold start and
// loaded in the web view on a warm one, as the engine writes the address.
const siteLinks = [
  [`${site}/orders/42?tab=items#line-3`, `${site}/orders/42?tab=items#line-3`],
  [`HTTPS://${siteHost.toUpperCase()}/Orders`, `${site}/Orders`],
  [site, `${site}/`],
];

// What else can reach the app, from the schemes it opens (its own, the development client's, which a
// release build keeps) to another app sending the activity any https link, with the tricks that
// make a link look like the site's (siteLink.test.ts has the whole table).
const otherLinks = [
  [`${identity.scheme}://orders/42`],
  [`exp+${identity.slug}://expo-development-client/?url=http%3A%2F%2F10.0.2.2%3A8081`],
  [`http://${siteHost}/orders/42`],
  ['javascript:alert(1)'],
  [`https://evil.example/${siteHost}/`],
  [`https://${siteHost}.evil.example/`],
  [`https://${siteHost}@evil.example/`],
  [`https://evil.example@${siteHost}/`],
  [`https://${siteHost}:8443/`],
  [`https://${siteHost.replace('.', '%2E')}/`],
  [`https://${siteHost}\n.evil.example/`],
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
    await app.receive(`${site}/later`);
    await app.rtl.act(async () => answer(`${site}/first`));
    await app.advance(1000);

    expect(app.source()).toBe(`${site}/later`);
    expect(app.navigations()).toEqual([]);
  });

  it('answered only after the screen was created, it is loaded in the web view', async () => {
    let answer: (text: string | null) => void = () => {};
    const app = await startedWith(new Promise((resolve) => (answer = resolve)));
    await app.advance(2000);
    expect(app.source()).toBe(startUrl);
    await app.pageShows(startUrl);

    await app.rtl.act(async () => answer(`${site}/orders/42`));

    expect(app.navigations()).toEqual([navigationScript(`${site}/orders/42`)]);
  });

  it("a screen created again in the same process (a new Android activity) takes that activity's link", async () => {
    const app = await startedWith(null);
    await app.advance(2000);

    linkingModule().getInitialURL.mockResolvedValue(`${site}/orders/42`);
    await app.startRootAgain();
    await app.advance(16);

    // Its web view has shown nothing yet: a new one opens at the link.
    expect(app.source()).toBe(`${site}/orders/42`);
    expect(app.navigations()).toEqual([]);
  });
});

describe('a link while the app runs', () => {
  it.each(siteLinks)('%j is loaded in the web view, as %j', async (link, address) => {
    const app = await startedWith(null);
    await app.advance(2000);
    await app.pageShows(startUrl);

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

  // Where the page on screen cannot take the link, a new web view opens at it: a page of another
  // site would see the link, and anything in it, before it loads; a failed load has no page under
  // the error screen; a page whose process ended runs nothing, and its recovery would bring the
  // old page back. On iOS a termination is reported as the app comes back, just after the link
  // that brought it back may have been handed to the dead page.
  it.each<[string, (app: Awaited<ReturnType<typeof startedWith>>) => Promise<void>]>([
    ['nothing has loaded yet', async () => {}],
    [
      'another site’s page shows',
      async (app) => {
        await app.pageShows(startUrl);
        await app.pageShows('https://elsewhere.example/article');
      },
    ],
    // iOS sends a load start as a navigation is allowed, before anything commits: a page that
    // starts one to the site and stops it stays on screen.
    [
      'another site’s page, still loading, that started a navigation to the site',
      async (app) => {
        await app.pageShows(startUrl);
        await app.loadStarts('https://elsewhere.example/article');
        await app.loadStarts(`${site}/orders`);
      },
    ],
    ['the error screen shows', (app) => app.firstPageFails()],
    // What a failure leaves on screen (the engine's error page on Android) is not known to run it.
    [
      'a later link failed',
      async (app) => {
        await app.pageShows(startUrl);
        await app.laterLinkFails(startUrl, `${site}/orders`);
      },
    ],
    [
      'the page’s process has ended',
      async (app) => {
        await app.pageShows(startUrl);
        await app.pageProcessEnds();
      },
    ],
  ])('%s: a new web view at the link', async (_case, before) => {
    const app = await startedWith(null);
    await app.advance(2000);
    await before(app);

    await app.receive(`${site}/orders/42`);
    await app.advance(16);

    expect(app.navigations()).toEqual([]);
    expect(app.source()).toBe(`${site}/orders/42`);
    // The new view is the error screen's retry: it stays until the link's page shows.
    if (app.errorScreen() !== null) {
      await app.pageShows(`${site}/orders/42`);
      await app.advance(16);
      expect(app.errorScreen()).toBeNull();
    }
  });

  it('handed to a page whose process then turns out to have ended: a new web view at the link', async () => {
    const app = await startedWith(null);
    await app.advance(2000);
    await app.pageShows(startUrl);

    await app.receive(`${site}/orders/42`);
    expect(app.navigations()).toEqual([navigationScript(`${site}/orders/42`)]);
    await app.pageProcessEnds();
    await app.advance(16);

    expect(app.source()).toBe(`${site}/orders/42`);
  });

  it('quotes a long link cut short, on one line', async () => {
    const link = `${identity.scheme}://${'x'.repeat(300)}\nforged line`;
    const app = await startedWith(null);
    await app.advance(2000);

    await app.receive(link);

    expect(app.ignored()).toEqual([ignoredLine(`${link.slice(0, 200)}…`)]);
  });
});
