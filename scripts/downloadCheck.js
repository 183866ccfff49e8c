// @ts-check
// What the download checks share, in Chromium (scripts/check-browser.js, the engine of Android's
// web view) and in WebKit (scripts/check-webkit.js, iOS's): the pages with download links, laid out
// where a click by position finds them; the site's files behind its session cookie; the app's side
// of the channel as the checks play it (each chunk acknowledged with the app's own command script,
// as the app does once it has written the chunk); and what a transfer must look like.
const crypto = require('node:crypto');
const { html, serve, expectSame } = require('./pageCheck');
const { sleep, recorded } = require('./caseResults');

/**
 * @typedef {import('../src/screens/webview_screen/downloads/pageDownloads').DownloadMessage} DownloadMessage
 * @typedef {import('../src/screens/webview_screen/downloads/pageDownloads').DownloadCommand} DownloadCommand
 * @typedef {{
 *   chunkBytes: number,
 *   chunkChars: number,
 *   activationMs: number,
 *   maxDownloadBytes: number,
 *   parseDownloadMessage: (data: unknown, secret: string) => DownloadMessage | null,
 *   downloadCommandScript: (secret: string, command: DownloadCommand) => string,
 * }} DownloadModule
 * @typedef {import('./pageCheck').Handler} Handler
 * @typedef {{ name: string, url: string, disposition: string, mimeType: string, size: number | null, bytes: Buffer }} Transfer
 *   what a whole transfer must give: the begin message's fields, and the bytes
 */

/** The bytes of every file here: a pattern that the pages compute too. @param {number} n */
function pattern(n) {
  const bytes = Buffer.alloc(n);
  for (let i = 0; i < n; i++) bytes[i] = (i * 31 + 7) & 255;
  return bytes;
}
const patternScript =
  'function pattern(n) { var b = new Uint8Array(n); for (var i = 0; i < n; i++) b[i] = (i * 31 + 7) & 255; return b; }';

/** Where each control of the download pages is, for clicks by position (WebKit's xdotool). */
const at = {
  blobLink: { x: 60, y: 15 },
  siteLink: { x: 60, y: 55 },
  exportButton: { x: 60, y: 95 },
  exportEvent: { x: 60, y: 135 },
  dataLink: { x: 60, y: 175 },
  data64Link: { x: 60, y: 215 },
  plainText: { x: 500, y: 15 },
  lateExport: { x: 500, y: 55 },
  signedLink: { x: 500, y: 95 },
  frameLink: { x: 60, y: 315 },
  frameTopClick: { x: 60, y: 355 },
};
const place = (/** @type {number} */ top, left = 0) =>
  `style="position: fixed; left: ${left}px; top: ${top}px; width: 200px; height: 30px; margin: 0; padding: 0; display: block"`;

const dataText = 'Grüße, Welt\n✓ 100 %';
const data64Bytes = pattern(1000);

/**
 * The sizes of the pages' files, from the module's chunk size: a blob of two and a half chunks,
 * an export of one chunk and a byte, the site's file of one chunk and a little, an invoice streamed
 * without a length in pieces that do not line up with the chunks.
 * @param {DownloadModule} module
 */
const sizes = ({ chunkBytes, maxDownloadBytes }) => ({
  blob: 2 * chunkBytes + chunkBytes / 2,
  exported: chunkBytes + 1,
  siteFile: chunkBytes + 12_345,
  invoice: 3 * chunkBytes - 5,
  big: maxDownloadBytes + 1,
});

/** The session cookie the site sets, HttpOnly: only a request with the page's own session has it. */
const session = `session=${crypto.randomBytes(8).toString('hex')}`;

/** @param {import('node:http').IncomingMessage} request */
const hasSession = (request) => (request.headers.cookie ?? '').split(/;\s*/).includes(session);

/**
 * @param {number} status
 * @param {Record<string, string>} headers
 * @param {Buffer} body
 * @param {{ session?: boolean, pieces?: number }} options `pieces`: write the body in pieces of
 *   this size without a Content-Length
 * @returns {Handler}
 */
const file = (status, headers, body, { session: needsSession = false, pieces } = {}) => (request, response) => {
  if (needsSession && !hasSession(request)) {
    response.writeHead(403, { 'content-type': 'text/plain' });
    response.end('no session');
    return;
  }
  if (pieces === undefined) {
    response.writeHead(status, { ...headers, 'content-length': String(body.length) });
    response.end(body);
    return;
  }
  response.writeHead(status, headers);
  for (let offset = 0; offset < body.length; offset += pieces) response.write(body.subarray(offset, offset + pieces));
  response.end();
};

/** Where the site's signed link sends its request: a file server's address, signed for a while. */
const signedPath = '/files/signed.pdf?expires=1900000000&signature=5eed';

/**
 * The site's download pages and files, and the other origin's file.
 * @param {DownloadModule} module
 * @param {string} otherOrigin
 */
function downloadPages(module, otherOrigin) {
  const size = sizes(module);
  const downloadsPage = html(`
    <a id="blob-link" ${place(0)}>The report</a>
    <a id="site-link" ${place(40)} download href="/files/report.pdf">The site's file</a>
    <button id="export" ${place(80)}>Export</button>
    <button id="export-event" ${place(120)}>Export by event</button>
    <a id="data-link" ${place(160)} download="notes.txt"
      href="data:text/plain;charset=utf-8,${encodeURIComponent(dataText)}">Notes</a>
    <a id="data64-link" ${place(200)} download
      href="data:application/octet-stream;base64,${data64Bytes.toString('base64')}">Bytes</a>
    <p style="position: fixed; left: 400px; top: 0; margin: 0; width: 200px; height: 30px">Plain text</p>
    <button id="late-export" ${place(40, 400)}>Slow export</button>
    <a id="signed-link" ${place(80, 400)} download href="/files/signed">The invoice</a>
    <iframe id="same" src="/download-frame"
      style="position: fixed; left: 0; top: 300px; width: 320px; height: 100px; border: 0"></iframe>
    <script>
      ${patternScript}
      var link = document.getElementById('blob-link');
      link.href = URL.createObjectURL(new Blob([pattern(${size.blob})], { type: 'text/csv' }));
      link.download = 'report.csv';
      function detached(name) {
        var a = document.createElement('a');
        a.href = URL.createObjectURL(new Blob([pattern(${size.exported})], { type: 'application/pdf' }));
        a.download = name;
        return a;
      }
      // As sites export: a link made for the file, clicked and its URL revoked at once.
      document.getElementById('export').onclick = function () {
        var a = detached('export.pdf');
        a.click();
        URL.revokeObjectURL(a.href);
      };
      // As a file saver does it: a click event dispatched at the link, a moment later.
      document.getElementById('export-event').onclick = function () {
        var a = detached('event.pdf');
        setTimeout(function () { a.dispatchEvent(new MouseEvent('click')); }, 0);
      };
      // An export that takes longer than the user's activation lasts, clicked twice.
      document.getElementById('late-export').onclick = function () {
        setTimeout(function () {
          detached('late.pdf').click();
          detached('late.pdf').click();
        }, ${module.activationMs + 500});
      };
    </script>`);
  const framePage = html(`
    <a id="frame-link" ${place(0)} download="frame.csv">The frame's file</a>
    <button id="frame-top-click" ${place(40)}>The top document's file</button>
    <script>
      document.getElementById('frame-link').href = URL.createObjectURL(new Blob(['frame']));
      // A frame of the site clicks the top document's links for the user's tap in the frame.
      document.getElementById('frame-top-click').onclick = function () {
        top.document.getElementById('blob-link').click();
        var a = top.document.createElement('a');
        a.href = top.URL.createObjectURL(new top.Blob(['made for the frame']));
        a.download = 'frame-made.txt';
        a.click();
      };
    </script>`);
  const bigPage = html(`
    <a id="big-link" ${place(0)} download="big.bin">A file over the limit</a>
    <script>
      document.getElementById('big-link').href = URL.createObjectURL(new Blob([new Uint8Array(${size.big})]));
    </script>`);
  /** @type {Record<string, string | Handler>} */
  const site = {
    '/downloads': (_request, response) => {
      response.writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        'set-cookie': `${session}; HttpOnly; Path=/`,
      });
      response.end(downloadsPage);
    },
    '/download-frame': framePage,
    '/downloads-big': bigPage,
    '/files/report.pdf': file(
      200,
      { 'content-type': 'application/pdf', 'content-disposition': 'attachment; filename="report.pdf"' },
      pattern(size.siteFile),
      { session: true },
    ),
    '/files/invoice': file(
      200,
      {
        'content-type': 'application/pdf',
        'content-disposition': "attachment; filename*=UTF-8''Rechnung%20M%C3%A4rz.pdf",
      },
      pattern(size.invoice),
      { session: true, pieces: 7000 },
    ),
    // As a site hands out an invoice kept on a file server: with its session, a redirect there.
    '/files/signed': (request, response) => {
      if (!hasSession(request)) {
        response.writeHead(403, { 'content-type': 'text/plain' });
        response.end('no session');
        return;
      }
      response.writeHead(302, { location: otherOrigin + signedPath, 'content-length': '0' });
      response.end();
    },
  };
  /** @type {Record<string, string | Handler>} */
  const other = {
    // Another origin's file, without CORS headers: the page may not read it.
    '/files/elsewhere.pdf': file(200, { 'content-type': 'application/pdf' }, pattern(1000)),
    '/files/signed.pdf': file(
      200,
      { 'content-type': 'application/pdf', 'content-disposition': 'attachment; filename="invoice.pdf"' },
      pattern(1000),
    ),
  };
  return { site, other };
}

/**
 * Serves the site's pages and the other origin's, each with its download pages and files, while
 * `body` runs.
 * @param {DownloadModule} module
 * @param {{ site: (otherOrigin: string) => Record<string, string | Handler>, other: Record<string, string | Handler> }} pages
 * @param {(origins: { site: string, other: string }) => Promise<void>} body
 */
async function servingWithDownloads(module, { site: sitePages, other: otherPages }, body) {
  const other = await serve({ ...otherPages, ...downloadPages(module, '').other });
  const site = await serve({ ...sitePages(other.origin), ...downloadPages(module, other.origin).site });
  try {
    await body({ site: site.origin, other: other.origin });
  } finally {
    await Promise.all([site.close(), other.close()]);
  }
}

/**
 * The transfers of the files the download page makes itself, which every engine must give alike:
 * a case's key, as the checks name it, to what it must give.
 * @param {DownloadModule} module
 * @param {string} key
 * @returns {Transfer}
 */
function pageFile(module, key) {
  const size = sizes(module);
  /** @type {Record<string, Transfer>} */
  const files = {
    'blob link': { name: 'report.csv', url: '', disposition: '', mimeType: 'text/csv', size: size.blob, bytes: pattern(size.blob) },
    export: { name: 'export.pdf', url: '', disposition: '', mimeType: 'application/pdf', size: size.exported, bytes: pattern(size.exported) },
    'export event': { name: 'event.pdf', url: '', disposition: '', mimeType: 'application/pdf', size: size.exported, bytes: pattern(size.exported) },
    'data link': { name: 'notes.txt', url: '', disposition: '', mimeType: 'text/plain', size: Buffer.byteLength(dataText), bytes: Buffer.from(dataText) },
    'data64 link': { name: '', url: '', disposition: '', mimeType: 'application/octet-stream', size: data64Bytes.length, bytes: data64Bytes },
  };
  const file = files[key];
  if (file === undefined) throw new Error(`the download page makes no file for ${key}`);
  return file;
}

/**
 * The page's own click on its links, with no user input before it: the link in the document, a
 * detached one, and a click event dispatched at each.
 */
const clicksOnItsOwn = `(function () {
  document.getElementById('blob-link').click();
  document.getElementById('data-link').dispatchEvent(new MouseEvent('click', { bubbles: true }));
  var a = document.createElement('a');
  a.href = URL.createObjectURL(new Blob(['made by the page']));
  a.download = 'own.txt';
  a.click();
  a.dispatchEvent(new MouseEvent('click'));
})();
true;`;

/**
 * @typedef {{
 *   messages: (DownloadMessage | null)[],
 *   bytes: Buffer,
 *   ended: 'end' | 'failed' | 'timeout',
 * }} Received
 */

/**
 * Plays the app's side of one transfer: parses what the top document has posted (`posted()`) from
 * `from` on and acknowledges each chunk, through `run` (evaluated in the page as the app's
 * injectJavaScript is), until the transfer ends, fails or `timeoutMs` passes.
 * @param {{
 *   posted: () => string[],
 *   from?: number,
 *   run: (script: string) => Promise<unknown>,
 *   module: DownloadModule,
 *   secret: string,
 *   acknowledge?: (index: number) => boolean,
 *   timeoutMs?: number,
 * }} options
 * @returns {Promise<Received>}
 */
async function receive({ posted, from = 0, run, module, secret, acknowledge = () => true, timeoutMs = 8000 }) {
  /** @type {(DownloadMessage | null)[]} */
  const messages = [];
  /** @type {Buffer[]} */
  const pieces = [];
  let seen = from;
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const top = posted();
    while (seen < top.length) {
      const message = module.parseDownloadMessage(top[seen++], secret);
      messages.push(message);
      if (message === null) continue;
      if (message.kind === 'downloadChunk') {
        pieces.push(Buffer.from(message.data, 'base64'));
        if (acknowledge(message.index)) {
          await run(module.downloadCommandScript(secret, { command: 'ack', id: message.id, index: message.index }));
        }
      }
      if (message.kind === 'downloadEnd') return { messages, bytes: Buffer.concat(pieces), ended: 'end' };
      if (message.kind === 'downloadFailed') return { messages, bytes: Buffer.concat(pieces), ended: 'failed' };
      if (message.kind === 'downloadBegin' && message.size !== null && message.size > module.maxDownloadBytes) {
        // The script sends nothing more; a little longer shows that it does not.
        await sleep(300);
        const after = posted();
        while (seen < after.length) messages.push(module.parseDownloadMessage(after[seen++], secret));
        return { messages, bytes: Buffer.concat(pieces), ended: 'end' };
      }
    }
    await sleep(10);
  }
  return { messages, bytes: Buffer.concat(pieces), ended: 'timeout' };
}

/**
 * A whole transfer: its begin with these fields, chunks 0 to n - 1 of one id, every one full but
 * the last, the end with the total, and the bytes.
 * @param {DownloadModule} module
 * @param {Received} received
 * @param {Transfer} expected
 */
function expectTransfer(module, received, expected) {
  const { messages, bytes, ended } = received;
  expectSame(ended, 'end', 'how the transfer ended');
  const [first, ...rest] = messages;
  if (!first || first.kind !== 'downloadBegin') throw new Error(`the first message is ${JSON.stringify(first)}`);
  const { kind: _kind, id, ...fields } = first;
  const { bytes: expectedBytes, ...expectedFields } = expected;
  expectSame(fields, expectedFields, 'the begin message');
  const chunkCount = Math.ceil(expectedBytes.length / module.chunkBytes);
  const chunks = rest.slice(0, chunkCount);
  expectSame(
    chunks.map((message) => message && message.kind === 'downloadChunk' && message.id === id && message.index),
    Array.from({ length: chunkCount }, (_, i) => i),
    'the chunks, in order, of the one transfer',
  );
  const short = chunks.filter(
    (message, i) => i < chunkCount - 1 && message?.kind === 'downloadChunk' && message.data.length !== module.chunkChars,
  );
  expectSame(short.length, 0, 'chunks short of a full one before the last');
  expectSame(rest.slice(chunkCount), [{ kind: 'downloadEnd', id, size: expectedBytes.length }], 'after the chunks');
  if (!bytes.equals(expectedBytes)) {
    throw new Error(`the file's bytes differ (${bytes.length} received, ${expectedBytes.length} expected)`);
  }
}

/** @param {{ received?: Received }} result */
const received = (result) => {
  if (result.received === undefined) throw new Error('nothing received');
  return result.received;
};

/** @typedef {{ module: DownloadModule, results: Map<string, { received?: Received } | Error> }} OverTheLimitContext */

/** @type {import('./support').NamedCheck<OverTheLimitContext>} */
const overTheLimitCheck = {
  name: 'a blob over the limit: its begin with the size, and no chunk',
  check: (context) => {
    const { messages } = received(recorded(context, 'over the limit'));
    const size = context.module.maxDownloadBytes + 1;
    expectSame(messages.map((m) => m && { kind: m.kind, size: 'size' in m ? m.size : undefined }), [{ kind: 'downloadBegin', size }], 'messages');
  },
};

/**
 * @template {object} R
 * @typedef {{ module: DownloadModule, secret: string, results: Map<string, R | Error> }} LateClickContext
 */

/**
 * The page's clicks too late after the user's tap: `posted` is what the top document posted, as
 * each engine's check records it, and `also` what else the engine must show.
 * @template {object} R
 * @param {(result: R) => string[]} posted
 * @param {{ what: string, check: (result: R) => void }} [also]
 * @returns {import('./support').NamedCheck<LateClickContext<R>>}
 */
const lateClickCheck = (posted, also) => ({
  name:
    "the page's two clicks on a link it made, later after the user's tap than activation lasts: " +
    `nothing sent, and one report of the refusal, with how late${also ? `; ${also.what}` : ''}`,
  check: (context) => {
    const result = recorded(context, 'late export');
    also?.check(result);
    const messages = posted(result)
      .map((data) => context.module.parseDownloadMessage(data, context.secret))
      .filter((message) => message !== null);
    expectSame(messages.map((message) => message.kind), ['downloadRefused'], 'messages the app takes');
    const [refusal] = messages;
    const after = refusal?.kind === 'downloadRefused' ? refusal.after : 0;
    if (!(after > context.module.activationMs && after < context.module.activationMs + 2000)) {
      throw new Error(`the refusal came ${after} ms after the tap`);
    }
  },
});

/**
 * What any frame can post of the channel: each shape without the secret and with every guess.
 * @param {string} secret the real one, never posted: the imitations are checked against it
 */
function forgedDownloadMessages(secret) {
  const id = '0123456789abcdef';
  const shapes = [
    { type: 'corvane:download', id, name: 'forged.exe', url: '', disposition: '', mimeType: '', size: 4 },
    { type: 'corvane:downloadChunk', id, index: 0, data: 'AAAA' },
    { type: 'corvane:downloadEnd', id, size: 3 },
    { type: 'corvane:downloadFailed', id, reason: 'network', status: 0 },
  ];
  const guesses = [undefined, '', '0'.repeat(32), crypto.randomBytes(16).toString('hex')];
  return shapes.flatMap((shape) =>
    guesses.map((guess) => JSON.stringify(guess === undefined ? shape : { ...shape, secret: guess })),
  ).filter((message) => !message.includes(secret));
}

module.exports = {
  pattern,
  signedPath,
  at,
  sizes,
  dataText,
  data64Bytes,
  downloadPages,
  clicksOnItsOwn,
  servingWithDownloads,
  pageFile,
  receive,
  received,
  expectTransfer,
  overTheLimitCheck,
  lateClickCheck,
  forgedDownloadMessages,
};
