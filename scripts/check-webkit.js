// @ts-check
// Runs the app's page script in a real WebKit, the engine of iOS's web view, set up as
// react-native-webview sets up WKWebView: the library's own message handlers and user scripts,
// read from the installed RNCWebViewImpl.m (scripts/iosUserScripts.js), in its order, at their
// injection times and in the frames it gives them. Then checks the exact messages for real full
// screen (from real clicks, which full screen needs), inside a cross-origin frame too, and for
// same-document navigations; that every fake event of a page or a same-origin frame moves nothing;
// that a page hooking everything from its first script never sees the secret; and what a
// cross-origin frame's posts of any value reach the handlers as.
//
// The engine is Debian's WebKitGTK (gir1.2-webkit-6.0, driven from python3-gi by
// scripts/webkit-host.py) under Xvfb (xvfb-run), with xdotool for the clicks; `.ci/run` installs
// them. What it does not model: docs/testing.md#webkit.
const { spawn, execFileSync } = require('node:child_process');
const crypto = require('node:crypto');
const path = require('node:path');
const readline = require('node:readline');
const { sleep, asError, attempting, recorded } = require('./caseResults');
const {
  loadAppModule,
  html,
  fullscreenButton,
  expectSecretKept,
  fullscreenMessage,
  navigationMessage,
  carrying,
  expectSame,
  attacks,
  attackers,
  attackPages,
  hostileFirstPage,
} = require('./pageCheck');
const {
  pattern,
  at,
  sizes,
  servingWithDownloads,
  pageFile,
  clicksOnItsOwn,
  receive,
  received,
  expectTransfer,
  overTheLimitCheck,
  lateClickCheck,
  signedPath,
} = require('./downloadCheck');
const { iosWebViewSetup } = require('./iosUserScripts');
const { runChecks, main } = require('./support');

/**
 * @typedef {import('./pageCheck').PageScriptModule} PageScriptModule
 * @typedef {{ handler: string, kind: string, json: string | null }} HostMessage
 * @typedef {{ app: string[], shim: string[], received: HostMessage[], uris: string[] }} Recorded
 *   `app`: what reached the page-message handler as text (what the app's onMessage gets), `shim`:
 *   what reached the history shim's, `received`: every message as WebKit handed it over
 */

// The Python with Debian's GObject bindings: a Python of another install (pyenv, a virtualenv)
// first on PATH has no `gi`.
const python = process.env.CORVANE_WEBKIT_PYTHON ?? '/usr/bin/python3';

function checkTools() {
  const missing = [];
  try {
    execFileSync(python, ['-c', "import gi; gi.require_version('WebKit', '6.0'); from gi.repository import WebKit"], {
      stdio: 'ignore',
    });
  } catch {
    missing.push('gir1.2-webkit-6.0 and python3-gi');
  }
  for (const tool of ['xvfb-run', 'xdotool']) {
    try {
      execFileSync('sh', ['-c', `command -v ${tool}`], { stdio: 'ignore' });
    } catch {
      missing.push(tool === 'xvfb-run' ? 'xvfb (xvfb-run)' : tool);
    }
  }
  if (missing.length > 0) throw new Error(`WebKit check: install Debian's ${missing.join(', ')}`);
}

// ---------------------------------------------------------------------------------------------
// The pages, laid out so that what is clicked is where the clicks go: the full-screen button at
// the top left, a frame below it.

const framed = (/** @type {string} */ src) =>
  `<iframe id="frame" allow="fullscreen" src="${src}"
    style="position: fixed; left: 0; top: 100px; width: 320px; height: 180px; border: 0"></iframe>`;
const frameButton = { x: 60, y: 120 };
const topButton = { x: 60, y: 20 };

/** @param {string} otherOrigin @returns {Record<string, string>} */
const sitePages = (otherOrigin) => ({
  ...attackPages,
  '/hostile-first': hostileFirstPage,
  '/video': html(`
    <video id="video" width="160" height="90" muted playsinline style="position: fixed; top: 50px"></video>
    ${fullscreenButton('video')}`),
  '/frame': html(framed(`${otherOrigin}/player`)),
  '/spa': html('<p>A single-page site.</p>'),
  '/posting-frame': html(`
    <div id="player">The site's player</div>
    ${fullscreenButton('player')}
    ${framed(`${otherOrigin}/poster`)}`),
});

// What a third party's frame can post to both handlers (the values any page can post), and the
// script's own shapes without the secret.
const postedValues = ['undefined', 'null', '3', '{ "a": 1 }'];
const otherPages = {
  '/player': html(`<div id="player">A player</div>${fullscreenButton('player')}`),
  '/poster': html(`
    <script>
      [${postedValues.join(', ')}].forEach(function (value) {
        window.webkit.messageHandlers.ReactNativeWebView.postMessage(value);
        window.webkit.messageHandlers.ReactNativeHistoryShim.postMessage(value);
      });
      window.webkit.messageHandlers.ReactNativeWebView.postMessage(${JSON.stringify(fullscreenMessage(true))});
      window.webkit.messageHandlers.ReactNativeHistoryShim.postMessage('other');
    </script>`),
};

// ---------------------------------------------------------------------------------------------
// The engine.

/**
 * The WebKit host under Xvfb: commands in, replies and events out.
 * @returns {Promise<{
 *   send: (command: Record<string, unknown>) => Promise<{ value?: string | null, error?: string }>,
 *   events: { messages: HostMessage[], uris: string[], fileDownloads: string[] },
 *   close: () => Promise<void>,
 * }>}
 */
function startHost() {
  return new Promise((resolve, reject) => {
    const child = spawn(
      'xvfb-run',
      ['-a', '-s', '-screen 0 1024x768x24', python, path.join(__dirname, 'webkit-host.py')],
      { stdio: ['pipe', 'pipe', 'pipe'], env: { ...process.env, NO_AT_BRIDGE: '1' } },
    );
    let stderr = '';
    child.stderr.on('data', (chunk) => {
      stderr += chunk;
    });
    /** @type {Map<number, (reply: any) => void>} */
    const waiting = new Map();
    let nextId = 1;
    const events = {
      messages: /** @type {HostMessage[]} */ ([]),
      uris: /** @type {string[]} */ ([]),
      fileDownloads: /** @type {string[]} */ ([]),
    };
    const lines = readline.createInterface({ input: child.stdout });
    lines.on('line', (line) => {
      const message = JSON.parse(line);
      if (message.event === 'ready') {
        resolve({
          send: (command) =>
            new Promise((done, fail) => {
              const id = nextId++;
              const timer = setTimeout(() => fail(new Error(`WebKit: no answer to ${command.op}`)), 10_000);
              waiting.set(id, (reply) => {
                clearTimeout(timer);
                done(reply);
              });
              child.stdin.write(`${JSON.stringify({ ...command, id })}\n`);
            }),
          events,
          close: () =>
            new Promise((done) => {
              child.once('exit', () => done());
              child.stdin.end(`${JSON.stringify({ op: 'quit' })}\n`);
            }),
        });
      } else if (message.event === 'message') {
        events.messages.push({ handler: message.handler, kind: message.kind, json: message.json });
      } else if (message.event === 'uri') {
        events.uris.push(message.uri);
      } else if (message.event === 'fileDownload') {
        events.fileDownloads.push(message.url);
      } else if (message.id !== undefined) {
        waiting.get(message.id)?.(message);
        waiting.delete(message.id);
      }
    });
    child.once('exit', (code) => reject(new Error(`the WebKit host ended (${code}): ${stderr.slice(-600)}`)));
  });
}

// ---------------------------------------------------------------------------------------------
// The checks.

/**
 * @typedef {{
 *   module: PageScriptModule,
 *   secret: string,
 *   origin: string,
 *   results: Map<string, (Recorded & { topFullscreenElement?: string, snooped?: string[] }) | Error>,
 * }} Context
 */

/**
 * The app's messages are exactly `expected` (each with the secret), all taken by its parser.
 * @param {Context} context
 * @param {Recorded} result
 * @param {string[]} expected
 */
function expectApp(context, result, expected) {
  expectSame(result.app, expected.map((message) => carrying(message, context.secret)), 'posted');
  const refused = result.app.filter((data) => context.module.parsePageMessage(data, context.secret) === null);
  expectSame(refused, [], 'refused by the parser');
}

/**
 * Same-document navigations in one page, as WebKit and the library's history shim see them: the
 * shim replaces `history.pushState` and `replaceState` on the history object itself before the
 * page script's run (RNCWebViewImpl.m adds it first), so those two reach the script's wrappers of
 * History.prototype never: the shim reports them ("other"), and iOS sends them no load start to
 * pair a report with. A fragment navigation and a step back fire popstate (the shim's
 * "backforward") and the script reports them; WebKit here has no Navigation API.
 * @type {{ name: string, code: string, reports: string[], shim: string[] }[]}
 */
const navigationSteps = [
  { name: 'pushState', code: "history.pushState({ step: 1 }, '', '/spa/orders')", reports: [], shim: ['other'] },
  {
    name: 'replaceState, to a new address and to the same one',
    code: "history.replaceState(null, '', '/spa/orders?tab=2'); history.replaceState({ scroll: 120 }, '', location.href)",
    reports: [],
    shim: ['other', 'other'],
  },
  { name: 'a hash change', code: "location.hash = 'details'", reports: ['/spa/orders?tab=2#details'], shim: ['backforward'] },
  { name: 'history.back() over the hash change', code: 'history.back()', reports: ['/spa/orders?tab=2'], shim: ['backforward'] },
  { name: 'history.back() to the first entry', code: 'history.back()', reports: ['/spa'], shim: ['backforward'] },
];

// What the library's history shim posts for an attack: it listens to popstate without asking
// whether the engine fired it, so a dispatched one reaches onLoad as "backforward", from the main
// frame, as after a real step back (the app then reads can-go-back again, nothing more).
/** @param {string} name */
const shimFor = (name) => (name === 'popstate dispatched' ? ['backforward'] : []);

/**
 * @param {typeof attacks} run the attacks this engine can be given
 * @returns {import('./support').NamedCheck<Context>[]}
 */
const checks = (run) => [
  {
    name: 'element full screen from a real click, and its exit',
    check: (context) => expectApp(context, recorded(context, 'element'), [fullscreenMessage(true), fullscreenMessage(false)]),
  },
  {
    name: 'full screen inside a cross-origin frame: reported by the top document, for the frame element',
    check: (context) => {
      const result = recorded(context, 'frame');
      expectSame(result.topFullscreenElement, 'IFRAME', "the top document's full-screen element");
      expectApp(context, result, [fullscreenMessage(true), fullscreenMessage(false)]);
    },
  },
  ...navigationSteps.map(({ name, reports, shim }) => ({
    name: `${name}: the script's reports and the history shim's`,
    check: (/** @type {Context} */ context) => {
      const result = recorded(context, `navigation ${name}`);
      expectApp(context, result, reports.map((url) => navigationMessage(context.origin + url)));
      expectSame(result.shim, shim, "the history shim's reports");
    },
  })),
  ...run.flatMap(({ name }) =>
    Object.keys(attackers).map((from) => ({
      name: `${from}: ${name}: nothing posted`,
      check: (/** @type {Context} */ context) => {
        const result = recorded(context, `attack ${from} ${name}`);
        expectSame(result.app, [], 'posted');
        expectSame(result.shim, shimFor(name), "the history shim's reports");
      },
    })),
  ),
  {
    name:
      "a page script first in the page's head that hooks the bridge and built-ins and searches " +
      'window and the DOM: never sees the secret, and the script reports on as before',
    check: (context) => {
      const result = recorded(context, 'hostile first');
      const base = `${context.origin}/hostile-first`;
      // The library's shim posts through `window.webkit`, which this page has replaced with its own:
      // its reports go to the page's hook, which sends them on to the page-message handler.
      const ours = result.app.filter((data) => data.startsWith('{'));
      expectApp(context, { ...result, app: ours }, [
        navigationMessage(`${base}/step#part`),
        fullscreenMessage(true),
        navigationMessage(`${base}/step`),
        fullscreenMessage(false),
      ]);
      expectSecretKept(result.snooped ?? [], context.secret, { mark: true });
    },
  },
  {
    name:
      'a cross-origin frame posting undefined, null, a number and an object to both handlers: ' +
      'WebKit hands each over (undefined with no body), the app takes none, and the page reports on',
    check: (context) => {
      const result = recorded(context, 'posting frame');
      const kinds = ['undefined', 'null', 'number', 'object'];
      const handed = (/** @type {string} */ handler) =>
        result.received.filter((m) => m.handler === handler).map(({ kind }) => kind);
      expectSame(handed('ReactNativeWebView').slice(0, 4), kinds, 'what the page-message handler got');
      expectSame(handed('ReactNativeHistoryShim').slice(0, 4), kinds, "what the history shim's handler got");
      // As the patched library passes them on: strings only.
      expectApp(context, { ...result, app: result.app.filter((data) => data.includes('"secret"')) }, [
        fullscreenMessage(true),
        fullscreenMessage(false),
      ]);
      const taken = result.app.filter((data) => context.module.parsePageMessage(data, context.secret) !== null);
      expectSame(taken.length, 2, "messages the app's parser takes");
    },
  },
];

/**
 * @param {Awaited<ReturnType<typeof startHost>>} host
 * @param {{ site: string }} origins
 * @param {{ handlers: string[], scripts: object[] }} setup
 * @returns {Promise<{ results: Context['results'], run: typeof attacks }>}
 */
async function record(host, origins, setup) {
  /** @type {Context['results']} */
  const results = new Map();
  const { events } = host;
  /** @param {string} js */
  const evaluate = async (js) => {
    const reply = await host.send({ op: 'eval', js });
    if (reply.error) throw new Error(`in the page: ${reply.error}`);
    return reply.value === null || reply.value === undefined ? undefined : JSON.parse(reply.value);
  };
  /** @param {{ x: number, y: number }} at */
  const click = (at) => host.send({ op: 'click', ...at });
  const clear = () => {
    events.messages.length = 0;
    events.uris.length = 0;
  };
  /** Waits until `count` page messages have come, then a little longer for any beyond them. */
  const settle = async (count = 0) => {
    const deadline = Date.now() + 3000;
    const app = () => events.messages.filter((m) => m.handler === 'ReactNativeWebView' && m.kind === 'string');
    while (app().length < count && Date.now() < deadline) await sleep(10);
    await sleep(120);
  };
  /** @returns {Recorded} */
  const taken = () => {
    const received = [...events.messages];
    const strings = (/** @type {string} */ handler) =>
      received.filter((m) => m.handler === handler && m.kind === 'string').map((m) => JSON.parse(m.json ?? '""'));
    return { app: strings('ReactNativeWebView'), shim: strings('ReactNativeHistoryShim'), received, uris: [...events.uris] };
  };
  /** @param {string} pagePath */
  const open = async (pagePath) => {
    const reply = await host.send({ op: 'open', url: origins.site + pagePath, ...setup });
    if (reply.error) throw new Error(reply.error);
    await settle();
    clear();
  };
  const attempt = attempting(results);

  await attempt('element', async () => {
    await open('/video');
    await click(topButton);
    await settle(1);
    await evaluate('document.exitFullscreen(); true');
    await settle(2);
    return taken();
  });

  await attempt('frame', async () => {
    await open('/frame');
    await click(frameButton);
    await settle(1);
    const topFullscreenElement = await evaluate('document.fullscreenElement && document.fullscreenElement.tagName');
    await evaluate('document.exitFullscreen(); true');
    await settle(2);
    return { ...taken(), topFullscreenElement };
  });

  await attempt('posting frame', async () => {
    clear();
    await host.send({ op: 'open', url: `${origins.site}/posting-frame`, ...setup });
    await settle();
    const fromTheFrame = taken();
    clear();
    // The page goes on: its full screen is still reported.
    await click(topButton);
    await settle(1);
    await evaluate('document.exitFullscreen(); true');
    await settle(2);
    const after = taken();
    return {
      app: [...fromTheFrame.app, ...after.app],
      shim: [...fromTheFrame.shim, ...after.shim],
      received: [...fromTheFrame.received, ...after.received],
      uris: [],
    };
  });

  try {
    await open('/spa');
    for (const { name, code, reports } of navigationSteps) {
      await attempt(`navigation ${name}`, async () => {
        clear();
        await evaluate(`${code}; true`);
        await settle(reports.length);
        return taken();
      });
    }
  } catch (error) {
    for (const { name } of navigationSteps) {
      if (!results.has(`navigation ${name}`)) results.set(`navigation ${name}`, /** @type {Error} */ (error));
    }
  }

  // The Navigation API's attack only where WebKit has it (iOS 26 does; WebKitGTK 2.50 does not).
  let run = attacks;
  try {
    await open('/attacks');
    if (!(await evaluate("typeof navigation === 'object' && navigation !== null"))) {
      run = attacks.filter(({ needsNavigationApi }) => !needsNavigationApi);
      for (const { name } of attacks.filter((attack) => !run.includes(attack))) {
        console.log(`  not run: ${name} (this WebKit has no Navigation API)`);
      }
    }
    for (const { name, code } of run) {
      for (const [from, attacker] of Object.entries(attackers)) {
        await attempt(`attack ${from} ${name}`, async () => {
          // Each on a fresh document, so that none is hidden by what an earlier one did.
          await host.send({ op: 'reload' });
          await settle();
          clear();
          await evaluate(attacker(code));
          await settle();
          return taken();
        });
      }
    }
  } catch (error) {
    for (const { name } of attacks) {
      for (const from of Object.keys(attackers)) {
        const key = `attack ${from} ${name}`;
        if (!results.has(key)) results.set(key, /** @type {Error} */ (error));
      }
    }
  }

  await attempt('hostile first', async () => {
    await open('/hostile-first');
    const steps = [
      () => evaluate("history.pushState(null, '', '/hostile-first/step'); true"),
      () => evaluate("location.hash = 'part'; true"),
      () => click(topButton),
      () => evaluate('history.back(); true'),
      () => evaluate('document.exitFullscreen(); true'),
    ];
    const reportsAfter = [0, 1, 2, 3, 4];
    for (const [i, step] of steps.entries()) {
      await step();
      await settle(reportsAfter[i]);
    }
    const snooped = await evaluate('JSON.stringify(window.snoop.finish())');
    return { ...taken(), snooped: JSON.parse(snooped) };
  });

  return { results, run };
}

// ---------------------------------------------------------------------------------------------
// Downloads, as on iOS: the script with `readSiteLinks` on (the library has nothing for a
// download link to the site), and the app's `fetch` command, which it sends for WebKit's
// onFileDownload, answered with the page's own session: the site's files need its HttpOnly cookie.

/**
 * @typedef {import('./downloadCheck').DownloadModule} DownloadModule
 * @typedef {import('./downloadCheck').Received} Received
 * @typedef {import('./downloadCheck').Transfer} Transfer
 * @typedef {{ received?: Received, app: string[], uris: string[], fileDownloads: string[], address?: string }} DownloadRecorded
 *   `fileDownloads`: what WebKit handed to the app (onFileDownload), `address`: the page's at the end
 * @typedef {{
 *   module: DownloadModule,
 *   secret: string,
 *   origin: string,
 *   otherOrigin: string,
 *   results: Map<string, DownloadRecorded | Error>,
 * }} DownloadContext
 */

/** An id for a command of the app's, as the app makes them. @param {number} n */
const appId = (n) => n.toString(16).padStart(16, '0');

/**
 * @param {Awaited<ReturnType<typeof startHost>>} host
 * @param {{ site: string, other: string }} origins
 * @param {{ handlers: string[], scripts: object[] }} setup
 * @param {DownloadModule} module
 * @param {string} secret
 */
async function recordDownloads(host, origins, setup, module, secret) {
  /** @type {Map<string, DownloadRecorded | Error>} */
  const results = new Map();
  const { events } = host;
  /** @param {string} js */
  const run = async (js) => {
    const reply = await host.send({ op: 'eval', js });
    if (reply.error) throw new Error(`in the page: ${reply.error}`);
  };
  const app = () =>
    events.messages
      .filter((m) => m.handler === 'ReactNativeWebView' && m.kind === 'string')
      .map((m) => JSON.parse(m.json ?? '""'));
  /**
   * Each case on a fresh load of its page, so that the user activation of one never reaches the next.
   * @param {string} key
   * @param {string} pagePath
   * @param {() => Promise<Received | undefined>} body
   */
  const attempt = async (key, pagePath, body) => {
    try {
      const reply = await host.send({ op: 'open', url: origins.site + pagePath, ...setup });
      if (reply.error) throw new Error(reply.error);
      await sleep(200);
      events.messages.length = 0;
      events.uris.length = 0;
      events.fileDownloads.length = 0;
      const received = await body();
      await sleep(300);
      const address = (await host.send({ op: 'eval', js: 'location.href' })).value;
      results.set(key, {
        received,
        app: app(),
        uris: [...events.uris],
        fileDownloads: [...events.fileDownloads],
        address: address ? JSON.parse(address) : undefined,
      });
    } catch (error) {
      results.set(key, asError(error));
    }
  };
  /**
   * A real click, and the moment WebKit takes to handle it: xdotool returns once the X server has
   * the click, before the page has seen it.
   * @param {{ x: number, y: number }} where
   */
  const click = async (where) => {
    await host.send({ op: 'click', ...where });
    await sleep(300);
  };
  const transfer = () => receive({ posted: app, run, module, secret });
  /** @param {number} n @param {string} url */
  const fetchCommand = (n, url) =>
    run(module.downloadCommandScript(secret, { command: 'fetch', id: appId(n), url }));

  for (const [key, where] of /** @type {const} */ ([
    ['blob link', at.blobLink],
    ['site link', at.siteLink],
    ['export', at.exportButton],
    ['export event', at.exportEvent],
    ['data link', at.dataLink],
    ['data64 link', at.data64Link],
  ])) {
    await attempt(key, '/downloads', async () => {
      await click(where);
      return transfer();
    });
  }
  await attempt('fetch', '/downloads', async () => {
    await fetchCommand(1, `${origins.site}/files/invoice`);
    return transfer();
  });
  await attempt('fetch missing', '/downloads', async () => {
    await fetchCommand(2, `${origins.site}/files/missing`);
    return transfer();
  });
  await attempt('fetch elsewhere', '/downloads', async () => {
    await fetchCommand(3, `${origins.other}/files/elsewhere.pdf`);
    return transfer();
  });
  await attempt('on its own', '/downloads', async () => {
    await run(clicksOnItsOwn);
    return undefined;
  });
  await attempt('after a command', '/downloads', async () => {
    await click(at.plainText);
    await run(module.downloadCommandScript(secret, { command: 'cancel', id: appId(4) }));
    await run(clicksOnItsOwn);
    return undefined;
  });
  await attempt('frame', '/downloads', async () => {
    await click(at.frameLink);
    await click(at.frameTopClick);
    return undefined;
  });
  await attempt('signed link', '/downloads', async () => {
    await click(at.signedLink);
    // The page's request fails at the redirect; the top document follows the link, and WebKit
    // hands the file server's response over. The app then asks the page for it, as it does.
    const deadline = Date.now() + 5000;
    while (events.fileDownloads.length === 0 && Date.now() < deadline) await sleep(10);
    const [handed] = events.fileDownloads;
    if (handed === undefined) return undefined;
    await fetchCommand(5, handed);
    return transfer();
  });
  await attempt('late export', '/downloads', async () => {
    await click(at.lateExport);
    await sleep(module.activationMs + 1000);
    return undefined;
  });
  await attempt('over the limit', '/downloads-big', async () => {
    await click(at.blobLink);
    return transfer();
  });
  return results;
}

/** @type {import('./support').NamedCheck<DownloadContext>[]} */
const downloadChecks = [
  .../** @type {{ key: string, what: string, expected?: (context: DownloadContext) => Transfer }[]} */ ([
    { key: 'blob link', what: 'a tap on a blob link: the file in chunks, each after the app acknowledged the one before' },
    {
      key: 'site link',
      what: "a tap on a download link to the site's own file: read in the page with its HttpOnly session cookie, with the server's name and type",
      expected: (/** @type {DownloadContext} */ c) => ({ name: '', url: `${c.origin}/files/report.pdf`, disposition: 'attachment; filename="report.pdf"', mimeType: 'application/pdf', size: sizes(c.module).siteFile, bytes: pattern(sizes(c.module).siteFile) }),
    },
    {
      key: 'export',
      what: "the page's click() on a link it made, in the handler of the user's tap, its URL revoked at once",
    },
    { key: 'export event', what: "a click event the page dispatches at a link it made, a moment after the user's tap" },
    { key: 'data link', what: 'a tap on a percent-encoded data: link' },
    { key: 'data64 link', what: 'a tap on a base64 data: link' },
    {
      key: 'fetch',
      what: "the app's fetch command for a file WebKit handed it: streamed without a length, in full chunks, with the page's session",
      expected: (/** @type {DownloadContext} */ c) => ({ name: '', url: `${c.origin}/files/invoice`, disposition: "attachment; filename*=UTF-8''Rechnung%20M%C3%A4rz.pdf", mimeType: 'application/pdf', size: null, bytes: pattern(sizes(c.module).invoice) }),
    },
  ]).map(({ key, what, expected }) => ({
    name: `${what}; the page stays`,
    check: (/** @type {DownloadContext} */ context) => {
      const result = recorded(context, key);
      // The site's own files are read in the page on iOS alone (on Android the engine takes them);
      // the files the page makes are as in every engine.
      expectTransfer(context.module, received(result), expected ? expected(context) : pageFile(context.module, key));
      expectSame(result.uris, [], "the main frame's address changes");
    },
  })),
  ...[
    { key: 'fetch missing', what: 'a file the server does not have', failure: { reason: 'httpStatus', status: 404 } },
    { key: 'fetch elsewhere', what: "another origin's file that its server does not share", failure: { reason: 'crossOrigin', status: 0 } },
  ].map(({ key, what, failure }) => ({
    name: `the fetch command for ${what}: failed, with why`,
    check: (/** @type {DownloadContext} */ context) => {
      const { messages, ended } = received(recorded(context, key));
      expectSame(ended, 'failed', 'how it ended');
      expectSame(messages.map((m) => m && m.kind === 'downloadFailed' && { reason: m.reason, status: m.status }), [failure], 'messages');
    },
  })),
  ...[
    { key: 'on its own', what: "the page's own clicks on its links, with no user input" },
    { key: 'after a command', what: "the same clicks after the user's tap but after a command of the app's too" },
    { key: 'frame', what: "a frame's tap on its own blob link, and its clicks on the top document's links" },
  ].map(({ key, what }) => ({
    name: `${what}: nothing posted, and the page stays`,
    check: (/** @type {DownloadContext} */ context) => {
      const result = recorded(context, key);
      const taken = result.app.filter((data) => context.module.parseDownloadMessage(data, context.secret) !== null);
      expectSame(taken, [], 'messages the app takes');
      expectSame(result.uris, [], "the main frame's address changes");
    },
  })),
  {
    name:
      "a tap on a download link to the site that redirects to another origin without CORS: the page's " +
      'request fails, the top document follows the link with its session, WebKit hands the file ' +
      "server's address to the app, whose fetch command the page answers with crossOrigin; the page stays",
    check: (context) => {
      const result = recorded(context, 'signed link');
      expectSame(result.fileDownloads, [context.otherOrigin + signedPath], 'what WebKit handed to the app');
      const { messages } = received(result);
      expectSame(
        messages.map((m) => m && { kind: m.kind, reason: 'reason' in m ? m.reason : undefined }),
        [{ kind: 'downloadFailed', reason: 'crossOrigin' }],
        "the page's messages, all for the app's fetch command",
      );
      expectSame(result.address, `${context.origin}/downloads`, "the page's address");
    },
  },
  lateClickCheck((/** @type {DownloadRecorded} */ result) => result.app),
  overTheLimitCheck,
];

main(async () => {
  checkTools();
  /** @type {PageScriptModule} */
  const pageScriptModule = loadAppModule('pageScript');
  /** @type {DownloadModule} */
  const downloadModule = loadAppModule('../downloads/pageDownloads');
  const secret = crypto.randomBytes(16).toString('hex');
  // As the app builds it for iOS (SiteWebView.tsx), and gives both injections the one script.
  const script = pageScriptModule.pageScript(secret, { readSiteLinks: true });
  const setup = await iosWebViewSetup({ injectedJavaScriptBeforeContentLoaded: script, injectedJavaScript: script });
  await servingWithDownloads(downloadModule, { site: sitePages, other: otherPages }, async (origins) => {
    const host = await startHost();
    try {
      const { results, run } = await record(host, { site: origins.site }, setup);
      const downloadResults = await recordDownloads(host, origins, setup, downloadModule, secret);
      runChecks('Page script in WebKit', checks(run), { module: pageScriptModule, secret, origin: origins.site, results });
      runChecks('Downloads in WebKit', downloadChecks, {
        module: downloadModule,
        secret,
        origin: origins.site,
        otherOrigin: origins.other,
        results: downloadResults,
      });
    } finally {
      await host.close();
    }
  });
});
