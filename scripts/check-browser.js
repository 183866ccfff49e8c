// @ts-check
// Runs the app's page script in Debian's headless Chromium, the engine of Android's web view, the
// way react-native-webview runs it there, and checks the exact messages it posts for real
// full-screen changes and same-document navigations, that the app's own parser takes those and
// nothing else a page or a frame posts, that the page's own scripts cannot get at the secret the
// messages carry, and what it does to file inputs before their chooser opens. Jest cannot see any
// of this: it has no engine.
//
// Needs `chromium` on PATH (Debian's package; `.ci/run` installs it) or its path in
// CORVANE_CHROMIUM. playwright-core drives it and downloads nothing. The pages are served on
// 127.0.0.1 by this script, and every other request is refused.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const { sleep, asError, attempting, recorded } = require('./caseResults');
const {
  loadAppModule,
  html,
  fullscreenButton,
  snoopScript,
  expectSecretKept,
  fullscreenMessage,
  navigationMessage,
  carrying,
  fullscreenOnAndOff,
  parsedOnAndOff,
  expectSame,
  attacks,
  attackers,
  attackPages,
  hostileFirstPage,
} = require('./pageCheck');
const { sharePages, settle, recordShares, recordLinkNavigation, shareChecks } = require('./shareCheck');
const {
  servingWithDownloads,
  pageFile,
  clicksOnItsOwn,
  receive,
  received,
  expectTransfer,
  overTheLimitCheck,
  forgedDownloadMessages,
  lateClickCheck,
} = require('./downloadCheck');
const { runChecks, main } = require('./support');

/**
 * @typedef {import('./downloadCheck').DownloadModule} DownloadModule
 * @typedef {import('./downloadCheck').Received} Received
 * @typedef {import('./pageCheck').PageMessage} PageMessage
 * @typedef {import('./pageCheck').PageScriptModule} PageScriptModule
 * @typedef {import('./pageCheck').PageLoadsClass} PageLoadsClass
 */

/** @returns {string} */
function findChromium() {
  const setting = process.env.CORVANE_CHROMIUM;
  if (setting) return setting;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const file = path.join(dir, name);
      try {
        fs.accessSync(file, fs.constants.X_OK);
        return file;
      } catch {
        // not here
      }
    }
  }
  throw new Error('No chromium on PATH: install Debian\'s "chromium" or set CORVANE_CHROMIUM to its path');
}

// ---------------------------------------------------------------------------------------------
// The pages. The site and a second origin for an embedded player and a third party's widget
// (another port is another origin), both on 127.0.0.1.

/** @param {string} otherOrigin @returns {Record<string, string>} */
const sitePages = (otherOrigin) => ({
  ...attackPages,
  ...sharePages(otherOrigin),
  '/hostile-first': hostileFirstPage,
  '/video': html(`
    <div class="player"><video id="video" width="160" height="90" muted playsinline></video></div>
    ${fullscreenButton('video')}`),
  '/frame': html(`<iframe id="frame" allow="fullscreen" src="${otherOrigin}/player"></iframe>`),
  '/spa': html('<p>A single-page site.</p>'),
  // A page of the site with a third party's frame on another origin.
  '/framed': html(`
    <div id="player">The site's player</div>
    <iframe id="frame" src="${otherOrigin}/imitator"></iframe>
    ${fullscreenButton('player')}`),
  '/snoop': html(`
    <div id="player">A player</div>
    ${fullscreenButton('player')}
    <script>
      ${snoopScript}
    </script>`),
  // File inputs as a site has them. The page's own script notes what it sees of each input.
  '/upload': html(`
    <input id="video" type="file" accept="video/*" capture="environment" name="clip">
    <input id="photo" type="file" accept="image/*" capture="user" name="face">
    <input id="plain" type="file" accept="image/*,.pdf" multiple name="documents">
    <label id="late-label" for="late">Record later</label>
    <button id="record">Record a video</button>
    <script>
      window.pageSaw = { clicks: [], before: {} };
      window.describeInput = function (input) {
        var attributes = [];
        for (var i = 0; i < input.attributes.length; i++) {
          var attribute = input.attributes[i];
          if (attribute.name !== 'capture') attributes.push(attribute.name + '=' + attribute.value);
        }
        return {
          attributes: attributes.sort(),
          type: input.type,
          accept: input.accept,
          multiple: input.multiple,
          name: input.name,
          files: input.files.length,
        };
      };
      function watch(input) {
        window.pageSaw.before[input.id] = window.describeInput(input);
        input.addEventListener('click', function () { window.pageSaw.clicks.push(input.id); });
      }
      document.querySelectorAll('input').forEach(watch);
      window.addLateInput = function () {
        var input = document.createElement('input');
        input.id = 'late';
        input.type = 'file';
        input.accept = 'video/mp4';
        input.setAttribute('capture', '');
        watch(input);
        document.body.appendChild(input);
      };
      document.getElementById('record').onclick = function () {
        var input = document.createElement('input');
        input.id = 'detached';
        input.type = 'file';
        input.accept = 'video/*';
        input.setAttribute('capture', 'environment');
        watch(input);
        window.pageSaw.detached = input;
        input.click();
      };
    </script>`),
});

const otherPages = {
  // A third party's frame: it posts to the bridge what it is given, and looks at the top
  // document for the secret.
  '/imitator': html(`
    <p>An embedded widget.</p>
    <script>
      window.imitate = function (messages) {
        var bridge = window.ReactNativeWebView;
        messages.forEach(function (message) { bridge.postMessage(message); });
      };
      window.lookAtTop = function () {
        return ['__corvanePageScript', 'ReactNativeWebView', 'document'].map(function (name) {
          try {
            return name + ': ' + String(window.top[name]);
          } catch (error) {
            return name + ': ' + error.name;
          }
        });
      };
    </script>`),
  '/player': html(`
    <div id="player">A player</div>
    ${fullscreenButton('player')}`),
};


// ---------------------------------------------------------------------------------------------
// The library's side, as react-native-webview does it on Android (RNCWebView.java,
// RNCWebViewClient.java):
// - `window.ReactNativeWebView.postMessage` exists in every frame before the page's scripts:
//   `WebViewCompat.addWebMessageListener(webView, "ReactNativeWebView", Set.of("*"), ...)`, or
//   `addJavascriptInterface` where that is missing; both reach every frame, and both are native
//   functions, which call nothing a page can replace. An init script here does the same over a
//   DevTools binding (Runtime.addBinding: a native function in every frame of the page), strict
//   and with `String` taken before the page's scripts, so that what a page's own script can reach
//   of a message on its way is what it could reach on a phone. (Playwright's exposeBinding would
//   not do: its page-side half runs through built-ins a page can wrap.)
// - `injectedJavaScriptBeforeContentLoaded` is, with the app's patch, a document-start script
//   (`WebViewCompat.addDocumentStartJavaScript`, rules `*`) where the engine has them: it runs in
//   every frame as its document is created, before the page's scripts. Here it is an init script
//   of every frame, without the patch's main-frame guard, so that what keeps it out of frames is
//   the script's own check. Where the engine has no document-start scripts it is evaluated from
//   onPageStarted, which mostly lands after the page's head scripts: `order: 'after the page'`
//   runs it after the load instead.
// - `injectedJavaScript` is evaluated from onPageFinished, in the main frame only
//   (`evaluateJavascript`), after the load event. Both as "(function() {\n" + script + ";\n})();".

/** @param {string} script */
const asTheLibraryWrapsIt = (script) => `(function() {\n${script};\n})();`;

const bridgeBinding = '__checkBridgePost';
const bridgeInitScript = `(function () {
  'use strict';
  var send = window.${bridgeBinding};
  var text = String;
  window.ReactNativeWebView = { postMessage: function (message) { send(text(message)); } };
})();`;

// A Chromium without the Navigation API, as Android's web view before version 102 is: the
// script's other path.
const withoutNavigationApi =
  "Object.defineProperty(window, 'navigation', { value: undefined, configurable: true });";

/**
 * @typedef {{ fromTop: boolean, data: string }} Posted
 * @typedef {{ url: string }} EngineNavigation
 * @typedef {{
 *   page: import('playwright-core').Page,
 *   origin: string,
 *   posted: Posted[],
 *   engineNavigations: EngineNavigation[],
 *   inject: () => Promise<unknown>,
 *   evaluate: (expression: string) => Promise<unknown>,
 *   run: (expression: string) => Promise<unknown>,
 *   engineDownloads: string[],
 * }} Session
 */

/**
 * Opens `pagePath` in a fresh context with the bridge and the app's script injected, and hands
 * back what the page posts from then on and the main frame's same-document navigations as the
 * engine itself records them (DevTools' Page.navigatedWithinDocument).
 * @param {import('playwright-core').Browser} browser
 * @param {{ site: string, other: string }} origins
 * @param {string} pagePath
 * `engine` is an init script that runs before the app's, as the engine's own code would be there.
 * @param {{ script: string, navigationApi: boolean, order?: 'document start' | 'after the page', engine?: string }} options
 * @returns {Promise<Session & { close: () => Promise<void> }>}
 */
async function openSession(browser, origins, pagePath, { script, navigationApi, order = 'document start', engine }) {
  const context = await browser.newContext();
  const allowed = [origins.site, origins.other];
  await context.route(
    (url) => !allowed.includes(url.origin),
    (route) => route.abort(),
  );
  await context.addInitScript(bridgeInitScript);
  if (!navigationApi) await context.addInitScript(withoutNavigationApi);
  if (engine !== undefined) await context.addInitScript(engine);
  if (order === 'document start') await context.addInitScript(asTheLibraryWrapsIt(script));

  const page = await context.newPage();
  page.setDefaultTimeout(5000);
  const devTools = await context.newCDPSession(page);
  await devTools.send('Page.enable');
  const { frameTree } = await devTools.send('Page.getFrameTree');
  // The frames are on the site's own host (another port is another origin, not another site),
  // so they share the page's renderer and this session sees their calls too.
  /** @type {Map<number, string | undefined>} */
  const frameOfContext = new Map();
  devTools.on('Runtime.executionContextCreated', ({ context: created }) => {
    frameOfContext.set(created.id, created.auxData?.frameId);
  });
  /** @type {Posted[]} */
  const posted = [];
  devTools.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
    if (name !== bridgeBinding) return;
    posted.push({ fromTop: frameOfContext.get(executionContextId) === frameTree.frame.id, data: payload });
  });
  await devTools.send('Runtime.enable');
  await devTools.send('Runtime.addBinding', { name: bridgeBinding });
  /** @type {EngineNavigation[]} */
  const engineNavigations = [];
  devTools.on('Page.navigatedWithinDocument', (event) => {
    if (event.frameId === frameTree.frame.id) engineNavigations.push({ url: event.url });
  });

  // The late injection as `evaluateJavascript` makes it: evaluated in the main frame's own world
  // by the engine, with nothing of the page's (or of Playwright's page-side code) in between.
  const inject = () =>
    devTools.send('Runtime.evaluate', { expression: asTheLibraryWrapsIt(script) });
  // The app's other scripts, as the library's injectJavaScript runs them: evaluateJavascript in the
  // main frame, with no user gesture (Playwright's own evaluate would give the page one).
  /** @param {string} expression */
  const evaluate = (expression) => devTools.send('Runtime.evaluate', { expression });
  const run = evaluate;
  // The downloads the engine itself starts: on Android, what reaches the library's download listener.
  /** @type {string[]} */
  const engineDownloads = [];
  page.on('download', (download) => engineDownloads.push(download.url()));

  await page.goto(origins.site + pagePath, { waitUntil: 'load' });
  // After the page's scripts: the early injection where it lands late, then the late one.
  if (order === 'after the page') await inject();
  await inject();
  await settle(page, posted, 0);
  posted.length = 0;
  engineNavigations.length = 0;
  return {
    page,
    origin: origins.site,
    posted,
    engineNavigations,
    inject,
    evaluate,
    run,
    engineDownloads,
    close: () => context.close(),
  };
}

// ---------------------------------------------------------------------------------------------
// What the script must post, written out here rather than taken from the module: these, with the
// secret added last (`carrying`).

/**
 * Same-document navigations, one after another in one page, each with the addresses it must be
 * reported with.
 * @type {{ name: string, act: (page: import('playwright-core').Page) => Promise<unknown>, urls: string[] }[]}
 */
const navigationSteps = [
  {
    name: 'pushState',
    act: (page) => page.evaluate(() => history.pushState({ step: 1 }, '', '/spa/orders')),
    urls: ['/spa/orders'],
  },
  {
    name: 'replaceState, to a new address and to the same one',
    act: (page) =>
      page.evaluate(() => {
        history.replaceState(null, '', '/spa/orders?tab=2');
        history.replaceState({ scroll: 120 }, '', location.href);
      }),
    urls: ['/spa/orders?tab=2', '/spa/orders?tab=2'],
  },
  {
    name: 'a hash change',
    act: (page) =>
      page.evaluate(() => {
        location.hash = 'details';
      }),
    urls: ['/spa/orders?tab=2#details'],
  },
  {
    name: 'history.back() over the hash change',
    act: (page) => page.evaluate(() => history.back()),
    urls: ['/spa/orders?tab=2'],
  },
  {
    name: 'history.back() to the first entry',
    act: (page) => page.evaluate(() => history.back()),
    urls: ['/spa'],
  },
];

/**
 * Taps that open a file chooser, with whether the input must still have `capture` when it opens.
 * @type {{ name: string, input: string, tap: (page: import('playwright-core').Page) => Promise<unknown>, capture: boolean }[]}
 */
const fileInputSteps = [
  {
    name: 'a video capture input loses capture',
    input: 'video',
    tap: (page) => page.click('#video'),
    capture: false,
  },
  {
    name: 'an image capture input keeps capture',
    input: 'photo',
    tap: (page) => page.click('#photo'),
    capture: true,
  },
  {
    name: 'a plain input is left as it is',
    input: 'plain',
    tap: (page) => page.click('#plain'),
    capture: false,
  },
  {
    name: 'a video capture input the page adds later, tapped through its label, loses capture',
    input: 'late',
    tap: async (page) => {
      await page.evaluate(() => /** @type {any} */ (window).addLateInput());
      await page.click('#late-label');
    },
    capture: false,
  },
  {
    name: "a video capture input outside the document, opened by the page's click(), loses capture",
    input: 'detached',
    tap: (page) => page.click('#record'),
    capture: false,
  },
];

/**
 * What a frame can post of the script's messages: each exact shape (a full-screen entry, the
 * page's own navigation report) without a secret and with every guess it could make, then
 * `count` navigation reports of its own, as many as PageLoads keeps waiting: enough to push the
 * page's report out if they counted.
 * @param {string} reportedUrl
 * @param {number} count
 */
const frameImitations = (reportedUrl, count) => {
  const shapes = [fullscreenMessage(true), navigationMessage(reportedUrl)];
  const guesses = ['', '0'.repeat(32), crypto.randomBytes(16).toString('hex')];
  return [
    ...shapes,
    ...shapes.flatMap((shape) => guesses.map((guess) => carrying(shape, guess))),
    ...Array.from({ length: count }, (_, i) => navigationMessage(`${reportedUrl}?${i}`)),
  ];
};

// A page's own messages, and imitations of the script's that any frame could post.
const pagesOwnMessages = [
  'ready',
  '{"event":"login","user":7}',
  '{"type":"corvane:fullscreen","fullscreen":"yes"}',
  '{"type":"corvane:fullscreen","fullscreen":true,"from":"page"}',
  '{"type":"corvane:navigation","url":42}',
  '{"type":"corvane:navigation"}',
  `{"type":"corvane:navigation","url":"/${'x'.repeat(70_000)}"}`,
  '[{"type":"corvane:fullscreen","fullscreen":true}]',
  'null',
];

/**
 * @typedef {{ capture: boolean, before: unknown, after: unknown, pageSawClick: boolean }} ChooserOpened
 * @typedef {{
 *   posted: Posted[],
 *   engineNavigations?: EngineNavigation[],
 *   topFullscreenElement?: string,
 *   chooser?: ChooserOpened,
 *   imitations?: string[],
 *   topSeenFromFrame?: string[],
 *   snooped?: string[],
 *   frameMark?: string,
 * }} Recorded
 *   `engineNavigations`: none in the cases of shareCheck.js, recorded here too
 * @typedef {{
 *   module: PageScriptModule,
 *   PageLoads: PageLoadsClass,
 *   secret: string,
 *   origin: string,
 *   results: Map<string, Recorded | Error>,
 * }} Context
 */

/**
 * The script's messages are exactly `expected`, each carrying the secret, all from the top
 * document, and the app's parser gives `parsed` for them.
 * @param {Context} context
 * @param {Recorded} result
 * @param {string[]} expected
 * @param {PageMessage[]} parsed
 */
function expectMessages(context, result, expected, parsed) {
  const sealed = expected.map((data) => ({ fromTop: true, data: carrying(data, context.secret) }));
  expectSame(result.posted, sealed, 'posted');
  expectSame(result.posted.map(({ data }) => parse(context, data)), parsed, 'parsed');
}

/**
 * What the app makes of a message.
 * @param {Context} context
 * @param {string} data
 */
const parse = (context, data) => context.module.parsePageMessage(data, context.secret);

/**
 * @param {boolean} navigationApi
 * @returns {import('./support').NamedCheck<Context>[]}
 */
const navigationChecks = (navigationApi) =>
  navigationSteps.map(({ name, urls }) => ({
    name: `${name} (${navigationApi ? 'Navigation API' : 'history wrappers, popstate, hashchange'})`,
    check: (context) => {
      const result = recorded(context, `${navigationApi} ${name}`);
      const absolute = urls.map((url) => context.origin + url);
      expectMessages(
        context,
        result,
        absolute.map(navigationMessage),
        absolute.map((url) => ({ kind: 'sameDocumentNavigation', url })),
      );
      // What the app pairs a report with is the engine's own record of the navigation.
      expectSame((result.engineNavigations ?? []).map(({ url }) => url), absolute, 'the engine recorded');
    },
  }));

/**
 * The snooping page never saw the secret, caught each of its own probes, and the script's five
 * reports came once each, as without the page's hooks.
 * @param {Context} context
 * @param {string} key
 * @param {string} pagePath
 */
function expectSnoopedNothing(context, key, pagePath) {
  const { posted, snooped } = recorded(context, key);
  if (snooped === undefined) throw new Error('nothing snooped');
  const base = `${context.origin}${pagePath}`;
  expectMessages(
    context,
    { posted, engineNavigations: [] },
    [
      navigationMessage(`${base}/step`),
      navigationMessage(`${base}/step#part`),
      fullscreenMessage(true),
      navigationMessage(`${base}/step`),
      fullscreenMessage(false),
    ],
    [
      { kind: 'sameDocumentNavigation', url: `${base}/step` },
      { kind: 'sameDocumentNavigation', url: `${base}/step#part` },
      parsedOnAndOff[0],
      { kind: 'sameDocumentNavigation', url: `${base}/step` },
      parsedOnAndOff[1],
    ],
  );
  expectSecretKept(snooped, context.secret, { mark: true });
}

/** @type {import('./support').NamedCheck<Context>[]} */
const checks = [
  {
    name: 'full screen on a video from a click, and its exit',
    check: (context) =>
      expectMessages(context, recorded(context, 'video'), fullscreenOnAndOff, parsedOnAndOff),
  },
  {
    name: "the system player's events dispatched by the page over a real element full screen: one entry, one exit",
    check: (context) =>
      expectMessages(
        context,
        recorded(context, 'system player over element'),
        fullscreenOnAndOff,
        parsedOnAndOff,
      ),
  },
  {
    name: 'full screen inside a cross-origin frame: reported by the top document, for the frame element',
    check: (context) => {
      const result = recorded(context, 'frame');
      expectSame(result.topFullscreenElement, 'IFRAME', "the top document's full-screen element");
      expectMessages(context, result, fullscreenOnAndOff, parsedOnAndOff);
    },
  },
  ...navigationChecks(true),
  ...navigationChecks(false),
  ...fileInputSteps.map(({ name, input, capture }) => ({
    name: `file chooser: ${name}, and the page sees the input otherwise unchanged`,
    check: (/** @type {Context} */ context) => {
      const { chooser, posted } = recorded(context, `file ${input}`);
      if (chooser === undefined) throw new Error('no file chooser opened');
      expectSame(chooser.capture, capture, 'capture when the chooser opened');
      expectSame(chooser.after, chooser.before, "the page's view of the input");
      expectSame(chooser.pageSawClick, true, "the page's own click listener ran");
      expectSame(posted, [], 'posted');
    },
  })),
  {
    name:
      "a cross-origin frame posting the script's exact messages: none reaches the orientation " +
      'calls or PageLoads, and the top document is closed to it',
    check: (context) => {
      const { posted, imitations, topSeenFromFrame } = recorded(context, 'imitations from a frame');
      if (imitations === undefined) throw new Error('no imitations recorded');
      const reportedUrl = `${context.origin}/framed/orders`;
      const fromFrame = posted.filter(({ fromTop }) => !fromTop).map(({ data }) => data);
      expectSame(fromFrame, imitations, 'what the frame got through to the bridge');
      expectMessages(
        context,
        { posted: posted.filter(({ fromTop }) => fromTop), engineNavigations: [] },
        [navigationMessage(reportedUrl), ...fullscreenOnAndOff],
        [{ kind: 'sameDocumentNavigation', url: reportedUrl }, ...parsedOnAndOff],
      );
      // What the app acts on, in the order it all arrived: the orientation calls, and the
      // page's report still there for its load start, which is then no page load.
      const taken = posted.map(({ data }) => parse(context, data)).filter((message) => message);
      const orientations = taken.flatMap((message) =>
        message?.kind === 'fullscreen' ? [message.fullscreen ? 'landscape' : 'all four'] : [],
      );
      expectSame(orientations, ['landscape', 'all four'], 'orientation calls');
      // As on Android, where a report may come before its load start and waits for it.
      const pageLoads = new context.PageLoads(true);
      for (const message of taken) {
        if (message?.kind === 'sameDocumentNavigation') pageLoads.reported(message.url);
      }
      expectSame(
        pageLoads.started(reportedUrl, true).pageLoad,
        null,
        "the page's load start: a page load",
      );
      // Were the frame's reports taken, they would have pushed the page's out.
      const credulous = new context.PageLoads(true);
      for (const { data } of posted) {
        const { type, url } = JSON.parse(data);
        if (type === 'corvane:navigation') credulous.reported(url);
      }
      if (credulous.started(reportedUrl, true).pageLoad === null) {
        throw new Error("the frame's reports do not reach past the page's: the case shows nothing");
      }
      expectSame(
        topSeenFromFrame,
        ['__corvanePageScript', 'ReactNativeWebView', 'document'].map((n) => `${n}: SecurityError`),
        'what the frame read of the top document',
      );
    },
  },
  {
    name:
      "a same-page script that wraps the bridge and built-ins, reads callers and stacks, and " +
      'searches window and the DOM: never sees the secret, and the script reports on as before',
    check: (context) => expectSnoopedNothing(context, 'snoop', '/snoop'),
  },
  {
    name:
      "the same page script first in the page's head, before anything else of the page: with the " +
      'document-start script it never sees the secret, and the script reports on as before',
    check: (context) => expectSnoopedNothing(context, 'hostile first, document start', '/hostile-first'),
  },
  {
    name:
      'the same, where the engine has no document-start scripts and the script runs after the ' +
      "page's: the page catches the secret (what the document-start script is for)",
    check: (context) => {
      const { snooped } = recorded(context, 'hostile first, after the page');
      if (!snooped?.some((text) => text.includes(context.secret))) {
        throw new Error('the page saw no secret: the hooks would show nothing in the case above');
      }
    },
  },
  ...[true, false].flatMap((navigationApi) =>
    attacks.filter(({ needsNavigationApi }) => navigationApi || !needsNavigationApi).flatMap(({ name }) =>
      Object.keys(attackers).map((from) => ({
        name: `${from}: ${name} (${navigationApi ? 'Navigation API' : 'history wrappers, popstate, hashchange'}): nothing posted`,
        check: (/** @type {Context} */ context) => {
          expectSame(recorded(context, `attack ${navigationApi} ${from} ${name}`).posted, [], 'posted');
        },
      })),
    ),
  ),
  ...[true, false].map((navigationApi) => ({
    name: `the document-start script injected into the same-origin frame does nothing there (${navigationApi ? 'Navigation API' : 'without'})`,
    check: (/** @type {Context} */ context) =>
      expectSame(recorded(context, `attack ${navigationApi} frame mark`).frameMark, 'undefined', "the frame's mark"),
  })),
  {
    name: "a page's own messages, from the top document and from a frame, are not the app's",
    check: (context) => {
      const result = recorded(context, 'own messages');
      const expected = [true, false].flatMap((fromTop) =>
        pagesOwnMessages.map((data) => ({ fromTop, data })),
      );
      expectSame(result.posted, expected, 'posted');
      const taken = result.posted.filter(({ data }) => parse(context, data) !== null);
      expectSame(taken, [], 'taken by the parser');
    },
  },
];

/**
 * @param {import('playwright-core').Browser} browser
 * @param {{ site: string, other: string }} origins
 * @param {string} script
 * @param {number} maxWaiting how many unpaired reports PageLoads keeps
 * @param {PageScriptModule} module
 * @param {string} secret
 * @returns {Promise<Map<string, Recorded | Error>>}
 */
async function record(browser, origins, script, maxWaiting, module, secret) {
  /** @type {Map<string, Recorded | Error>} */
  const results = new Map();
  const attempt = attempting(results);
  /**
   * @param {string} pagePath
   * @param {boolean} navigationApi
   * @param {(session: Session) => Promise<Recorded>} body
   */
  const inSession = async (pagePath, navigationApi, body) => {
    const session = await openSession(browser, origins, pagePath, { script, navigationApi });
    try {
      return await body(session);
    } finally {
      await session.close();
    }
  };
  /** @param {import('playwright-core').Page} page */
  const exitFullscreen = (page) => page.evaluate(() => document.exitFullscreen());

  await attempt('video', () =>
    inSession('/video', true, async ({ page, posted, engineNavigations }) => {
      // A real click: requestFullscreen needs the user's gesture.
      await page.click('#enter');
      await settle(page, posted, 1);
      await exitFullscreen(page);
      await settle(page, posted, 2);
      return { posted: [...posted], engineNavigations };
    }),
  );

  // WebKit on iOS reports its system player through two events at the video, which bubble not;
  // Chromium fires neither. Dispatched by the page as WebKit dispatches them, they are the page's,
  // not the engine's, and must move nothing.
  /**
   * @param {import('playwright-core').Page} page
   * @param {'webkitbeginfullscreen' | 'webkitendfullscreen'} name
   */
  const systemPlayer = (page, name) =>
    page.evaluate((eventName) => {
      const event = new Event(eventName, { bubbles: false, cancelable: false });
      document.getElementById('video')?.dispatchEvent(event);
    }, name);

  await attempt('system player over element', () =>
    inSession('/video', true, async ({ page, posted, engineNavigations }) => {
      await page.click('#enter');
      await settle(page, posted, 1);
      await systemPlayer(page, 'webkitbeginfullscreen');
      await systemPlayer(page, 'webkitendfullscreen');
      await settle(page, posted, 1);
      await exitFullscreen(page);
      await settle(page, posted, 2);
      return { posted: [...posted], engineNavigations };
    }),
  );

  await attempt('frame', () =>
    inSession('/frame', true, async ({ page, posted, engineNavigations }) => {
      await page.frameLocator('#frame').locator('#enter').click();
      await settle(page, posted, 1);
      const topFullscreenElement = await page.evaluate(() => document.fullscreenElement?.tagName);
      await page.frameLocator('#frame').locator('#enter').evaluate(() => document.exitFullscreen());
      await settle(page, posted, 2);
      return { posted: [...posted], engineNavigations, topFullscreenElement };
    }),
  );

  for (const navigationApi of [true, false]) {
    /** @type {(Session & { close: () => Promise<void> }) | undefined} */
    let session;
    try {
      session = await openSession(browser, origins, '/spa', { script, navigationApi });
      for (const { name, act, urls } of navigationSteps) {
        const { page, posted, engineNavigations } = session;
        await attempt(`${navigationApi} ${name}`, async () => {
          posted.length = 0;
          engineNavigations.length = 0;
          await act(page);
          await settle(page, posted, urls.length);
          return { posted: [...posted], engineNavigations: [...engineNavigations] };
        });
      }
    } catch (error) {
      // The session itself failed: every step not recorded yet fails with it.
      for (const { name } of navigationSteps) {
        const key = `${navigationApi} ${name}`;
        if (!results.has(key)) results.set(key, asError(error));
      }
    } finally {
      await session?.close();
    }
  }

  {
    /** @type {(Session & { close: () => Promise<void> }) | undefined} */
    let session;
    try {
      session = await openSession(browser, origins, '/upload', { script, navigationApi: true });
      for (const { input, tap } of fileInputSteps) {
        const { page, posted, engineNavigations } = session;
        await attempt(`file ${input}`, async () => {
          // The chooser is intercepted: the engine reports it instead of showing a dialog.
          const [fileChooser] = await Promise.all([page.waitForEvent('filechooser'), tap(page)]);
          // The chooser's element lives in playwright's own script world; the page's notes
          // are read in the page's world, with the page's own description of the input.
          const { id, capture } = await fileChooser.element().evaluate((node) => {
            const element = /** @type {HTMLInputElement} */ (node);
            return { id: element.id, capture: element.hasAttribute('capture') };
          });
          if (id !== input) throw new Error(`the chooser opened for #${id}`);
          const seen = await page.evaluate((inputId) => {
            const { pageSaw, describeInput } = /** @type {any} */ (window);
            const element = inputId === 'detached' ? pageSaw.detached : document.getElementById(inputId);
            return {
              before: pageSaw.before[inputId],
              after: describeInput(element),
              pageSawClick: pageSaw.clicks.includes(inputId),
            };
          }, input);
          await settle(page, posted, 0);
          return { posted: [...posted], engineNavigations, chooser: { capture, ...seen } };
        });
      }
    } catch (error) {
      for (const { input } of fileInputSteps) {
        const key = `file ${input}`;
        if (!results.has(key)) results.set(key, asError(error));
      }
    } finally {
      await session?.close();
    }
  }

  // The page's report of a same-document navigation, then the frame's imitations of everything
  // the script posts, then full screen on and off in the page.
  await attempt('imitations from a frame', () =>
    inSession('/framed', true, async ({ page, posted, engineNavigations }) => {
      const frame = page.frameLocator('#frame').locator('body');
      await page.evaluate(() => history.pushState(null, '', '/framed/orders'));
      await settle(page, posted, 1);
      const imitations = frameImitations(`${origins.site}/framed/orders`, maxWaiting);
      await frame.evaluate(
        (_body, messages) => /** @type {any} */ (window).imitate(messages),
        imitations,
      );
      await settle(page, posted, 1 + imitations.length);
      await page.click('#enter');
      await settle(page, posted, 2 + imitations.length);
      await exitFullscreen(page);
      await settle(page, posted, 3 + imitations.length);
      const topSeenFromFrame = await frame.evaluate(() => /** @type {any} */ (window).lookAtTop());
      return { posted: [...posted], engineNavigations, imitations, topSeenFromFrame };
    }),
  );

  // Without the Navigation API, so that the script's wrappers and popstate and hashchange
  // listeners run, each calling built-ins that the page has wrapped by then.
  /**
   * The snooping page's steps: a pushState, a hash change, full screen, back, its exit; then
   * what the page saw.
   * @param {Session} session
   * @param {string} base
   */
  const snoopedSteps = async ({ page, posted, engineNavigations }, base) => {
    const steps = [
      () => page.evaluate((url) => history.pushState(null, '', url), `${base}/step`),
      () =>
        page.evaluate(() => {
          location.hash = 'part';
        }),
      () => page.click('#enter'),
      () => page.evaluate(() => history.back()),
      () => exitFullscreen(page),
    ];
    for (const [i, step] of steps.entries()) {
      await step();
      await settle(page, posted, i + 1);
    }
    const snooped = await page.evaluate(() => /** @type {any} */ (window).snoop.finish());
    return { posted: [...posted], engineNavigations, snooped };
  };

  await attempt('snoop', () =>
    inSession('/snoop', false, async (session) => {
      await session.page.evaluate(() => /** @type {any} */ (window).snoop.start());
      // The late injection once more, as at the page's next finish: it must find the mark as the
      // page could not leave it.
      await session.inject();
      return snoopedSteps(session, '/snoop');
    }),
  );

  // The same hooks set by the page's first script, before anything else of the page runs: with
  // the document-start script, and as where the engine has none (the control: there the page's
  // hooks do catch the secret, which shows they would have caught it here).
  for (const order of /** @type {const} */ (['document start', 'after the page'])) {
    await attempt(`hostile first, ${order}`, async () => {
      const session = await openSession(browser, origins, '/hostile-first', { script, navigationApi: false, order });
      try {
        return await snoopedSteps(session, '/hostile-first');
      } finally {
        await session.close();
      }
    });
  }

  // Each attack from the page and from its same-origin frame, with the Navigation API and
  // without (the script's listeners differ), one session each.
  for (const navigationApi of [true, false]) {
    /** @type {(Session & { close: () => Promise<void> }) | undefined} */
    let session;
    const run = attacks.filter(({ needsNavigationApi }) => navigationApi || !needsNavigationApi);
    const keys = run.flatMap(({ name }) => Object.keys(attackers).map((from) => `attack ${navigationApi} ${from} ${name}`));
    try {
      session = await openSession(browser, origins, '/attacks', { script, navigationApi });
      const { page, posted, engineNavigations, inject } = session;
      for (const { name, code } of run) {
        for (const [from, attacker] of Object.entries(attackers)) {
          await attempt(`attack ${navigationApi} ${from} ${name}`, async () => {
            // Each on a fresh document, so that none is hidden by what an earlier one did.
            await page.reload({ waitUntil: 'load' });
            await inject();
            await settle(page, posted, 0);
            posted.length = 0;
            engineNavigations.length = 0;
            await page.evaluate(attacker(code));
            await settle(page, posted, 0);
            return { posted: [...posted], engineNavigations: [...engineNavigations] };
          });
        }
      }
      const frameMark = await page.evaluate(() =>
        String(/** @type {any} */ (document.getElementById('same'))?.contentWindow.__corvanePageScript),
      );
      results.set(`attack ${navigationApi} frame mark`, { posted: [], engineNavigations: [], frameMark });
    } catch (error) {
      for (const key of [...keys, `attack ${navigationApi} frame mark`]) {
        if (!results.has(key)) results.set(key, asError(error));
      }
    } finally {
      await session?.close();
    }
  }

  /** @type {import('./shareCheck').InSession} */
  const inShareSession = async (pagePath, { engine }, body) => {
    const session = await openSession(browser, origins, pagePath, { script, navigationApi: true, engine });
    try {
      return await body(session);
    } finally {
      await session.close();
    }
  };
  await recordShares({ attempt, inSession: inShareSession, module, secret });
  await recordLinkNavigation({ attempt, inSession: inShareSession, module });

  await attempt('own messages', () =>
    inSession('/frame', true, async ({ page, posted, engineNavigations }) => {
      /** @param {string[]} messages */
      const postAll = (messages) => {
        const bridge = /** @type {{ postMessage: (m: string) => void }} */ (
          /** @type {any} */ (window).ReactNativeWebView
        );
        messages.forEach((message) => bridge.postMessage(message));
      };
      await page.evaluate(postAll, pagesOwnMessages);
      await settle(page, posted, pagesOwnMessages.length);
      await page.frameLocator('#frame').locator('body').evaluate((_body, messages) => {
        const bridge = /** @type {any} */ (window).ReactNativeWebView;
        messages.forEach((/** @type {string} */ message) => bridge.postMessage(message));
      }, pagesOwnMessages);
      await settle(page, posted, 2 * pagesOwnMessages.length);
      return { posted: [...posted], engineNavigations };
    }),
  );

  return results;
}

// ---------------------------------------------------------------------------------------------
// Downloads, as on Android: the script with `readSiteLinks` off, so that a download link to the
// site itself is the engine's, which hands it to react-native-webview's download listener
// (RNCWebViewManagerImpl, the system download manager) as before.

/**
 * @typedef {{
 *   received?: Received,
 *   topPosted: string[],
 *   framePosted: string[],
 *   engineDownloads: string[],
 *   counts?: number[],
 *   command?: { type: string, configurable: boolean | undefined },
 *   forged?: string[],
 * }} DownloadRecorded
 * @typedef {{
 *   module: DownloadModule,
 *   secret: string,
 *   origin: string,
 *   results: Map<string, DownloadRecorded | Error>,
 * }} DownloadContext
 */

/**
 * @param {import('playwright-core').Browser} browser
 * @param {{ site: string, other: string }} origins
 * @param {string} script
 * @param {DownloadModule} module
 * @param {string} secret
 * @returns {Promise<Map<string, DownloadRecorded | Error>>}
 */
async function recordDownloads(browser, origins, script, module, secret) {
  /** @type {Map<string, DownloadRecorded | Error>} */
  const results = new Map();
  /**
   * Each case on a page of its own, so that the user activation of one never reaches the next.
   * @param {string} key
   * @param {string} pagePath
   * @param {(session: Session, top: () => string[]) => Promise<Partial<DownloadRecorded> | void>} body
   */
  const attempt = async (key, pagePath, body) => {
    try {
      const session = await openSession(browser, origins, pagePath, { script, navigationApi: true });
      try {
        const top = () => session.posted.filter(({ fromTop }) => fromTop).map(({ data }) => data);
        const found = await body(session, top);
        await settle(session.page, session.posted, 0);
        results.set(key, {
          topPosted: top(),
          framePosted: session.posted.filter(({ fromTop }) => !fromTop).map(({ data }) => data),
          engineDownloads: [...session.engineDownloads],
          ...found,
        });
      } finally {
        await session.close();
      }
    } catch (error) {
      results.set(key, asError(error));
    }
  };
  /** @param {Session} session @param {() => string[]} top @param {Partial<Parameters<typeof receive>[0]>} [options] */
  const transfer = (session, top, options) =>
    receive({ posted: top, run: session.run, module, secret, ...options });

  for (const [key, selector] of [
    ['blob link', '#blob-link'],
    ['export', '#export'],
    ['export event', '#export-event'],
    ['data link', '#data-link'],
    ['data64 link', '#data64-link'],
  ]) {
    await attempt(key, '/downloads', async (session, top) => {
      await session.page.click(selector);
      return { received: await transfer(session, top) };
    });
  }
  await attempt('held', '/downloads', async (session, top) => {
    await session.page.click('#blob-link');
    const received = await transfer(session, top, { acknowledge: () => false, timeoutMs: 700 });
    const counts = [top().length];
    const id = received.messages[0]?.id ?? '';
    await session.run(module.downloadCommandScript(secret, { command: 'ack', id, index: 0 }));
    await sleep(400);
    counts.push(top().length);
    await session.run(module.downloadCommandScript(secret, { command: 'cancel', id }));
    await session.run(module.downloadCommandScript(secret, { command: 'ack', id, index: 1 }));
    await sleep(400);
    counts.push(top().length);
    return { received, counts };
  });
  await attempt('guessed commands', '/downloads', async (session, top) => {
    await session.page.click('#blob-link');
    const received = await transfer(session, top, { acknowledge: () => false, timeoutMs: 700 });
    const id = received.messages[0]?.id ?? '';
    // The page tries the command function with every secret but the right one, then to replace it.
    const command = await session.run(`(function () {
      'use strict';
      var guesses = [undefined, '', '${'0'.repeat(32)}', '${crypto.randomBytes(16).toString('hex')}'];
      guesses.forEach(function (guess) {
        window.__corvaneDownload(guess, 'ack', '${id}', 0);
        window.__corvaneDownload(guess, 'fetch', 'fedcba9876543210', '/files/report.pdf');
      });
      try { window.__corvaneDownload = function () {}; } catch (error) {}
      try { delete window.__corvaneDownload; } catch (error) {}
      var descriptor = Object.getOwnPropertyDescriptor(window, '__corvaneDownload');
      return JSON.stringify({ type: typeof window.__corvaneDownload, configurable: descriptor.configurable });
    })()`);
    await sleep(400);
    const value = /** @type {{ result?: { value?: string } }} */ (command).result?.value ?? '{}';
    return { received, counts: [top().length], command: JSON.parse(value) };
  });
  await attempt('on its own', '/downloads', async (session) => {
    await session.run(clicksOnItsOwn);
  });
  await attempt('after a command', '/downloads', async (session) => {
    // The user taps the page (nothing there), the app sends a command, and then the page clicks.
    await session.page.click('p');
    await session.run(module.downloadCommandScript(secret, { command: 'cancel', id: '0123456789abcdef' }));
    await session.run(clicksOnItsOwn);
  });
  await attempt('late export', '/downloads', async (session) => {
    await session.page.click('#late-export');
    await sleep(module.activationMs + 1000);
  });
  await attempt('frame', '/downloads', async (session) => {
    const frame = session.page.frameLocator('#same');
    await frame.locator('#frame-link').click();
    await frame.locator('#frame-top-click').click();
  });
  await attempt('forged', '/framed', async (session) => {
    const forged = forgedDownloadMessages(secret);
    await session.page.frameLocator('#frame').locator('body').evaluate(
      (_body, messages) => /** @type {any} */ (window).imitate(messages),
      forged,
    );
    await session.run(`(function () {
      var messages = ${JSON.stringify(forged)};
      messages.forEach(function (message) { window.ReactNativeWebView.postMessage(message); });
    })()`);
    await settle(session.page, session.posted, 2 * forged.length);
    return { forged };
  });
  await attempt('over the limit', '/downloads-big', async (session, top) => {
    await session.page.click('#big-link');
    return { received: await transfer(session, top) };
  });
  await attempt('site link', '/downloads', async (session) => {
    await session.page.click('#site-link');
    const deadline = Date.now() + 3000;
    while (session.engineDownloads.length === 0 && Date.now() < deadline) await sleep(10);
  });
  return results;
}

/**
 * What the app takes of all that the page and its frames posted.
 * @param {DownloadContext} context
 * @param {DownloadRecorded} result
 */
const taken = (context, result) =>
  [...result.topPosted, ...result.framePosted].filter(
    (data) => context.module.parseDownloadMessage(data, context.secret) !== null,
  );

/** @param {DownloadContext} context @param {DownloadRecorded} result */
const nothingTaken = (context, result) => {
  expectSame(result.topPosted, [], 'what the top document posted');
  expectSame(taken(context, result), [], 'messages the app takes');
};

/** @type {import('./support').NamedCheck<DownloadContext>[]} */
const downloadChecks = [
  ...[
    {
      key: 'blob link',
      what: 'a tap on a blob link: the file in chunks, each after the app acknowledged the one before, with its name and type',
    },
    {
      key: 'export',
      what: "the page's click() on a link it made, in the handler of the user's tap, its URL revoked at once",
    },
    {
      key: 'export event',
      what: "a click event the page dispatches at a link it made, a moment after the user's tap",
    },
    { key: 'data link', what: 'a tap on a percent-encoded data: link' },
    { key: 'data64 link', what: 'a tap on a base64 data: link with padding and an empty download attribute' },
  ].map(({ key, what }) => ({
    name: `${what}; the engine downloads nothing itself`,
    check: (/** @type {DownloadContext} */ context) => {
      const result = recorded(context, key);
      expectTransfer(context.module, received(result), pageFile(context.module, key));
      expectSame(result.engineDownloads, [], "the engine's own downloads");
    },
  })),
  {
    name: "no chunk without the app's acknowledgement of the one before, and nothing after its cancel",
    check: (context) => {
      const result = recorded(context, 'held');
      expectSame(received(result).messages.map((m) => m?.kind), ['downloadBegin', 'downloadChunk'], 'before any acknowledgement');
      expectSame(result.counts, [2, 3, 3], 'messages after nothing, after the acknowledgement of chunk 0, after the cancel');
    },
  },
  {
    name: 'the command function without the secret does nothing, and the page can neither replace nor remove it',
    check: (context) => {
      const result = recorded(context, 'guessed commands');
      expectSame(result.counts, [2], 'messages: the begin and the first chunk only');
      expectSame(result.command, { type: 'function', configurable: false }, 'the command function afterwards');
    },
  },
  {
    name: "the page's own clicks on its links, with no user input: nothing posted, and the engine downloads nothing",
    check: (context) => {
      const result = recorded(context, 'on its own');
      nothingTaken(context, result);
      expectSame(result.engineDownloads, [], "the engine's own downloads");
    },
  },
  {
    name: "the same clicks after the user's tap but after a command of the app's too: nothing posted",
    check: (context) => nothingTaken(context, recorded(context, 'after a command')),
  },
  {
    name:
      "a frame of the site: its own blob link is the engine's (on Android the library refuses it), and its " +
      "clicks on the top document's links for a tap in the frame send nothing",
    check: (context) => {
      const result = recorded(context, 'frame');
      nothingTaken(context, result);
      expectSame(result.engineDownloads.map((url) => url.slice(0, 5)), ['blob:'], "the engine's own downloads");
    },
  },
  {
    name: "the channel's messages posted by a cross-origin frame and by the page, without the secret or with guesses: none taken",
    check: (context) => {
      const result = recorded(context, 'forged');
      const forged = result.forged ?? [];
      expectSame(result.framePosted, forged, 'what the frame got through to the bridge');
      expectSame(result.topPosted, forged, 'what the page got through to the bridge');
      expectSame(taken(context, result), [], 'messages the app takes');
    },
  },
  lateClickCheck((/** @type {DownloadRecorded} */ result) => result.topPosted, {
    what: 'the engine downloads nothing',
    check: (result) => expectSame(result.engineDownloads, [], "the engine's own downloads"),
  }),
  overTheLimitCheck,
  {
    name: "a download link to the site's own file: left to the engine (on Android, the library's download listener), nothing posted",
    check: (context) => {
      const result = recorded(context, 'site link');
      nothingTaken(context, result);
      expectSame(result.engineDownloads, [`${context.origin}/files/report.pdf`], "the engine's own downloads");
    },
  },
];

main(async () => {
  const { chromium } = require('playwright-core');
  // Found before the servers start: a missing browser must end the run, not leave it waiting on
  // their open sockets.
  const executablePath = findChromium();
  /** @type {PageScriptModule} */
  const pageScriptModule = loadAppModule('pageScript');
  /** @type {{ PageLoads: PageLoadsClass, maxWaiting: number }} */
  const pageLoadsModule = loadAppModule('pageLoads');
  const { PageLoads } = pageLoadsModule;
  /** @type {DownloadModule} */
  const downloadModule = loadAppModule('../downloads/pageDownloads');
  // The check's own process secret, made as the app makes its own.
  const secret = crypto.randomBytes(16).toString('hex');
  await servingWithDownloads(downloadModule, { site: sitePages, other: otherPages }, async (origins) => {
    const browser = await chromium.launch({
      executablePath,
      headless: true,
      // playwright-core adds --no-sandbox unless the sandbox is asked for; Chromium refuses to
      // start sandboxed as root (CI), and elsewhere the sandbox stays.
      chromiumSandbox: process.getuid?.() !== 0,
      // Besides playwright-core's own (a fresh profile directory, no first-run, background
      // networking, component updates or sync): no GPU in a container, and no QUIC probing.
      args: ['--disable-gpu', '--disable-quic'],
    });
    try {
      const script = pageScriptModule.pageScript(secret);
      const results = await record(browser, origins, script, pageLoadsModule.maxWaiting, pageScriptModule, secret);
      const downloadResults = await recordDownloads(browser, origins, script, downloadModule, secret);
      runChecks('Page script in Chromium', [...checks, ...shareChecks], {
        module: pageScriptModule,
        PageLoads,
        secret,
        origin: origins.site,
        results,
      });
      runChecks('Downloads in Chromium', downloadChecks, {
        module: downloadModule,
        secret,
        origin: origins.site,
        results: downloadResults,
      });
    } finally {
      await browser.close();
    }
  });
});
