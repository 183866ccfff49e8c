// @ts-check
// The parts of the Chromium check (scripts/check-browser.js) for what the app asks of the page
// through injectJavaScript, where Android's web view has no API of its own: the page script's
// navigator.share, answered by the app's share answer, and the app's navigation to a link of the
// site that reached it. Chromium on Linux has no navigator.share, as Android's web view has none,
// so the script gives its own here as it does there.
const crypto = require('node:crypto');
const net = require('node:net');
const { html, snoopScript, expectSecretKept, expectSame } = require('./pageCheck');
const { recorded } = require('./caseResults');

/**
 * @typedef {import('./pageCheck').PageScriptModule} PageScriptModule
 * @typedef {import('./pageCheck').ShareRequest} ShareRequest
 * @typedef {{ fromTop: boolean, data: string }} Posted
 * @typedef {{
 *   page: import('playwright-core').Page,
 *   origin: string,
 *   posted: Posted[],
 *   evaluate: (expression: string) => Promise<unknown>,
 * }} Session
 * @typedef {(pagePath: string, options: { engine?: string }, body: (session: Session) => Promise<ShareRecorded>) => Promise<ShareRecorded>} InSession
 * @typedef {{
 *   posted: Posted[],
 *   states?: string[],
 *   answered?: { request: ShareRequest | null, states: string[] }[],
 *   canShare?: unknown[],
 *   frames?: string[],
 *   engine?: unknown,
 *   snooped?: string[],
 *   urls?: string[],
 * }} ShareRecorded
 * @typedef {{
 *   module: PageScriptModule,
 *   secret: string,
 *   origin: string,
 *   results: Map<string, ShareRecorded | Error>,
 * }} ShareContext
 */

// The page's side, as a site's Share button has it: each call's outcome noted, as the page's own
// promise handlers see it.
const sharingPage = `
    window.shares = [];
    window.shareData = { title: 'Order 42', text: 'See my order', url: 'orders/42' };
    window.sharesPerTap = 1;
    window.noteShare = function () {
      var entry = { state: 'pending' };
      window.shares.push(entry);
      try {
        navigator.share(window.shareData).then(function (value) {
          entry.state = 'resolved ' + String(value);
        }, function (error) {
          entry.state = 'rejected ' + error.name + (error instanceof DOMException ? ' DOMException' : '');
        });
      } catch (error) {
        entry.state = 'threw ' + error.name;
      }
    };
    document.getElementById('share').onclick = function () {
      for (var i = 0; i < window.sharesPerTap; i++) window.noteShare();
    };`;

const shareButton =
  '<button id="share" style="position: fixed; left: 0; top: 0; width: 120px; height: 40px">Share</button>';

/** @param {string} otherOrigin @returns {Record<string, string>} */
const sharePages = (otherOrigin) => ({
  '/share': html(`
    ${shareButton}
    <iframe id="same" src="/inner"></iframe>
    <iframe id="other" src="${otherOrigin}/player"></iframe>
    <script>${sharingPage}</script>`),
  // The page's own script hunting for the secret (pageCheck.js), around a share and its answer.
  '/share-snoop': html(`
    ${shareButton}
    <script>
      ${snoopScript}
      ${sharingPage}
    </script>`),
});

// An engine with a navigator.share of its own, as WKWebView has: on the prototype, before the
// app's script runs.
const engineWithShare = `Object.defineProperty(Navigator.prototype, 'share', {
  configurable: true, enumerable: true, writable: true,
  value: function share() { window.engineShares = (window.engineShares || 0) + 1; return Promise.resolve(); },
});`;

/** A port of 127.0.0.1 where nothing listens: one the system gave out and took back. */
function closedPort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address !== null ? address.port : 0));
    });
  });
}

/**
 * Waits until `count` messages have come (the bridge is asynchronous), then a little longer, so
 * that a message beyond the expected ones shows too.
 * @param {import('playwright-core').Page} page
 * @param {unknown[]} posted
 * @param {number} count
 */
async function settle(page, posted, count) {
  const deadline = Date.now() + 3000;
  while (posted.length < count && Date.now() < deadline) await page.waitForTimeout(10);
  await page.waitForTimeout(100);
}

/** @param {import('playwright-core').Page} page @returns {Promise<string[]>} */
const shareStates = (page) =>
  page.evaluate(() => /** @type {{ state: string }[]} */ (/** @type {any} */ (window).shares).map((s) => s.state));

/**
 * @param {{
 *   attempt: (key: string, run: () => Promise<ShareRecorded>) => Promise<void>,
 *   inSession: InSession,
 *   module: PageScriptModule,
 *   secret: string,
 * }} run
 */
async function recordShares({ attempt, inSession, module, secret }) {
  const otherId = () => crypto.randomBytes(16).toString('hex');

  // One tap per outcome in one document: the request, what the page's promise is after an
  // answer with another id, after its own answer, and after that answer once more.
  await attempt('share answered', () =>
    inSession('/share', {}, async ({ page, posted, evaluate }) => {
      const answered = [];
      for (const outcome of /** @type {const} */ (['shared', 'dismissed', 'failed'])) {
        posted.length = 0;
        await page.evaluate(() => (/** @type {any} */ (window).shares = []));
        await page.click('#share');
        await settle(page, posted, 1);
        const request = posted.length === 1 ? module.parsePageMessage(posted[0].data, secret) : null;
        if (request?.kind !== 'share') throw new Error(`the tap posted ${JSON.stringify(posted)}`);
        const states = [];
        await evaluate(module.shareAnswerScript(otherId(), 'shared'));
        states.push(...(await shareStates(page)));
        await evaluate(module.shareAnswerScript(request.id, outcome));
        states.push(...(await shareStates(page)));
        await evaluate(module.shareAnswerScript(request.id, outcome === 'shared' ? 'dismissed' : 'shared'));
        states.push(...(await shareStates(page)));
        answered.push({ request, states });
      }
      return { posted: [], answered };
    }),
  );

  await attempt('share without a tap', () =>
    inSession('/share', {}, async ({ page, posted, evaluate }) => {
      // As the app's own scripts run: no user gesture.
      await evaluate('noteShare()');
      await settle(page, posted, 0);
      return { posted: [...posted], states: await shareStates(page) };
    }),
  );

  await attempt('two shares in one tap', () =>
    inSession('/share', {}, async ({ page, posted }) => {
      await page.evaluate(() => (/** @type {any} */ (window).sharesPerTap = 2));
      await page.click('#share');
      await settle(page, posted, 1);
      return { posted: [...posted], states: await shareStates(page) };
    }),
  );

  await attempt('nothing to share, from a tap', () =>
    inSession('/share', {}, async ({ page, posted }) => {
      await page.evaluate(() => (/** @type {any} */ (window).shareData = { files: [new File(['x'], 'x.txt')], text: 'x' }));
      await page.click('#share');
      await page.evaluate(() => (/** @type {any} */ (window).shareData = {}));
      await page.click('#share');
      await settle(page, posted, 0);
      return { posted: [...posted], states: await shareStates(page) };
    }),
  );

  await attempt('canShare', () =>
    inSession('/share', {}, async ({ page, posted }) => {
      const canShare = await page.evaluate(() => {
        const ask = (/** @type {any} */ data) => navigator.canShare(data);
        return [
          ask(undefined),
          ask({}),
          ask({ title: '' }),
          ask({ text: 'x', files: [] }),
          ask({ url: '/orders/42' }),
          ask({ url: 'mailto:help@corvane.app' }),
          ask({ url: 'data:text/plain,x' }),
          ask({ url: 'http://[' }),
          ask({ text: 'x', files: [new File(['x'], 'x.txt')] }),
          ask({ text: 'x'.repeat(65_536) }),
          ask({ text: 'x'.repeat(65_537) }),
        ];
      });
      return { posted: [...posted], canShare };
    }),
  );

  await attempt('frames', () =>
    inSession('/share', {}, async ({ page, posted }) => {
      const frames = [];
      for (const selector of ['#same', '#other']) {
        const frame = await (await page.$(selector))?.contentFrame();
        if (!frame) throw new Error(`no frame ${selector}`);
        frames.push(await frame.evaluate(() => `${typeof navigator.share} ${typeof navigator.canShare}`));
      }
      return { posted: [...posted], frames };
    }),
  );

  await attempt('engine share', () =>
    inSession('/share', { engine: engineWithShare }, async ({ page, posted }) => {
      await page.click('#share');
      await settle(page, posted, 0);
      const engine = await page.evaluate(() => ({
        calls: /** @type {any} */ (window).engineShares,
        kept: String(navigator.share).includes('engineShares'),
        answer: typeof (/** @type {any} */ (window).__corvaneShareAnswer),
        states: /** @type {{ state: string }[]} */ (/** @type {any} */ (window).shares).map((s) => s.state),
      }));
      return { posted: [...posted], engine };
    }),
  );

  await attempt('share snooped', () =>
    inSession('/share-snoop', {}, async ({ page, posted, evaluate }) => {
      await page.evaluate(() => /** @type {any} */ (window).snoop.start());
      await page.click('#share');
      await settle(page, posted, 1);
      const request = posted.length === 1 ? module.parsePageMessage(posted[0].data, secret) : null;
      if (request?.kind === 'share') await evaluate(module.shareAnswerScript(request.id, 'shared'));
      const states = await shareStates(page);
      const snooped = await page.evaluate(() => /** @type {any} */ (window).snoop.finish());
      return { posted: [...posted], states, snooped };
    }),
  );
}

/**
 * The app's navigation to a link of the site, as injectJavaScript runs it: from a page, back to
 * it, and from the engine's error page for a failed load.
 * @param {{
 *   attempt: (key: string, run: () => Promise<ShareRecorded>) => Promise<void>,
 *   inSession: InSession,
 *   module: PageScriptModule,
 * }} run
 */
async function recordLinkNavigation({ attempt, inSession, module }) {
  await attempt('link navigation', () =>
    inSession('/spa', {}, async ({ page, origin, posted, evaluate }) => {
      const link = `${origin}/video`;
      await evaluate(module.navigationScript(link));
      await page.waitForURL(link);
      const urls = [page.url()];
      await page.goBack();
      urls.push(page.url());
      // A load that really fails, to a port where nothing listens (past the check's router, which
      // would abort it before the engine ever tried): the engine shows its error page.
      const unreachable = `http://127.0.0.1:${await closedPort()}/orders`;
      await page.route(unreachable, (route) => route.continue());
      await page.goto(unreachable).catch(() => {});
      await page.waitForURL('chrome-error://chromewebdata/').catch(() => {});
      urls.push(page.url());
      await evaluate(module.navigationScript(link));
      await page.waitForURL(link);
      urls.push(page.url());
      return { posted: [...posted], urls };
    }),
  );
}

/** @type {import('./support').NamedCheck<ShareContext>[]} */
const shareChecks = [
  {
    name:
      "share from a tap: one request with the page's title, text and address resolved against the page; " +
      'an answer with another id settles nothing, its own settles the promise once: shared resolves, ' +
      'dismissed rejects with an AbortError, failed with a DataError',
    check: (context) => {
      const { answered } = recorded(context, 'share answered');
      if (answered === undefined) throw new Error('nothing answered');
      const requests = answered.map(({ request }) => ({ ...request, id: /^[0-9a-f]{32}$/.test(String(request?.id)) }));
      const request = { kind: 'share', id: true, title: 'Order 42', text: 'See my order', url: `${context.origin}/orders/42` };
      expectSame(requests, [request, request, request], 'the requests');
      const ids = new Set(answered.map((a) => a.request?.id));
      expectSame(ids.size, 3, 'distinct request ids');
      expectSame(
        answered.map(({ states }) => states),
        [
          ['pending', 'resolved undefined', 'resolved undefined'],
          ['pending', 'rejected AbortError DOMException', 'rejected AbortError DOMException'],
          ['pending', 'rejected DataError DOMException', 'rejected DataError DOMException'],
        ],
        "the page's promise after another id's answer, its own, and its own again",
      );
    },
  },
  {
    name: 'share without a tap: NotAllowedError, nothing posted',
    check: (context) => {
      const { posted, states } = recorded(context, 'share without a tap');
      expectSame(states, ['rejected NotAllowedError DOMException'], "the page's promise");
      expectSame(posted, [], 'posted');
    },
  },
  {
    name: 'a second share before the first is answered: InvalidStateError, one request posted',
    check: (context) => {
      const { posted, states } = recorded(context, 'two shares in one tap');
      expectSame(states, ['pending', 'rejected InvalidStateError DOMException'], "the pages's promises");
      expectSame(posted.map(({ data }) => context.module.parsePageMessage(data, context.secret)?.kind), ['share'], 'posted');
    },
  },
  {
    name: 'share of files or of nothing, from a tap: TypeError, nothing posted',
    check: (context) => {
      const { posted, states } = recorded(context, 'nothing to share, from a tap');
      expectSame(states, ['rejected TypeError', 'rejected TypeError'], "the page's promises");
      expectSame(posted, [], 'posted');
    },
  },
  {
    name: 'canShare: text, title or an address of a shareable scheme, up to 64 Ki characters; no files',
    check: (context) =>
      expectSame(
        recorded(context, 'canShare').canShare,
        [false, false, true, true, true, true, false, false, false, true, false],
        'canShare of: nothing, {}, an empty title, text with no files, a relative address, mailto, data, an unparsable address, a file, 64 Ki and 64 Ki + 1 characters',
      ),
  },
  {
    name: "frames get nothing: neither a same-origin nor a cross-origin frame's navigator has share or canShare",
    check: (context) =>
      expectSame(recorded(context, 'frames').frames, ['undefined undefined', 'undefined undefined'], "the frames' navigator.share and canShare"),
  },
  {
    name: "an engine with its own navigator.share keeps it: the script neither replaces it nor posts",
    check: (context) => {
      const { posted, engine } = recorded(context, 'engine share');
      expectSame(engine, { calls: 1, kept: true, answer: 'undefined', states: ['resolved undefined'] }, "the engine's share");
      expectSame(posted, [], 'posted');
    },
  },
  {
    name: "a share and its answer under the page's hooks: the page sees nothing of the secret, and the share resolves",
    check: (context) => {
      const { posted, states, snooped } = recorded(context, 'share snooped');
      if (snooped === undefined) throw new Error('nothing snooped');
      expectSame(posted.map(({ data }) => context.module.parsePageMessage(data, context.secret)?.kind), ['share'], 'posted');
      expectSame(states, ['resolved undefined'], "the page's promise");
      expectSecretKept(snooped, context.secret, { mark: false });
    },
  },
  {
    name: "the app's navigation to a link: the page goes there, back returns to the page it left, and it goes there from the engine's error page too",
    check: (context) =>
      expectSame(
        recorded(context, 'link navigation').urls,
        [`${context.origin}/video`, `${context.origin}/spa`, 'chrome-error://chromewebdata/', `${context.origin}/video`],
        'the addresses: after the link, after back, the error page, after the link',
      ),
  },
];

module.exports = { sharePages, settle, recordShares, recordLinkNavigation, shareChecks };
