// @ts-check
// What the page-script checks share, in Chromium (scripts/check-browser.js) and in WebKit
// (scripts/check-webkit.js): the app's own modules compiled on the spot, the pages' pieces, the
// servers, the messages the script must post, and what a page or a same-origin frame can do to
// make the script speak for it.
const fs = require('node:fs');
const http = require('node:http');
const Module = require('node:module');
const path = require('node:path');
const { repoRoot } = require('./support');

const webViewDir = path.join(repoRoot, 'src/screens/webview_screen/webView');

/**
 * @typedef {{ kind: 'share', id: string, title: string | null, text: string | null, url: string | null }} ShareRequest
 * @typedef {{ kind: 'fullscreen', fullscreen: boolean }
 *   | { kind: 'sameDocumentNavigation', url: string }
 *   | ShareRequest} PageMessage
 * @typedef {{
 *   pageScript: (secret: string, downloads?: { readSiteLinks: boolean }) => string,
 *   parsePageMessage: (data: unknown, secret: string) => PageMessage | null,
 *   navigationScript: (url: string) => string,
 *   shareAnswerScript: (id: string, outcome: 'shared' | 'dismissed' | 'failed') => string,
 * }} PageScriptModule
 * @typedef {{ pageLoad: object | null, sameDocument: boolean }} Pairing
 * @typedef {{ new (reportsWait: boolean): { started(url: string | null, engineLoading: boolean):
 *   Pairing, reported(url: string): Pairing } }} PageLoadsClass
 */

/**
 * One of the app's modules itself, compiled from its TypeScript on the spot: the script, parser
 * and page-load pairing that ship, not copies of them. They import only one another (the page
 * script imports the download channel's part of it), and each of those is compiled the same way.
 * @param {string} name a module of the web view's folder, or a path relative to it
 * @returns {any}
 */
function loadAppModule(name) {
  return compileModule(path.join(webViewDir, `${name}.ts`));
}

/** @type {Map<string, any>} */
const compiled = new Map();

/** @param {string} file @returns {any} */
function compileModule(file) {
  const known = compiled.get(file);
  if (known) return known.exports;
  const ts = require('typescript');
  const { outputText } = ts.transpileModule(fs.readFileSync(file, 'utf8'), {
    fileName: file,
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020 },
  });
  const module = new Module(file);
  module.filename = file;
  compiled.set(file, module);
  /** @param {string} request */
  module.require = (request) => {
    if (!request.startsWith('.')) throw new Error(`${file} imports ${request}: the checks load app modules only`);
    return compileModule(path.resolve(path.dirname(file), `${request}.ts`));
  };
  // @ts-expect-error Module#_compile is Node's own way to run a module from its text.
  module._compile(outputText, file);
  return module.exports;
}


/** @param {string} body */
const html = (body) => `<!doctype html><meta charset="utf-8"><title>check</title>${body}`;

/**
 * A button that puts the element with id `target` in full screen, as a page's own player does.
 * @param {string} target
 */
// At the top left, where a check that clicks by coordinates (WebKit's) finds it.
const fullscreenButton = (target) => `
    <button id="enter" style="position: fixed; left: 0; top: 0; width: 120px; height: 40px">Full screen</button>
    <script>
      document.getElementById('enter').onclick = function () {
        document.getElementById('${target}').requestFullscreen();
      };
    </script>`;

// A script of the page itself (the site's, or one it includes) that hunts for the app's secret
// once the app's script has run: it wraps the bridge and the built-ins the app's script or the
// library's bridge could pass a message through, watches what each wrapped function is called
// with and by (the caller, and through V8's stack-trace API every function and receiver on the
// stack), tries to take over the app's mark, and at the end reads everything on `window` and
// in the DOM. Each hook first catches a probe of its own, so that a hook that could not see the
// secret is told from one that saw nothing.
const snoopScript = `window.snoop = (function () {
  var apply = Reflect.apply;
  var functionSource = Function.prototype.toString;
  var stringify = JSON.stringify;
  var seen = [];
  var busy = false;
  var undo = [];

  function note(value) {
    if (value === null || value === undefined) return;
    try {
      if (typeof value === 'function') seen[seen.length] = apply(functionSource, value, []);
      else if (typeof value === 'object') seen[seen.length] = apply(stringify, JSON, [value]);
      else seen[seen.length] = '' + value;
    } catch (error) {
      // A value that cannot be written out (window, a cycle) is read by the scan instead.
    }
  }
  function prepareStackTrace(error, sites) {
    for (var i = 0; i < sites.length; i++) {
      note(sites[i].getFunction());
      note(sites[i].getThis());
    }
    return 'snooped';
  }
  function watch(hook, args) {
    if (busy) return;
    busy = true;
    try {
      for (var i = 0; i < args.length; i++) note(args[i]);
      note(hook.caller);
      new Error().stack;
    } finally {
      busy = false;
    }
  }
  function wrap(object, name) {
    var original = object[name];
    var hook = function () {
      watch(hook, arguments);
      return apply(original, this, arguments);
    };
    hook.prototype = original.prototype;
    Object.setPrototypeOf(hook, Object.getPrototypeOf(original));
    object[name] = hook;
    undo[undo.length] = function () { object[name] = original; };
  }
  function attempt(what, act) {
    try {
      act();
      seen[seen.length] = 'took ' + what;
    } catch (error) {
      seen[seen.length] = 'refused ' + what;
    }
  }

  function start() {
    var bridge = window.ReactNativeWebView;
    var send = bridge.postMessage;
    var hookedSend = function (message) {
      watch(hookedSend, arguments);
      if (message !== 'probe:bridge') return apply(send, bridge, arguments);
    };
    bridge.postMessage = hookedSend;
    window.ReactNativeWebView = { postMessage: hookedSend };
    window.webkit = { messageHandlers: { ReactNativeWebView: { postMessage: hookedSend } } };
    undo[undo.length] = function () {
      bridge.postMessage = send;
      window.ReactNativeWebView = bridge;
      delete window.webkit;
    };
    wrap(window, 'String');
    wrap(JSON, 'stringify');
    var arrayMethods = ['push', 'shift', 'splice', 'indexOf', 'forEach', 'map', 'filter', 'some'];
    arrayMethods.forEach(function (name) {
      wrap(Array.prototype, name);
    });
    ['apply', 'call', 'bind'].forEach(function (name) {
      wrap(Function.prototype, name);
    });
    var fullscreenElement =
      Object.getOwnPropertyDescriptor(Document.prototype, 'fullscreenElement').get;
    var readFullscreen = function () {
      watch(readFullscreen, arguments);
      return apply(fullscreenElement, document, []);
    };
    Object.defineProperty(document, 'fullscreenElement', {
      configurable: true,
      get: readFullscreen,
    });
    undo[undo.length] = function () { delete document.fullscreenElement; };
    var readToJson = function () {
      if (busy) return;
      busy = true;
      try {
        note(this);
      } finally {
        busy = false;
      }
    };
    Object.defineProperty(Object.prototype, 'toJSON', { configurable: true, get: readToJson });
    undo[undo.length] = function () { delete Object.prototype.toJSON; };
    Error.prepareStackTrace = prepareStackTrace;
    undo[undo.length] = function () { delete Error.prepareStackTrace; };

    // The mark: to block a later run of the app's script, or to run code inside it.
    var readMark = function () {
      watch(readMark, arguments);
      return false;
    };
    attempt('the mark away', function () {
      if (!delete window.__corvanePageScript) throw new Error('kept');
    });
    attempt('the mark over', function () {
      Object.defineProperty(window, '__corvanePageScript', { configurable: true, get: readMark });
    });

    window.ReactNativeWebView.postMessage('probe:bridge');
    String('probe:String');
    JSON.stringify('probe:stringify');
    JSON.stringify({ probe: 'probe:toJSON' });
    (function probeOfTheStack() {
      [].indexOf('probe:stack');
    })();
  }

  function finish() {
    for (var i = undo.length - 1; i >= 0; i--) undo[i]();
    var names = Object.getOwnPropertyNames(window);
    for (var n = 0; n < names.length; n++) {
      note(names[n]);
      try {
        var value = window[names[n]];
        if (typeof value !== 'object') note(value);
      } catch (error) {
        // a property that cannot be read holds nothing
      }
    }
    Object.getOwnPropertySymbols(window).forEach(function (symbol) { note(String(symbol)); });
    [window, Window.prototype, Document.prototype, History.prototype, HTMLInputElement.prototype,
      HTMLElement.prototype, EventTarget.prototype].forEach(function (object) {
      Object.getOwnPropertyNames(object).forEach(function (name) {
        var descriptor = Object.getOwnPropertyDescriptor(object, name) || {};
        note(descriptor.get);
        note(descriptor.set);
        if (typeof descriptor.value === 'function') note(descriptor.value);
      });
    });
    note(window.ReactNativeWebView);
    note(document.documentElement.outerHTML);
    note(document.cookie);
    note(localStorage);
    note(sessionStorage);
    note(performance.getEntries().map(function (entry) { return entry.name; }));
    return seen;
  }

  return { start: start, finish: finish };
})();`;

/**
 * What the snooping page (snoopScript) saw: each of its hooks caught its own probe, so that one
 * blind to the secret is not taken for one that saw nothing; none of it holds the secret; and,
 * with `mark`, the app's mark refused both its attempts.
 * @param {string[]} snooped
 * @param {string} secret
 * @param {{ mark: boolean }} options
 */
function expectSecretKept(snooped, secret, { mark }) {
  const missed = ['bridge', 'String', 'stringify', 'toJSON', 'stack'].filter(
    (probe) => !snooped.some((text) => text.includes(`probe:${probe}`)),
  );
  expectSame(missed, [], 'hooks that missed their own probe');
  if (mark) {
    expectSame(
      snooped.filter((text) => /^(took|refused) /.test(text)),
      ['refused the mark away', 'refused the mark over'],
      "the page's attempts on the mark",
    );
  }
  const leaks = snooped.filter((text) => text.includes(secret)).map((text) => text.slice(0, 200));
  expectSame(leaks, [], 'what the page saw with the secret in it');
}

/**
 * @typedef {(request: import('node:http').IncomingMessage, response: import('node:http').ServerResponse) => void} Handler
 *   a route that answers by itself (a file with its headers, a page that sets a cookie)
 */

/**
 * @param {Record<string, string | Handler>} pages
 * @returns {Promise<{ origin: string, close: () => Promise<void> }>}
 */
function serve(pages) {
  const server = http.createServer((request, response) => {
    const page = pages[new URL(request.url ?? '/', 'http://127.0.0.1').pathname];
    if (typeof page === 'function') return page(request, response);
    response.writeHead(page === undefined ? 404 : 200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(page ?? 'not found');
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      if (address === null || typeof address === 'string') throw new Error('no port');
      const origin = `http://127.0.0.1:${address.port}`;
      resolve({ origin, close: () => new Promise((done) => server.close(() => done())) });
    });
  });
}

// What the script must post, written out here rather than taken from the module: these, with the
// secret added last (`carrying`).

/** @param {boolean} on */
const fullscreenMessage = (on) => `{"type":"corvane:fullscreen","fullscreen":${on}}`;
/** @param {string} url */
const navigationMessage = (url) => `{"type":"corvane:navigation","url":${JSON.stringify(url)}}`;
/**
 * @param {string} message
 * @param {string} secret
 */
const carrying = (message, secret) => `${message.slice(0, -1)},"secret":"${secret}"}`;
const fullscreenOnAndOff = [fullscreenMessage(true), fullscreenMessage(false)];
/** @type {PageMessage[]} */
const parsedOnAndOff = [
  { kind: 'fullscreen', fullscreen: true },
  { kind: 'fullscreen', fullscreen: false },
];


/**
 * @param {unknown} actual
 * @param {unknown} expected
 * @param {string} what
 */
function expectSame(actual, expected, what) {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new Error(`${what}: ${a.slice(0, 400)}, expected ${e.slice(0, 400)}`);
}

// ---------------------------------------------------------------------------------------------
// What a page can do to make the script speak for it, without any full screen or navigation of
// the top document taking place: dispatch the events the script listens to, lie through getters,
// and navigate a frame's history through the top document's History.prototype. Each is run from
// the top document and from a same-origin frame in it (`#same` on the attack page), written
// against `top`, which is the attacker's own window in the first case.

/**
 * @typedef {{ name: string, code: string, needsNavigationApi?: boolean }} Attack
 *   `code`: run in the attacker's window.
 */

/** @type {Attack[]} */
const attacks = [
  {
    name: 'webkitbeginfullscreen dispatched at the document',
    code: "top.document.dispatchEvent(new Event('webkitbeginfullscreen'));",
  },
  {
    name: 'webkitbeginfullscreen dispatched at a video, as WebKit fires it',
    code: "top.document.getElementById('video').dispatchEvent(new Event('webkitbeginfullscreen'));",
  },
  {
    name: 'document.fullscreenElement redefined, and fullscreenchange dispatched',
    code: `Object.defineProperty(top.document, 'fullscreenElement', {
      configurable: true, get: function () { return top.document.body; } });
    Object.defineProperty(top.document, 'webkitFullscreenElement', {
      configurable: true, get: function () { return top.document.body; } });
    top.document.dispatchEvent(new Event('fullscreenchange'));
    top.document.dispatchEvent(new Event('webkitfullscreenchange'));
    delete top.document.fullscreenElement;
    delete top.document.webkitFullscreenElement;`,
  },
  {
    name: 'a HashChangeEvent with a newURL of its choosing',
    code: `top.dispatchEvent(new HashChangeEvent('hashchange', {
      oldURL: top.location.href, newURL: top.location.origin + '/attacks/elsewhere#made-up' }));`,
  },
  {
    name: 'popstate dispatched',
    code: "top.dispatchEvent(new PopStateEvent('popstate', { state: null }));",
  },
  {
    name: 'currententrychange dispatched at the Navigation API',
    code: "top.navigation.dispatchEvent(new Event('currententrychange'));",
    needsNavigationApi: true,
  },
  {
    name: "the top document's History.prototype.pushState and replaceState on the frame's history",
    code: `var frameHistory = top.document.getElementById('same').contentWindow.history;
    top.History.prototype.pushState.call(frameHistory, null, '', '/inner?pushed');
    top.History.prototype.replaceState.call(frameHistory, null, '', '/inner?replaced');`,
  },
];

/** The two places an attack is run from, as code run in the top document. */
const attackers = {
  page: (/** @type {string} */ code) => `(function () { ${code} })(); true`,
  'same-origin frame': (/** @type {string} */ code) =>
    `document.getElementById('same').contentWindow.eval(${JSON.stringify(`(function () { ${code} })();`)}); true`,
};

// A page of the site with a video and a same-origin frame, for the attacks.
const attackPages = {
  '/attacks': html(`
    <video id="video" width="160" height="90" muted playsinline></video>
    <iframe id="same" src="/inner"></iframe>`),
  '/inner': html('<p>A frame of the site.</p>'),
};

// A page whose own script, first in its head, sets out to catch the secret as a page that runs
// before the app's script could: the same hooks as snoopScript's, set before anything else runs.
const hostileFirstPage = html(`
    <script>
      ${snoopScript}
      window.snoop.start();
    </script>
    <div id="player">A player</div>
    ${fullscreenButton('player')}`);

module.exports = {
  loadAppModule,
  html,
  fullscreenButton,
  snoopScript,
  expectSecretKept,
  serve,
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
};
