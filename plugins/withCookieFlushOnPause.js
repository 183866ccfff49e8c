// @ts-check
const { CodeGenerator, withMainActivity } = require('expo/config-plugins');

// Android's web view keeps new cookies in memory and writes them to disk on its own only every
// 30 seconds or so. react-native-webview 14.0.1 flushes them only in
// RNCWebViewClient.onPageFinished (android/src/main/java/com/reactnativecommunity/webview/
// RNCWebViewClient.java); its RNCWebView.onHostPause does nothing. A session cookie that a page
// sets from a script, with no page load after it, is therefore lost when Android ends the process
// in the background, which it may do without warning once the activity has paused. So the main
// activity flushes the cookie store on every pause. The app reads and changes no cookie.
//
// CookieManager.getInstance() loads the web view provider if the process has not loaded it yet,
// and throws while none is installed or enabled: while the provider is being updated, or where the
// user or the device's owner has disabled it. onPause runs also during the launch image, before
// the screen has made a web view, so this call may be the process's first use of the provider, and
// a throw there would end the app on its way to the background. The flush is then skipped and the
// failure logged. The catch takes any Exception: the provider's failure is an
// AndroidRuntimeException around the private MissingWebViewPackageException, with messages that
// vendors change, so React Native catches Exception around the same call
// (ForwardingCookieHandler.cookieManager, ReactAndroid/src/main/java/com/facebook/react/modules/
// network/ForwardingCookieHandler.kt).
//
// The log line's tag is the app's name (`name` in app.identity.js, through app.config.ts), written
// as a Kotlin string literal, so that a name with a quote or a `$` cannot break or extend the code.
//
// The merge is tagged the way expo-splash-screen tags its line in onCreate: a second prebuild over
// the same project finds its own block and changes nothing, and a block written by an earlier
// version of this plugin is replaced rather than repeated.
//
// More in docs/android.md#cookies-survive-the-app-being-ended-in-the-background.
const tag = 'corvane-cookie-flush';
const flush = 'android.webkit.CookieManager.getInstance().flush()';

/**
 * `text` as a Kotlin string literal: backslash, quote and `$` (which would start a template)
 * escaped, control and line-separator characters as \u escapes.
 * @param {string} text
 */
const kotlinString = (text) =>
  `"${text
    .replace(/[\\"$]/g, '\\$&')
    .replace(/[\u0000-\u001f\u007f\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)}"`;

/**
 * The flush and its guard, each line at `indent`; a failure is logged under `logTag`.
 * @param {string} indent
 * @param {string} logTag
 * @returns {string[]}
 */
const guardedFlush = (indent, logTag) =>
  [
    '// New cookies live in memory until the engine writes them; Android may end the process once paused.',
    'try {',
    `  ${flush}`,
    '} catch (e: Exception) {',
    '  // No web view provider is installed or enabled (being updated, or disabled): nothing to flush.',
    `  android.util.Log.w(${kotlinString(logTag)}, "Could not flush the web view's cookies", e)`,
    '}',
  ].map((line) => indent + line);

const onPauseOverride = /\boverride\s+fun\s+onPause\s*\(\s*\)/;
// Only a statement of its own: in an expression body (`= super.onPause()`) a line after it would
// land outside the function.
const superOnPauseLine = /^\s*super\.onPause\(\)\s*$/;
const mainActivityClass = /^\s*(?:\w+\s+)*class\s+MainActivity\b.*\{\s*$/;

/**
 * MainActivity.kt with the cookie flush on pause, merged exactly once. When the activity already
 * overrides onPause (a template may one day), the flush goes after that override's
 * `super.onPause()`; otherwise an override that calls it is added at the top of the class.
 * Throws where it cannot place the flush soundly, so that prebuild fails instead of writing a
 * second override or a call outside a function.
 * @param {string} source
 * @param {string} logTag
 * @returns {string}
 */
function addCookieFlushOnPause(source, logTag) {
  const withoutOurs = CodeGenerator.removeGeneratedContents(source, tag) ?? source;
  const overrides = withoutOurs.match(new RegExp(onPauseOverride, 'g')) ?? [];
  if (overrides.length === 0) {
    return CodeGenerator.mergeContents({
      src: source,
      tag,
      comment: '  //',
      anchor: mainActivityClass,
      offset: 1,
      newSrc: ['  override fun onPause() {', '    super.onPause()', ...guardedFlush('    ', logTag), '  }'].join('\n'),
    }).contents;
  }

  const lines = withoutOurs.split('\n');
  const superCalls = lines.filter((line) => superOnPauseLine.test(line));
  const overrideLine = lines.findIndex((line) => onPauseOverride.test(line));
  const superLine = lines.findIndex((line) => superOnPauseLine.test(line));
  if (overrides.length > 1 || superCalls.length !== 1 || superLine < overrideLine) {
    throw new Error(
      'MainActivity.kt overrides onPause without a single `super.onPause()` statement on a line of its own; ' +
        `cannot place ${flush} after it`,
    );
  }
  const indent = /^\s*/.exec(lines[superLine])?.[0] ?? '';
  return CodeGenerator.mergeContents({
    src: source,
    tag,
    comment: `${indent}//`,
    anchor: superOnPauseLine,
    offset: 1,
    newSrc: guardedFlush(indent, logTag).join('\n'),
  }).contents;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withCookieFlushOnPause = (config) =>
  withMainActivity(config, (modConfig) => {
    if (modConfig.modResults.language !== 'kt') {
      throw new Error(`withCookieFlushOnPause edits a Kotlin MainActivity, not ${modConfig.modResults.path}`);
    }
    modConfig.modResults.contents = addCookieFlushOnPause(modConfig.modResults.contents, modConfig.name);
    return modConfig;
  });

module.exports = withCookieFlushOnPause;
