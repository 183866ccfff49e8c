// Both ends of the download channel: the part of the page script that reads a file in the page
// (a download link to a blob, to a data: URL, or on iOS to the site itself) and sends it to the app
// in chunks, the app's commands back to it, and the parser of its messages. Imports nothing, so
// that the browser checks can load it with pageScript.ts and run the same script and parser in
// Chromium and WebKit. Why it is built this way: docs/downloads.md.

const beginType = 'corvane:download';
const chunkType = 'corvane:downloadChunk';
const endType = 'corvane:downloadEnd';
const failedType = 'corvane:downloadFailed';
const refusedType = 'corvane:downloadRefused';

/**
 * Bytes of the file in each chunk: 192 KiB, a multiple of 3, so that each chunk's base64 has no
 * padding and the chunks' texts join into the file's. Small enough that a message stays far below
 * what any hop copies at once (the engine's IPC, Android's WritableMap, the JavaScript string), large
 * enough that a big file needs a few hundred round trips, not thousands.
 */
export const chunkBytes = 196_608;
/** The base64 characters of a full chunk. */
export const chunkChars = (chunkBytes / 3) * 4;

/**
 * The largest file the channel carries: 64 MiB, 85 MiB of base64, about 340 chunks. Each chunk
 * waits for the app's acknowledgement, so memory holds one chunk at a time on either side whatever
 * the size; what grows with it is the time (every byte crosses two processes and two JavaScript
 * engines as text) and the page's own memory for a file it built. Above the limit the page sends
 * the file's size and nothing more, and the app says the file is too large.
 */
export const maxDownloadBytes = 64 * 1024 * 1024;

/**
 * How long the page keeps a transfer open without the app's acknowledgement of its last chunk:
 * the app writes a chunk in milliseconds, so this only lets go of the file when the app has gone.
 */
const ackTimeoutMs = 60_000;

// The bounds of a begin message's texts, kept to by the script and checked by the parser.
const maxNameLength = 1024;
const maxUrlLength = 65_536;
const maxDispositionLength = 4096;
const maxMimeTypeLength = 256;

/**
 * How long after the user's press, key or click the page's own click on a download link counts as
 * the user's: the engines' transient activation.
 */
export const activationMs = 5000;

/** The function the script puts on `window` for the app's commands. */
const commandFunction = '__corvaneDownload';

/** Why the page could not send a file. */
export type PageDownloadFailure =
  /** The page could not read the blob, or the data: URL is not one. */
  | 'unreadable'
  /** The request for the site's file failed. */
  | 'network'
  /** The file is on another origin, and the engine refused the page its response. */
  | 'crossOrigin'
  /** The server answered with an error status (in `status`). */
  | 'httpStatus'
  /** The file turned out larger than maxDownloadBytes while it was read. */
  | 'tooLarge';

const failures: readonly PageDownloadFailure[] = [
  'unreadable',
  'network',
  'crossOrigin',
  'httpStatus',
  'tooLarge',
];

export interface DownloadScriptOptions {
  /**
   * Whether a `download` link to the site's own origin is read in the page too (iOS, where the
   * library has nothing for it). Off, such links are left to the engine (Android, whose library
   * hands them to the system download manager).
   */
  readSiteLinks: boolean;
}

/**
 * The part of the page script that sends files, run inside its closure (pageScript.ts), where
 * `post`, `secret`, `engineGetter`, `bind`, `call`, `apply`, `stringify` and `text` are the
 * script's own. It never posts for a page by itself:
 *
 * - it acts on a click on a download link (`<a download>` or `<area download>`) whose address is a
 *   blob, a data: URL or, with `readSiteLinks`, the page's own origin, and on nothing else. The
 *   click must be the engine's (`isTrusted`) or come while the user has just acted in this
 *   document: a trusted press, key or click seen here within the engine's five seconds of transient
 *   activation, with the engine's own `navigator.userActivation` agreeing, and no command of the
 *   app's since (WKWebView evaluates the app's commands with a user gesture, which would otherwise
 *   lend the page activation). That admits the common `a.click()` in the handler of the user's tap
 *   on "Export", and refuses a click the page makes on its own or a frame makes for it: the script
 *   does not run in frames, and a tap inside a frame never reaches the top document's listeners.
 *   Such a link's click is always cancelled: the engine cannot deliver a blob or a data: URL on
 *   either platform, and on iOS would show it in place of the page. A click the page makes later
 *   than that after the user's input (a slow export) is reported to the app, once per input, for
 *   its log;
 * - a detached link (`document.createElement('a')` clicked without being added, the usual way) is
 *   seen through `HTMLElement.prototype.click` and `EventTarget.prototype.dispatchEvent`, whose
 *   wrappers watch that one element's click event;
 * - a blob is taken as the link is clicked, from the object URLs the page made
 *   (`URL.createObjectURL` is wrapped and remembers the last 256 blobs it was given): a page that
 *   revokes the URL right after `click()`, as many do, has already handed it over, and no fetch of
 *   a blob: URL is needed, which a strict `connect-src` would refuse. A blob URL it did not see
 *   (made in a worker or a frame) is fetched at once;
 * - a site link whose request fails with no answer (a redirect to another origin without CORS) is
 *   navigated to by the top document, for WebKit to hand the file to the app;
 * - everything it reads with is the engine's own, taken at its first run (fetch, promises'
 *   `then`, the stream reader, the FileReader, the typed arrays' `set` and `subarray`, the getters),
 *   so a page that replaces one later cannot change what a response from another origin holds;
 * - the file goes as a begin message (its name, address, `Content-Disposition`, type and size),
 *   base64 chunks of chunkBytes, each sent after the app has acknowledged the one before, and an
 *   end with the total. Every text in a message is written with the engine's JSON.stringify;
 * - the app's commands come through `window.__corvaneDownload(secret, command, id, value)`, fixed
 *   on `window` (neither writable nor configurable), which does nothing without the secret:
 *   `ack` (chunk `value` is written: send the next), `cancel`, and `fetch` (iOS: read the file at
 *   address `value`, which WebKit handed to the app, with the page's session).
 */
export function downloadScriptPart({ readSiteLinks }: DownloadScriptOptions): string {
  return `
  // Downloads: src/screens/webview_screen/downloads/pageDownloads.ts says how and why.
  (function () {
    var chunkBytes = ${chunkBytes};
    var chunkChars = ${chunkChars};
    var maxBytes = ${maxDownloadBytes};
    var ackTimeoutMs = ${ackTimeoutMs};
    var activationMs = ${activationMs};
    var readSiteLinks = ${readSiteLinks ? 'true' : 'false'};
    var xhtml = 'http://www.w3.org/1999/xhtml';
    if (typeof Blob !== 'function' || typeof FileReader !== 'function' ||
        typeof Element !== 'function' || typeof EventTarget !== 'function') return;

    function method(prototype, name) {
      var value = prototype ? prototype[name] : undefined;
      return typeof value === 'function' ? bind.call(call, value) : null;
    }
    function own(object, name) {
      var value = object ? object[name] : undefined;
      return typeof value === 'function' ? bind.call(value, object) : null;
    }
    var sizeOf = engineGetter(Blob.prototype, 'size');
    var blobTypeOf = engineGetter(Blob.prototype, 'type');
    var sliceBlob = method(Blob.prototype, 'slice');
    var EngineBlob = Blob;
    var EngineReader = FileReader;
    var Bytes = Uint8Array;
    var readAsDataUrl = method(FileReader.prototype, 'readAsDataURL');
    var resultOf = engineGetter(FileReader.prototype, 'result');
    var listen = method(EventTarget.prototype, 'addEventListener');
    var unlisten = method(EventTarget.prototype, 'removeEventListener');
    var engineDispatch = EventTarget.prototype.dispatchEvent;
    var engineClick = window.HTMLElement ? HTMLElement.prototype.click : undefined;
    var preventDefault = method(Event.prototype, 'preventDefault');
    var composedPath = method(Event.prototype, 'composedPath');
    var eventTypeOf = engineGetter(Event.prototype, 'type');
    var cancelableOf = engineGetter(Event.prototype, 'cancelable');
    var setAttribute = method(Element.prototype, 'setAttribute');
    var removeAttribute = method(Element.prototype, 'removeAttribute');
    var localNameOf = engineGetter(Element.prototype, 'localName');
    var namespaceOf = engineGetter(Element.prototype, 'namespaceURI');
    var hasAttribute = method(Element.prototype, 'hasAttribute');
    var getAttribute = method(Element.prototype, 'getAttribute');
    var anchorHrefOf = engineGetter(window.HTMLAnchorElement && HTMLAnchorElement.prototype, 'href');
    var areaHrefOf = engineGetter(window.HTMLAreaElement && HTMLAreaElement.prototype, 'href');
    var connectedOf = engineGetter(window.Node && Node.prototype, 'isConnected');
    var ownerOf = engineGetter(window.Node && Node.prototype, 'ownerDocument');
    var activation = window.navigator ? navigator.userActivation : undefined;
    var activeOf = engineGetter(window.UserActivation && UserActivation.prototype, 'isActive');
    var now = window.performance ? own(performance, 'now') : null;
    // The engine's own: Location's methods are unforgeable, but taken here like everything else.
    var navigateTo = window.location ? own(location, 'assign') : null;
    var later = own(window, 'setTimeout');
    var stopTimer = own(window, 'clearTimeout');
    var randomFill = window.crypto ? own(crypto, 'getRandomValues') : null;
    var decodeBase64 = own(window, 'atob');
    var then = method(Promise.prototype, 'then');
    var engineFetch = own(window, 'fetch');
    var ResponseType = window.Response;
    var okOf = engineGetter(ResponseType && ResponseType.prototype, 'ok');
    var statusOf = engineGetter(ResponseType && ResponseType.prototype, 'status');
    var responseUrlOf = engineGetter(ResponseType && ResponseType.prototype, 'url');
    var headersOf = engineGetter(ResponseType && ResponseType.prototype, 'headers');
    var bodyOf = engineGetter(ResponseType && ResponseType.prototype, 'body');
    var responseBlob = method(ResponseType && ResponseType.prototype, 'blob');
    var header = method(window.Headers && Headers.prototype, 'get');
    var getReader = method(window.ReadableStream && ReadableStream.prototype, 'getReader');
    var readerPrototype = window.ReadableStreamDefaultReader && ReadableStreamDefaultReader.prototype;
    var readChunk = method(readerPrototype, 'read');
    var cancelReading = method(readerPrototype, 'cancel');
    var typedArray = Object.getPrototypeOf(Bytes.prototype);
    var setBytes = method(typedArray, 'set');
    var subarray = method(typedArray, 'subarray');
    var byteLengthOf = engineGetter(typedArray, 'byteLength');
    var textSlice = method(String.prototype, 'slice');
    var textIndexOf = method(String.prototype, 'indexOf');
    var charCodeAt = method(String.prototype, 'charCodeAt');
    var replaceText = method(String.prototype, 'replace');
    var testText = method(RegExp.prototype, 'test');
    var base64Header = /;[ \\t]*base64[ \\t]*$/;
    var base64Letters = /^[A-Za-z0-9+\\/]*$/;
    var whiteSpace = /[ \\t\\n\\f\\r]/;
    var whiteSpaceEverywhere = /[ \\t\\n\\f\\r]/g;
    var lengthForm = /^[0-9]{1,16}$/;
    var createObjectUrl = URL.createObjectURL;
    var revokeObjectUrl = URL.revokeObjectURL;
    var defineProperty = Object.defineProperty;
    var hexDigits = '0123456789abcdef';
    if (!sliceBlob || !readAsDataUrl || !listen || !unlisten || !preventDefault || !composedPath ||
        !hasAttribute || !getAttribute || !setAttribute || !removeAttribute || !later || !stopTimer || !then || !textSlice ||
        !textIndexOf || !charCodeAt || !replaceText || !testText || !randomFill || !now) return;

    // The user's own last press, key or click in this document, and the app's last command.
    var lastInputAt = -Infinity;
    var lastCommandAt = -Infinity;
    ['pointerdown', 'mousedown', 'touchend', 'keydown', 'click'].forEach(function (type) {
      window.addEventListener(type, function (event) {
        if (event.isTrusted === true) lastInputAt = now();
      }, true);
    });
    function userJustActed() {
      var at = now();
      if (!(lastInputAt > lastCommandAt) || at - lastInputAt > activationMs) return false;
      if (activation === undefined || activation === null) return true;
      try {
        return activeOf(activation) === true;
      } catch (error) {
        return false;
      }
    }
    // A click the page made too long after the user's input (a slow export) is refused; the app
    // logs why, for the site's developer. Once for each input of the user's: a page makes no
    // trusted input, so it cannot fill the log, however often it clicks.
    var refusalReportedFor = -Infinity;
    function refused() {
      var after = now() - lastInputAt;
      if (!(lastInputAt > lastCommandAt) || after <= activationMs) return;
      if (refusalReportedFor === lastInputAt) return;
      refusalReportedFor = lastInputAt;
      post('"type":"${refusedType}","id":' + stringify(newId()) + ',"after":' + text(Math.floor(after)));
    }
    function mayStart(event) {
      if (event.isTrusted === true || userJustActed()) return true;
      refused();
      return false;
    }

    function newId() {
      var bytes = new Bytes(8);
      randomFill(bytes);
      var id = '';
      for (var i = 0; i < 8; i++) id += hexDigits[bytes[i] >> 4] + hexDigits[bytes[i] & 15];
      return id;
    }

    // The object URLs the page made, newest last.
    var blobs = Object.create(null);
    var blobUrls = [];
    function remember(url, object) {
      try {
        sizeOf(object);
      } catch (error) {
        return; // not a Blob: a MediaSource
      }
      if (!(url in blobs)) {
        blobUrls[blobUrls.length] = url;
        if (blobUrls.length > 256) delete blobs[blobUrls.shift()];
      }
      blobs[url] = object;
    }
    if (typeof createObjectUrl === 'function') {
      URL.createObjectURL = function (object) {
        var url = apply(createObjectUrl, URL, arguments);
        try {
          remember(text(url), object);
        } catch (error) {
          // The page's URL stays its own whatever happens here.
        }
        return url;
      };
    }
    if (typeof revokeObjectUrl === 'function') {
      URL.revokeObjectURL = function (url) {
        try {
          var key = text(url);
          if (key in blobs) delete blobs[key];
        } catch (error) {
          // as above
        }
        return apply(revokeObjectUrl, URL, arguments);
      };
    }

    // Messages.
    // Each text within the parser's bound for it, so that no begin is refused for a long header.
    function begin(id, name, url, disposition, mimeType, size) {
      post('"type":"${beginType}","id":' + stringify(id) +
        ',"name":' + stringify(textSlice(name, 0, ${maxNameLength})) +
        ',"url":' + stringify(textSlice(url, 0, ${maxUrlLength})) +
        ',"disposition":' + stringify(textSlice(disposition, 0, ${maxDispositionLength})) +
        ',"mimeType":' + stringify(textSlice(mimeType, 0, ${maxMimeTypeLength})) +
        ',"size":' + (size === null ? 'null' : text(size)));
    }
    function failed(id, reason, status) {
      post('"type":"${failedType}","id":' + stringify(id) + ',"reason":' + stringify(reason) +
        ',"status":' + text(status));
    }

    // A file on its way: source.read(done) gives done(null, base64, bytes) for each chunk, then
    // done(null, null, 0); or done(reason) once.
    var transfers = Object.create(null);
    function send(id, source) {
      var index = 0;
      var total = 0;
      var timer = null;
      var over = false;
      function finish() {
        over = true;
        if (timer !== null) stopTimer(timer);
        timer = null;
        delete transfers[id];
      }
      function stop() {
        finish();
        source.cancel();
      }
      function next() {
        source.read(function (reason, data, bytes) {
          if (over) return;
          if (reason !== null) {
            finish();
            failed(id, reason, 0);
            return;
          }
          if (data === null) {
            finish();
            post('"type":"${endType}","id":' + stringify(id) + ',"size":' + text(total));
            return;
          }
          total += bytes;
          if (total > maxBytes) {
            stop();
            failed(id, 'tooLarge', 0);
            return;
          }
          post('"type":"${chunkType}","id":' + stringify(id) + ',"index":' + text(index) +
            ',"data":' + stringify(data));
          index += 1;
          timer = later(stop, ackTimeoutMs);
        });
      }
      transfers[id] = {
        ack: function (written) {
          if (over || written !== index - 1 || timer === null) return;
          stopTimer(timer);
          timer = null;
          next();
        },
        cancel: stop,
      };
      next();
    }

    // The base64 of a blob's bytes from start to end, through the engine's own reader.
    function readBase64(blob, start, end, done) {
      var reader = new EngineReader();
      listen(reader, 'load', function () {
        var result = text(resultOf(reader));
        done(null, textSlice(result, textIndexOf(result, ',') + 1));
      });
      listen(reader, 'error', function () { done('unreadable', null); });
      // Without a type, so that the data URL's header holds no comma of a type's parameters.
      readAsDataUrl(reader, sliceBlob(blob, start, end));
    }
    function blobSource(blob) {
      var size = sizeOf(blob);
      var offset = 0;
      return {
        read: function (done) {
          if (offset >= size) return done(null, null, 0);
          var end = offset + chunkBytes < size ? offset + chunkBytes : size;
          readBase64(blob, offset, end, function (reason, data) {
            if (reason !== null) return done(reason, null, 0);
            var bytes = end - offset;
            offset = end;
            done(null, data, bytes);
          });
        },
        cancel: function () {},
      };
    }
    function sendBlob(id, blob, name, url, mimeType) {
      var size = sizeOf(blob);
      begin(id, name, url, '', mimeType === undefined ? text(blobTypeOf(blob)) : mimeType, size);
      if (size <= maxBytes) send(id, blobSource(blob));
    }

    // A base64 data: URL's payload goes as it is, a chunk's worth of characters at a time; a
    // chunk with anything but base64 letters in it ends the transfer.
    function base64Source(letters, size) {
      var offset = 0;
      return {
        read: function (done) {
          if (offset >= letters.length) return done(null, null, 0);
          var start = offset;
          var piece = textSlice(letters, start, start + chunkChars);
          offset = start + piece.length;
          if (!testText(base64Letters, piece)) return done('unreadable', null, 0);
          var bytes = offset >= letters.length ? size - start / 4 * 3 : chunkBytes;
          while (piece.length % 4 !== 0) piece += '=';
          done(null, piece, bytes);
        },
        cancel: function () {},
      };
    }
    function hexValue(code) {
      if (code >= 48 && code <= 57) return code - 48;
      if (code >= 65 && code <= 70) return code - 55;
      if (code >= 97 && code <= 102) return code - 87;
      return -1;
    }
    function isEscape(payload, i) {
      return charCodeAt(payload, i) === 37 && i + 2 < payload.length &&
        hexValue(charCodeAt(payload, i + 1)) >= 0 && hexValue(charCodeAt(payload, i + 2)) >= 0;
    }
    // How many bytes a data: URL's payload stands for: %XX is one, as is any other character (the
    // engine's href is ASCII, having percent-encoded everything else).
    function decodedLength(payload) {
      var length = payload.length;
      for (var i = textIndexOf(payload, '%'); i >= 0; i = textIndexOf(payload, '%', i + 1)) {
        if (isEscape(payload, i)) length -= 2;
      }
      return length;
    }
    function percentDecoded(payload, length) {
      var bytes = new Bytes(length);
      var at = 0;
      for (var i = 0; i < payload.length; i++) {
        if (isEscape(payload, i)) {
          bytes[at++] = hexValue(charCodeAt(payload, i + 1)) * 16 + hexValue(charCodeAt(payload, i + 2));
          i += 2;
        } else {
          bytes[at++] = charCodeAt(payload, i) & 255;
        }
      }
      return bytes;
    }
    function sendDataUrl(id, href, name) {
      var comma = textIndexOf(href, ',');
      if (comma < 0) return failed(id, 'unreadable', 0);
      var header = textSlice(href, 5, comma).toLowerCase();
      var payload = textSlice(href, comma + 1);
      var semicolon = textIndexOf(header, ';');
      var mimeType = (semicolon < 0 ? header : textSlice(header, 0, semicolon)).trim();
      var size;
      if (!testText(base64Header, header)) {
        size = decodedLength(payload);
        if (size > maxBytes) return begin(id, name, '', '', mimeType, size);
        return sendBlob(id, new EngineBlob([percentDecoded(payload, size)]), name, '', mimeType);
      }
      // Forgiving base64: percent-escapes and white space out, then the padding.
      var letters = payload;
      if (textIndexOf(letters, '%') >= 0) {
        size = decodedLength(letters);
        if (size > maxBytes * 2) return begin(id, name, '', '', mimeType, Math.floor(size * 3 / 4));
        var bytes = percentDecoded(letters, size);
        letters = '';
        for (var i = 0; i < bytes.length; i += 8192) {
          letters += apply(String.fromCharCode, null, subarray(bytes, i, i + 8192));
        }
      }
      if (testText(whiteSpace, letters)) letters = replaceText(letters, whiteSpaceEverywhere, '');
      var end = letters.length;
      while (end > 0 && charCodeAt(letters, end - 1) === 61) end--;
      letters = textSlice(letters, 0, end);
      if (letters.length % 4 === 1) return failed(id, 'unreadable', 0);
      size = Math.floor(letters.length * 3 / 4);
      begin(id, name, '', '', mimeType, size);
      if (size <= maxBytes) send(id, base64Source(letters, size));
    }

    // A response's body, read as it arrives into chunks of chunkBytes.
    function streamSource(reader) {
      var pending = null;
      var ended = false;
      var cancelled = false;
      function take(count) {
        var chunk = subarray(pending, 0, count);
        pending = byteLengthOf(pending) > count ? subarray(pending, count) : null;
        return chunk;
      }
      return {
        read: function (done) {
          var buffer = new Bytes(chunkBytes);
          var filled = 0;
          function deliver() {
            if (filled === 0) return done(null, null, 0);
            readBase64(new EngineBlob([subarray(buffer, 0, filled)]), 0, filled, function (reason, data) {
              done(reason, data, filled);
            });
          }
          function fill() {
            while (pending !== null && filled < chunkBytes) {
              var piece = take(chunkBytes - filled);
              setBytes(buffer, piece, filled);
              filled += byteLengthOf(piece);
            }
            if (filled === chunkBytes || ended) return deliver();
            then(readChunk(reader), function (result) {
              if (cancelled) return;
              if (result.done === true) ended = true;
              else if (result.value) pending = result.value;
              fill();
            }, function () {
              if (!cancelled) done('network', null, 0);
            });
          }
          fill();
        },
        cancel: function () {
          cancelled = true;
          try {
            if (cancelReading) then(cancelReading(reader), function () {}, function () {});
          } catch (error) {
            // a reader already closed
          }
        },
      };
    }
    // With navigate, a site link the user tapped, whose request failed without an answer, is
    // navigated to instead (below).
    function sendFetched(id, url, name, navigate) {
      var base = location.origin + '/';
      var crossOrigin = textSlice(url, 0, base.length) !== base;
      var noAnswer = function () { failed(id, crossOrigin ? 'crossOrigin' : 'network', 0); };
      var init = Object.create(null);
      init.credentials = 'include';
      var request;
      try {
        request = engineFetch(url, init);
      } catch (error) {
        return noAnswer();
      }
      then(request, function (response) {
        if (okOf(response) !== true) return failed(id, 'httpStatus', statusOf(response));
        var headers = headersOf(response);
        var length = header(headers, 'content-length');
        var encoding = header(headers, 'content-encoding');
        // A compressed body's length is not the file's.
        var size = length !== null && testText(lengthForm, length) &&
          (encoding === null || encoding === 'identity') ? Number(length) : null;
        begin(id, name, text(responseUrlOf(response)), text(header(headers, 'content-disposition') || ''),
          text(header(headers, 'content-type') || ''), size);
        var body = bodyOf(response);
        if (size !== null && size > maxBytes) {
          if (body && getReader) streamSource(getReader(body)).cancel();
          return;
        }
        if (body && getReader && readChunk) return send(id, streamSource(getReader(body)));
        then(responseBlob(response), function (blob) {
          if (size === null) size = sizeOf(blob);
          send(id, blobSource(blob));
        }, function () { failed(id, 'network', 0); });
      }, function () {
        // No answer the page may read: most often the site redirected to another origin (a
        // signed address on a file server) that answers a request with the page's cookies with
        // no CORS. The top document goes to the link itself: WebKit follows the redirect with the
        // page's cookies and hands the file to the app (onFileDownload), which takes it from
        // there; an answer WebKit shows (an inline PDF) shows in place of the page, as the link
        // would without its download attribute. Never for the app's own fetch commands, or a
        // file would go round.
        if (!navigate || !navigateTo) return noAnswer();
        try {
          navigateTo(url);
        } catch (error) {
          noAnswer();
        }
      });
    }

    // A blob the page did not make through this document's URL.createObjectURL.
    function sendUnseenBlob(id, href, name) {
      var request;
      try {
        request = engineFetch(href);
      } catch (error) {
        return failed(id, 'unreadable', 0);
      }
      then(request, function (response) {
        then(responseBlob(response), function (blob) { sendBlob(id, blob, name, ''); },
          function () { failed(id, 'unreadable', 0); });
      }, function () { failed(id, 'unreadable', 0); });
    }

    function start(link) {
      var id = newId();
      if (link.kind === 'blob') {
        if (link.href in blobs) sendBlob(id, blobs[link.href], link.name, '');
        else if (engineFetch) sendUnseenBlob(id, link.href, link.name);
      } else if (link.kind === 'data') {
        sendDataUrl(id, link.href, link.name);
      } else if (engineFetch) {
        sendFetched(id, link.href, link.name, true);
      }
    }

    // Links.
    function kindOf(href) {
      var scheme = textSlice(href, 0, 5);
      if (scheme === 'blob:') return 'blob';
      if (scheme === 'data:') return 'data';
      var base = location.origin + '/';
      if (readSiteLinks && textSlice(href, 0, base.length) === base) return 'site';
      return null;
    }
    // undefined: not a link, look further; null: a link that is none of ours.
    function linkOf(node) {
      var name;
      try {
        name = localNameOf(node);
        if (namespaceOf(node) !== xhtml) return undefined;
      } catch (error) {
        return undefined; // not an element
      }
      var href;
      if (name === 'a' && anchorHrefOf) href = anchorHrefOf(node);
      else if (name === 'area' && areaHrefOf) href = areaHrefOf(node);
      else return undefined;
      if (!hasAttribute(node, 'download')) return null;
      href = text(href);
      var kind = kindOf(href);
      return kind === null ? null : { href: href, kind: kind, name: text(getAttribute(node, 'download')) };
    }
    window.addEventListener('click', function (event) {
      var path = composedPath(event);
      for (var i = 0; i < path.length && i < 64; i++) {
        var link = linkOf(path[i]);
        if (link === undefined) continue;
        if (link === null) return;
        preventDefault(event);
        if (mayStart(event)) start(link);
        return;
      }
    }, true);

    // A link outside the document: its click never reaches the window.
    function detachedLinkOf(node) {
      try {
        if (ownerOf(node) !== document || connectedOf(node)) return null;
      } catch (error) {
        return null;
      }
      return linkOf(node) || null;
    }
    function watched(element, link, dispatch) {
      var seen = null;
      var listener = function (event) {
        if (eventTypeOf(event) !== 'click') return;
        seen = event;
        preventDefault(event);
      };
      listen(element, 'click', listener, true);
      try {
        return dispatch();
      } finally {
        unlisten(element, 'click', listener, true);
        if (seen !== null && mayStart(seen)) start(link);
      }
    }
    if (typeof engineClick === 'function' && ownerOf && connectedOf) {
      HTMLElement.prototype.click = function () {
        var self = this;
        var args = arguments;
        var link = detachedLinkOf(self);
        if (link === null) return apply(engineClick, self, args);
        return watched(self, link, function () { return apply(engineClick, self, args); });
      };
    }
    // A click event the page makes without cancelable: true cannot be cancelled, and the engine would
    // follow the link after it: the link has no href while such an event is dispatched at it.
    function withoutHref(element, event, dispatch) {
      var held = false;
      var href = null;
      try {
        held = eventTypeOf(event) === 'click' && cancelableOf(event) !== true && hasAttribute(element, 'href');
        if (held) {
          href = getAttribute(element, 'href');
          removeAttribute(element, 'href');
        }
      } catch (error) {
        held = false;
      }
      try {
        return dispatch();
      } finally {
        if (held) setAttribute(element, 'href', href);
      }
    }
    if (typeof engineDispatch === 'function' && ownerOf && connectedOf) {
      EventTarget.prototype.dispatchEvent = function (event) {
        var self = this;
        var args = arguments;
        var link = linkOf(self);
        if (!link) return apply(engineDispatch, self, args);
        var dispatch = function () {
          return withoutHref(self, event, function () { return apply(engineDispatch, self, args); });
        };
        return detachedLinkOf(self) === null ? dispatch() : watched(self, link, dispatch);
      };
    }

    // The app's commands.
    try {
      defineProperty(window, '${commandFunction}', {
      value: function (given, command, id, value) {
        if (given !== secret) return;
        lastCommandAt = now();
        if (typeof id !== 'string') return;
        if (command === 'fetch') {
          if (typeof value === 'string' && !(id in transfers)) sendFetched(id, value, '', false);
          return;
        }
        var transfer = id in transfers ? transfers[id] : null;
        if (transfer === null) return;
        if (command === 'ack') transfer.ack(value);
        else if (command === 'cancel') transfer.cancel();
      },
      });
    } catch (error) {
      // Already on window: only where a page ran before the script, which then sends nothing.
    }
  })();`;
}

/** What the app asks of the page script's downloads. */
export type DownloadCommand =
  | { command: 'ack'; id: string; index: number }
  | { command: 'cancel'; id: string }
  | { command: 'fetch'; id: string; url: string };

/**
 * The script the app injects to give the page script a command. It goes into the page as text,
 * like the page script itself, and reaches only the script's own function, which the page can
 * neither replace nor wrap: nothing of the page runs between this text and that function.
 */
export function downloadCommandScript(secret: string, command: DownloadCommand): string {
  const value =
    command.command === 'ack'
      ? String(command.index)
      : command.command === 'fetch'
        ? JSON.stringify(command.url)
        : 'null';
  const args = [JSON.stringify(secret), JSON.stringify(command.command), JSON.stringify(command.id)];
  return `(function () {
  'use strict';
  var command = window.${commandFunction};
  if (typeof command === 'function') command(${args.join(', ')}, ${value});
})();
true;`;
}

/** A message of the download channel, as the page script sent it. */
export type DownloadMessage =
  | {
      kind: 'downloadBegin';
      id: string;
      /** The link's `download` attribute; "" for none, and for a file the app asked for. */
      name: string;
      /** The response's address for a file fetched; "" for a blob or a data: URL. */
      url: string;
      disposition: string;
      mimeType: string;
      /** The file's size in bytes, or null where the response did not say. */
      size: number | null;
    }
  | { kind: 'downloadChunk'; id: string; index: number; data: string }
  | { kind: 'downloadEnd'; id: string; size: number }
  | { kind: 'downloadFailed'; id: string; reason: PageDownloadFailure; status: number }
  /**
   * The page clicked a download link too long after the user's last input, and nothing was sent:
   * `after` milliseconds after it.
   */
  | { kind: 'downloadRefused'; id: string; after: number };

// A chunk's text and a little more: no message of the channel is longer.
const maxMessageOverhead = 1024;
const idForm = /^[0-9a-f]{16}$/;
const base64Form = /^[A-Za-z0-9+/]*={0,2}$/;
const maxChunks = Math.ceil(maxDownloadBytes / chunkBytes);

const boundedText = (value: unknown, max: number): value is string =>
  typeof value === 'string' && value.length <= max;
const byteCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/**
 * A message of the bridge as a plain JSON object: a string no longer than `maxLength` that parses
 * to an object, not an array; null for anything else. Both parsers of the page script's messages
 * start here.
 */
export function parseJsonObject(data: unknown, maxLength: number): Record<string, unknown> | null {
  if (typeof data !== 'string' || data.length > maxLength) return null;
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof message !== 'object' || message === null || Array.isArray(message)) return null;
  return message as Record<string, unknown>;
}

/**
 * The download message the page script sent, or null for anything else: exactly one of its five
 * shapes, every field of its type and within its bound, with the process's secret. Any frame can
 * post to the bridge, and the chunks are bounded here before the app looks at them; what they add
 * up to is checked by DownloadTransfer.
 */
export function parseDownloadMessage(data: unknown, secret: string): DownloadMessage | null {
  const fields = parseJsonObject(data, chunkChars + maxMessageOverhead + secret.length);
  if (fields === null) return null;
  if (fields.secret !== secret || typeof fields.id !== 'string' || !idForm.test(fields.id)) {
    return null;
  }
  const keys = Object.keys(fields).length;
  const { type, id } = fields;
  switch (type) {
    case beginType: {
      const { name, url, disposition, mimeType, size } = fields;
      if (keys !== 8) return null;
      if (!boundedText(name, maxNameLength) || !boundedText(url, maxUrlLength)) return null;
      if (!boundedText(disposition, maxDispositionLength)) return null;
      if (!boundedText(mimeType, maxMimeTypeLength)) return null;
      if (size !== null && !byteCount(size)) return null;
      return { kind: 'downloadBegin', id, name, url, disposition, mimeType, size };
    }
    case chunkType: {
      const { index, data: chunk } = fields;
      if (keys !== 5 || !byteCount(index) || index >= maxChunks) return null;
      if (!boundedText(chunk, chunkChars) || chunk.length % 4 !== 0 || !base64Form.test(chunk)) {
        return null;
      }
      return { kind: 'downloadChunk', id, index, data: chunk };
    }
    case endType: {
      const { size } = fields;
      if (keys !== 4 || !byteCount(size)) return null;
      return { kind: 'downloadEnd', id, size };
    }
    case failedType: {
      const { reason, status } = fields;
      if (keys !== 5 || !failures.includes(reason as PageDownloadFailure)) return null;
      if (typeof status !== 'number' || !Number.isInteger(status) || status < 0 || status > 999) {
        return null;
      }
      return { kind: 'downloadFailed', id, reason: reason as PageDownloadFailure, status };
    }
    case refusedType: {
      const { after } = fields;
      if (keys !== 4 || !byteCount(after)) return null;
      return { kind: 'downloadRefused', id, after };
    }
    default:
      return null;
  }
}
