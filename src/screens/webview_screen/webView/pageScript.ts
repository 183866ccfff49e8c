// Both ends of the message bridge: the script the web view runs in the page, and the parser of
// what it posts. Imports only the download channel's part of the script, which imports nothing, so
// that the browser checks (scripts/check-browser.js, scripts/check-webkit.js) can load these
// modules on their own and run the same script and parser in Chromium and WebKit.
import {
  downloadScriptPart,
  parseJsonObject,
  type DownloadScriptOptions,
} from '../downloads/pageDownloads';

const fullscreenType = 'corvane:fullscreen';
const navigationType = 'corvane:navigation';
const shareType = 'corvane:share';
// The page's own function the app's answer to a share calls (shareAnswerScript).
const shareAnswerName = '__corvaneShareAnswer';
// A share request's key: 16 random bytes, as hex.
const shareIdForm = /^[0-9a-f]{32}$/;
// What one share may carry, title, text and address together, in UTF-16 code units: far more
// than a page shares, and what Android's Binder takes in one intent with room to spare.
const maxShareLength = 65_536;

// What pageScript takes: it goes into the script between quotes, so nothing but hex digits, and at
// least 128 bits' worth.
const secretForm = /^[0-9a-f]{32,}$/;

/**
 * Injected at document start and again after load. On Android the early injection is the
 * engine's document-start script where it has them (the app's patch to RNCWebView, which the
 * library runs in every frame and guards to the main frame with a check of `window.top`), and
 * elsewhere an `evaluateJavascript` from `onPageStarted` (RNCWebViewClient), which runs after the
 * page's head scripts as often as not and can still reach the old document; the late one makes
 * sure the page has the script. The second run finds the first one's mark and does nothing; the
 * mark is a fixed, non-configurable `true`, so the second run reads it without calling anything
 * of the page's. The bridge object `window.ReactNativeWebView` is in every frame. iOS adds both
 * as WKUserScripts, at document start and at document end, in the main frame only (the library's
 * `injectedJavaScript…ForMainFrameOnly` default to YES in RNCWebViewImpl.m), and defines
 * `ReactNativeWebView.postMessage` in the main frame only; but its message handler,
 * `window.webkit.messageHandlers.ReactNativeWebView`, answers every frame. Wherever it is run,
 * the script does nothing in a frame (`window.top`, which no page can redefine, is another
 * window there).
 *
 * Nothing a page does can make it report: it acts only on events the engine dispatched
 * (`isTrusted`, an own property of each event that no page can redefine), and reads what it
 * reports through the engine's own getters, taken at its first run (the full-screen element, an
 * event's target, a hash change's `newURL`); its history wrappers report only for this document's
 * own `history`, not for a frame's that a page passes them.
 *
 * Every message carries `secret`, made once per process (pageMessageSecret.ts), and the app
 * takes only messages that carry it: any frame can post to the bridge, but only the main frame
 * ever runs the script, and a cross-origin frame cannot read the top document's variables, let
 * alone a closure. The secret stays out of the page's reach, not only off `window` and the DOM:
 * - the secret's literal sits in the outer function alone, which nothing hands out: the page
 *   gets the listeners and wrappers, and Function#toString of one shows that function only. The
 *   script is strict, so that a page function it calls (a getter, a replaced built-in) cannot
 *   reach its functions or their arguments through `caller`, `arguments` or V8's stack-trace
 *   API, which give nothing for strict functions;
 * - messages are written as text, never built by JSON.stringify from an object, whose `toJSON`
 *   lookup a page can hook; `JSON.stringify` and `String` are taken before the page's scripts run;
 * - the bridge is bound once, before the page's scripts run, to the native function behind it:
 *   on iOS the message handler itself, since the library's `ReactNativeWebView.postMessage`
 *   looks up `window.webkit` and `String` at every call (RNCWebViewImpl.m,
 *   setMessagingEnabled); on Android the bridge object's own `postMessage`
 *   (addWebMessageListener or addJavascriptInterface, native in both). A page that wraps either
 *   later sees none of the script's messages.
 * The limit: on Android without document-start scripts, in a document that the early injection
 * missed, the first run comes after the page's own scripts, and a page prepared for that (not a
 * frame) could wrap the bridge first, or find the library's non-strict wrapper around the injected
 * text on the stack. See docs/page-script.md#only-the-scripts-own-messages.
 *
 * What it reports, through the bridge:
 * - full screen on and off: the library has no full-screen event. On is an element in full
 *   screen (`fullscreenchange`) or, on iOS, a video in the system player, which WebKit may report
 *   through `webkitbeginfullscreen` and `webkitendfullscreen` on the video alone. An element
 *   inside a frame going full screen makes the frame element this document's full-screen
 *   element, so one listener here covers the frames too; a frame's video in the iOS system
 *   player is not seen (its events stay in the frame's document, where the script does not run).
 * - every same-document navigation with the new location. Android's load start for it comes
 *   from a separate channel (RNCWebViewClient.doUpdateVisitedHistory) and may say the page is
 *   loading; this report is how the app tells it from a page load. Where the engine has the
 *   Navigation API, `currententrychange` fires once for each of them (pushState, replaceState, a
 *   fragment, a step through history, even a page's cached reference to pushState). Without it,
 *   pushState and replaceState are wrapped, and popstate and hashchange are listened to: an
 *   engine that fires popstate for a fragment navigation fires hashchange after it for the same
 *   navigation, which must not count twice.
 *
 * And it takes `capture` off a file input whose `accept` names no image type, at the last moment
 * before the engine opens its chooser: in the capture phase of the click that opens it (a tap, a
 * label, the keyboard, `click()`), and in `click()` and `showPicker()` themselves, which also
 * reach inputs that are not in the document. react-native-webview answers a capture input with
 * its photo intent alone (RNCWebViewModuleImpl.startPhotoPickerIntent, `isCaptureEnabled`); for
 * an input that takes no image there is none, nothing opens, and the engine's chooser callback is
 * never answered, so every file input of the page stays dead. Without `capture` the library's
 * chooser runs: Files, with the video camera where video is accepted. An input that takes images
 * keeps `capture`, and the photo camera opens directly; on a phone with no camera app that too
 * opens nothing, which the script cannot tell (docs/page-script.md#file-inputs).
 *
 * "Names an image type" follows what reaches the library: the engine passes `accept` as trimmed,
 * lower-cased tokens, drops the ones that are neither `type/subtype` nor `.extension`, and with
 * none left the library takes any type (star/star), images included. So: no valid token,
 * star/star, `image/...`, or a common image extension. When unsure it takes `capture` off: the
 * chooser still offers every camera the library can, where a kept `capture` without a photo
 * intent would leave the input dead.
 *
 * Where the engine has no `navigator.share` (Android's WebView; WKWebView has its own, which is
 * kept, as is any the page or the engine put there first), it gives the top document one, with
 * `canShare`, as the Web Share API has them for `title`, `text` and `url`: honoured only while the
 * page handles a tap (the engine's transient activation, `navigator.userActivation.isActive`,
 * through the engine's getters; without them there is no share), one at a time, and posted as a
 * share request with a random id to the app, which opens the system's share sheet and answers
 * through `shareAnswerScript`: resolved when shared, an `AbortError` when dismissed, a `DataError`
 * when the sheet could not open. The answer function is a non-writable property of the window,
 * which settles only the pending request of its id. Frames get nothing: the script does not run
 * there (docs/page-script.md#share).
 *
 * Last, it reads the file of a download link that the engine cannot deliver (a blob, a data: URL,
 * and with `downloads.readSiteLinks` a link to the page's own origin) and sends it to the app in
 * chunks: downloads/pageDownloads.ts, docs/downloads.md.
 */
export function pageScript(
  secret: string,
  downloads: DownloadScriptOptions = { readSiteLinks: false },
): string {
  if (!secretForm.test(secret)) throw new Error('The page script needs a secret of hex digits');
  return `(function () {
  'use strict';
  if (window.top !== window) return;
  if (window.__corvanePageScript) return;
  Object.defineProperty(window, '__corvanePageScript', { value: true });
  var secret = '${secret}';
  var stringify = JSON.stringify;
  var text = String;
  var apply = Reflect.apply;
  var bind = Function.prototype.bind;
  var call = Function.prototype.call;
  var send = bridgeSender();

  // The engine's getter of a property, taken now and called on the object it is given later:
  // neither a getter the page puts on the object nor one it puts on the prototype answers for it.
  // Where the engine has none (no element full screen on an iPhone), the property reads undefined.
  function engineGetter(prototype, name) {
    var descriptor = prototype ? Object.getOwnPropertyDescriptor(prototype, name) : undefined;
    if (!descriptor || typeof descriptor.get !== 'function') return function () { return undefined; };
    return bind.call(call, descriptor.get);
  }
  var fullscreenElementOf = engineGetter(Document.prototype, 'fullscreenElement');
  var webkitFullscreenElementOf = engineGetter(Document.prototype, 'webkitFullscreenElement');
  var targetOf = engineGetter(Event.prototype, 'target');
  var newUrlOf = engineGetter(window.HashChangeEvent && HashChangeEvent.prototype, 'newURL');
  var topHistory = window.history;

  function bridgeSender() {
    var webkit = window.webkit;
    var handler = webkit && webkit.messageHandlers && webkit.messageHandlers.ReactNativeWebView;
    var bridge = handler && typeof handler.postMessage === 'function'
      ? handler
      : window.ReactNativeWebView;
    if (!bridge || typeof bridge.postMessage !== 'function') return null;
    return bind.call(bridge.postMessage, bridge);
  }

  // fields: the message's members before the secret, as JSON text. Answers whether it was sent.
  function post(fields) {
    if (send === null) return false;
    try {
      send('{' + fields + ',"secret":"' + secret + '"}');
      return true;
    } catch (error) {
      // A failing bridge must not break the page's own call that led here.
      return false;
    }
  }

  // Full screen is on while an element is the document's full-screen element or a video plays
  // in the system player; only a change of that is reported.
  var systemPlayerVideo = null;
  var reportedFullscreen = false;
  function reportFullscreen(event) {
    if (event.isTrusted !== true) return;
    var on = !!(fullscreenElementOf(document) || webkitFullscreenElementOf(document) || systemPlayerVideo);
    if (on === reportedFullscreen) return;
    reportedFullscreen = on;
    post('"type":"${fullscreenType}","fullscreen":' + (on ? 'true' : 'false'));
  }
  document.addEventListener('fullscreenchange', reportFullscreen, true);
  document.addEventListener('webkitfullscreenchange', reportFullscreen, true);
  // WebKit's video events fire at the video and do not bubble: heard in the capture phase.
  document.addEventListener('webkitbeginfullscreen', function (event) {
    if (event.isTrusted !== true) return;
    systemPlayerVideo = targetOf(event);
    reportFullscreen(event);
  }, true);
  document.addEventListener('webkitendfullscreen', function (event) {
    if (event.isTrusted !== true) return;
    if (targetOf(event) === systemPlayerVideo) systemPlayerVideo = null;
    reportFullscreen(event);
  }, true);

  function reportNavigation(url) {
    post('"type":"${navigationType}","url":' + stringify(text(url)));
  }
  function watchNavigations() {
    var navigation = window.navigation;
    if (navigation && typeof navigation.addEventListener === 'function' && 'currentEntry' in navigation) {
      navigation.addEventListener('currententrychange', function (event) {
        if (event.isTrusted === true) reportNavigation(location.href);
      });
      return;
    }
    ['pushState', 'replaceState'].forEach(function (name) {
      var original = History.prototype[name];
      if (typeof original !== 'function') return;
      // Called on another document's history (a frame's, through this prototype), it navigated
      // that document, not this one.
      History.prototype[name] = function () {
        var result = apply(original, this, arguments);
        if (this === topHistory) reportNavigation(location.href);
        return result;
      };
    });
    var poppedUrls = [];
    window.addEventListener('popstate', function (event) {
      if (event.isTrusted !== true) return;
      poppedUrls.push(location.href);
      if (poppedUrls.length > 8) poppedUrls.shift();
      reportNavigation(location.href);
    }, true);
    window.addEventListener('hashchange', function (event) {
      if (event.isTrusted !== true) return;
      var url = newUrlOf(event);
      var at = poppedUrls.indexOf(url);
      if (at >= 0) {
        poppedUrls.splice(0, at + 1);
        return;
      }
      reportNavigation(url);
    }, true);
  }
  watchNavigations();

  // File inputs: see the comment above.
  // Long-standing image extensions of android.webkit.MimeTypeMap, which the library asks
  // (RNCWebViewModuleImpl.getMimeTypeFromExtension); one it did not know gets no photo intent.
  var imageExtensions = ['.jpg', '.jpeg', '.png', '.gif', '.webp', '.bmp'];
  function acceptTokens(accept) {
    return String(accept)
      .split(',')
      .map(function (token) {
        return token.replace(/^[ \\t\\n\\f\\r]+|[ \\t\\n\\f\\r]+$/g, '').toLowerCase();
      })
      .filter(function (token) {
        if (token.charAt(0) === '.') return token.length > 1;
        var slash = token.indexOf('/');
        return slash > 0 && slash === token.lastIndexOf('/') && slash < token.length - 1 &&
          !/[ \\t\\n\\f\\r]/.test(token);
      });
  }
  function namesImageType(accept) {
    var tokens = acceptTokens(accept);
    if (tokens.length === 0) return true;
    return tokens.some(function (token) {
      return token === '*/*' || token.indexOf('image/') === 0 || imageExtensions.indexOf(token) >= 0;
    });
  }
  function releaseCapture(element) {
    if (!element || typeof element.hasAttribute !== 'function') return;
    if (String(element.localName) !== 'input' || element.type !== 'file') return;
    if (!element.hasAttribute('capture')) return;
    if (namesImageType(element.getAttribute('accept') || '')) return;
    element.removeAttribute('capture');
  }
  // Any click, the page's own dispatched ones too: taking capture off reports nothing, and takes
  // from the page's input only what the page could take itself.
  window.addEventListener('click', function (event) {
    var path = typeof event.composedPath === 'function' ? event.composedPath() : [];
    releaseCapture(path.length > 0 ? path[0] : event.target);
  }, true);
  ['click', 'showPicker'].forEach(function (name) {
    var original = HTMLInputElement.prototype[name];
    if (typeof original !== 'function') return;
    HTMLInputElement.prototype[name] = function () {
      releaseCapture(this);
      return original.apply(this, arguments);
    };
  });

  // Share: a navigator.share where the engine has none (see the comment above).
  giveShare();
  function giveShare() {
    var pageNavigator = window.navigator;
    var NavigatorType = window.Navigator;
    if (send === null || !pageNavigator || !NavigatorType || 'share' in pageNavigator) return;
    var userActivationOf = engineGetter(NavigatorType.prototype, 'userActivation');
    var isActiveOf = engineGetter(window.UserActivation && UserActivation.prototype, 'isActive');
    var randomSource = window.crypto;
    var getRandomValues = window.Crypto && Crypto.prototype.getRandomValues;
    var Bytes = window.Uint8Array;
    var Exception = window.DOMException;
    var UrlType = window.URL;
    var PromiseType = window.Promise;
    var Failure = TypeError;
    var baseUriOf = engineGetter(window.Node && Node.prototype, 'baseURI');
    var hrefOf = engineGetter(UrlType && UrlType.prototype, 'href');
    var protocolOf = engineGetter(UrlType && UrlType.prototype, 'protocol');
    // Without a way to tell a tap, or to key the answers, the page keeps its own fallback.
    if (userActivationOf(pageNavigator) === undefined || typeof getRandomValues !== 'function' ||
      !randomSource || !Bytes || !Exception || !UrlType || !PromiseType) return;
    try {
      Object.defineProperty(window, '${shareAnswerName}', { value: answer });
    } catch (error) {
      // The page took the name first (only where the script runs after it): no answer could reach
      // this script, so it gives no share.
      return;
    }
    var hex = '0123456789abcdef';
    var pending = null;

    function newId() {
      var bytes = new Bytes(16);
      apply(getRandomValues, randomSource, [bytes]);
      var id = '';
      for (var i = 0; i < 16; i++) id += hex[bytes[i] >> 4] + hex[bytes[i] & 15];
      return id;
    }
    // A ShareData member as Web IDL reads a USVString: absent when undefined, otherwise its text.
    function member(data, name) {
      var value = data[name];
      if (value === undefined) return undefined;
      if (typeof value === 'symbol') throw new Failure('Cannot convert a Symbol value to a string');
      return text(value);
    }
    // What a share of the data sends, or null for data it cannot share: nothing to share, files, an
    // address that does not parse or is of a local scheme, or more than the app takes. Web IDL reads
    // the members in the order of their names.
    function shareContent(data) {
      if (data === undefined || data === null) data = {};
      else if (typeof data !== 'object' && typeof data !== 'function') {
        throw new Failure("The provided value is not of type 'ShareData'");
      }
      var files = data.files;
      var sharedText = member(data, 'text');
      var title = member(data, 'title');
      var url = member(data, 'url');
      if (files !== undefined && !(files && files.length === 0)) return null;
      if (title === undefined && sharedText === undefined && url === undefined) return null;
      if (url !== undefined) {
        var parsed;
        try {
          parsed = new UrlType(url, baseUriOf(document));
        } catch (error) {
          return null;
        }
        var scheme = protocolOf(parsed);
        if (scheme === 'about:' || scheme === 'blob:' || scheme === 'data:' || scheme === 'file:' ||
          scheme === 'ws:' || scheme === 'wss:') return null;
        url = hrefOf(parsed);
      }
      var length = (title || '').length + (sharedText || '').length + (url || '').length;
      if (length > ${maxShareLength}) return null;
      return { title: title, text: sharedText, url: url };
    }
    function field(value) {
      return value === undefined ? 'null' : stringify(value);
    }
    function share(data) {
      return new PromiseType(function (resolve, reject) {
        if (pending !== null) throw new Exception('An earlier share has not finished.', 'InvalidStateError');
        if (isActiveOf(userActivationOf(pageNavigator)) !== true) {
          throw new Exception('Must be handling a user gesture to perform a share request.', 'NotAllowedError');
        }
        var content = shareContent(data);
        if (content === null) throw new Failure('Nothing that can be shared: a title, a text or a url.');
        var id = newId();
        var sent = post('"type":"${shareType}","id":"' + id + '","title":' + field(content.title) +
          ',"text":' + field(content.text) + ',"url":' + field(content.url));
        if (!sent) throw new Exception('The share could not be started.', 'DataError');
        pending = { id: id, resolve: resolve, reject: reject };
      });
    }
    function canShare(data) {
      return shareContent(data) !== null;
    }
    // The app's answer, by the request's id: a stale one, or one meant for a request of another
    // document, settles nothing.
    function answer(id, outcome) {
      if (pending === null || id !== pending.id) return;
      var call = pending;
      pending = null;
      if (outcome === 'shared') call.resolve(undefined);
      else if (outcome === 'dismissed') call.reject(new Exception('Share canceled', 'AbortError'));
      else call.reject(new Exception('The share could not be started.', 'DataError'));
    }
    // As the engine's own methods are: writable, enumerable, configurable, on the prototype.
    Object.defineProperty(NavigatorType.prototype, 'share',
      { value: share, writable: true, enumerable: true, configurable: true });
    if (!('canShare' in pageNavigator)) {
      Object.defineProperty(NavigatorType.prototype, 'canShare',
        { value: canShare, writable: true, enumerable: true, configurable: true });
    }
  }
${downloadScriptPart(downloads)}
})();
true;`;
}


/** What a page asked to share: each member null where the page gave none, never all three. */
export interface ShareRequest {
  readonly kind: 'share';
  /** The request's key, for the answer (shareAnswerScript). */
  readonly id: string;
  readonly title: string | null;
  readonly text: string | null;
  readonly url: string | null;
}

/** What the page script reports. */
export type PageMessage =
  | { kind: 'fullscreen'; fullscreen: boolean }
  | { kind: 'sameDocumentNavigation'; url: string }
  | ShareRequest;

// Far longer than any address a site puts in its history, and short enough to parse at once.
const maxUrlLength = 65_536;
// The longest text the script can post: a share, each of its characters written as a six-character
// JSON escape at most, with its other members. A longer message is not the script's, and is not
// parsed.
const maxMessageLength = 6 * maxShareLength + 256;

const textOrNull = (value: unknown): value is string | null =>
  value === null || typeof value === 'string';

function shareRequest(id: unknown, title: unknown, text: unknown, url: unknown): ShareRequest | null {
  if (typeof id !== 'string' || !shareIdForm.test(id)) return null;
  if (!textOrNull(title) || !textOrNull(text) || !textOrNull(url)) return null;
  if (title === null && text === null && url === null) return null;
  const length = (title ?? '').length + (text ?? '').length + (url ?? '').length;
  return length <= maxShareLength ? { kind: 'share', id, title, text, url } : null;
}

/**
 * The message the page script sent, or null for anything else. Any frame of any page can post
 * to the bridge, so only the exact shapes the script sends count: an object with `type`, the
 * fields of that type, each of the right type, and the `secret` the script was built with,
 * nothing more. A frame never learns the secret, so no answer can tell it how near a guess came:
 * a plain comparison.
 */
export function parsePageMessage(data: unknown, secret: string): PageMessage | null {
  const message = parseJsonObject(data, maxMessageLength + secret.length);
  if (message === null) return null;
  const members = Object.keys(message).length;
  const { type, fullscreen, url, secret: carried, id, title, text } = message;
  if (carried !== secret) return null;
  if (type === shareType) return members === 6 ? shareRequest(id, title, text, url) : null;
  if (members !== 3) return null;
  if (type === fullscreenType && typeof fullscreen === 'boolean') {
    return { kind: 'fullscreen', fullscreen };
  }
  if (type === navigationType && typeof url === 'string' && url !== '') {
    return url.length <= maxUrlLength ? { kind: 'sameDocumentNavigation', url } : null;
  }
  return null;
}

/**
 * What the app runs in the top document (the library's `injectJavaScript`: Android's
 * evaluateJavascript, iOS's evaluateJavaScript, both in the main frame) to go to `url` there, as a
 * link the user followed: the engine asks the navigation policy, and the page load, the overlay
 * and the history are those of any link, so back returns to the page the user was on. Neither
 * library side has a way of its own: the `loadUrl` command is Android's only and the component's
 * ref does not offer it (WebView.android.tsx), and iOS's is empty (apple/RNCWebView.mm).
 *
 * `location` and its `assign` are unforgeable ([LegacyUnforgeable] in the HTML standard: own,
 * non-configurable properties of the window and of the Location object), so no page can put
 * anything of its own in their place; the address goes in as a JSON string literal. A page that
 * listens to the Navigation API's `navigate` event can cancel this navigation as it can cancel
 * any it starts itself (docs/app-links.md#while-the-app-runs).
 */
export function navigationScript(url: string): string {
  return `location.assign(${JSON.stringify(url)});\ntrue;`;
}

/** How a share the page asked for ended, as the app could tell. */
export type ShareOutcome = 'shared' | 'dismissed' | 'failed';

/**
 * What the app runs in the top document (`injectJavaScript`) to answer a page's share request:
 * the script's answer function, by the request's id, settles the page's pending `navigator.share`
 * promise: resolved for "shared", rejected with an `AbortError` for "dismissed" and a `DataError`
 * for "failed". The function is the page's own (a non-writable property of its window), so the
 * page could call it too, but only with an id it was never shown: a stale answer, or one meant
 * for another document, finds no request of that id and does nothing. Where the script gave no
 * share (the engine has its own), there is no such function, and nothing happens.
 */
export function shareAnswerScript(id: string, outcome: ShareOutcome): string {
  if (!shareIdForm.test(id)) throw new Error('A share answer needs the id of a share request');
  return `(function () {
  var answer = window.${shareAnswerName};
  if (typeof answer === 'function') answer('${id}', '${outcome}');
})();
true;`;
}
