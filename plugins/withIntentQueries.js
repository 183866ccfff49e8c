// @ts-check
const { withAndroidManifest } = require('expo/config-plugins');

/**
 * An intent that the app sends to other apps: an action, and for a link the one scheme it opens.
 * @typedef {{ action: string, scheme?: string }} Query
 */

// Since Android 11 the package manager shows an app only the other apps its manifest's <queries>
// names, and answers as if nothing else were installed.
/** @type {Query[]} */
const QUERIES = [
  // Without these, `Linking.canOpenURL('mailto:…')` answers false on a phone with a mail app, and
  // the in-app browser tab finds no browser to open in.
  { action: 'android.intent.action.VIEW', scheme: 'mailto' },
  { action: 'android.intent.action.VIEW', scheme: 'whatsapp' },
  { action: 'android.intent.action.VIEW', scheme: 'https' },
  // Phone, text and map links, which neither web engine can show, so the system opens them:
  // without these `Linking.canOpenURL` answers false for them even with a dialler, a messaging app
  // or a maps app installed.
  { action: 'android.intent.action.VIEW', scheme: 'tel' },
  { action: 'android.intent.action.VIEW', scheme: 'sms' },
  { action: 'android.intent.action.VIEW', scheme: 'geo' },
  // The camera, for a page's file inputs. react-native-webview 14.0.1 starts its photo intent
  // for an input with `capture` only if `resolveActivity` finds a camera app
  // (RNCWebViewModuleImpl.startPhotoPickerIntent, android/src/main/java/com/reactnativecommunity/
  // webview/RNCWebViewModuleImpl.java), so without the query nothing opens. Its video intent only
  // joins the system file chooser, which resolves it itself; it is declared all the same, so the
  // app sees the camera apps for both intents it builds.
  { action: 'android.media.action.IMAGE_CAPTURE' },
  { action: 'android.media.action.VIDEO_CAPTURE' },
];

/** @typedef {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} AndroidManifest */
/** @typedef {NonNullable<import('expo/config-plugins').AndroidConfig.Manifest.ManifestQuery['intent']>[number]} Intent */

/**
 * True when the intent already asks for the whole of the query. A category, or any data besides
 * the query's one scheme, narrows what becomes visible, so such an intent does not stand in for it.
 * @param {Intent} intent
 * @param {Query} query
 */
function asksFor(intent, { action, scheme }) {
  const data = intent.data ?? [];
  const dataMatches =
    scheme === undefined
      ? data.length === 0
      : data.length === 1 && data[0].$['android:scheme'] === scheme && Object.keys(data[0].$).length === 1;
  return (
    (intent.action ?? []).some((declared) => declared.$['android:name'] === action) &&
    (intent.category ?? []).length === 0 &&
    dataMatches
  );
}

/**
 * Adds an intent for each query that nothing there asks for yet, keeping every query already there.
 * @param {AndroidManifest} androidManifest
 */
function addIntentQueries(androidManifest) {
  const { manifest } = androidManifest;
  // Typed as always present, but a manifest without <queries> parses without the key.
  const queries = (manifest.queries ??= [{}]);
  const present = queries.flatMap((query) => query.intent ?? []);
  const missing = QUERIES.filter((query) => !present.some((intent) => asksFor(intent, query)));
  if (missing.length > 0) {
    const intents = (queries[0].intent ??= []);
    for (const { action, scheme } of missing) {
      /** @type {Intent} */
      const intent = { action: [{ $: { 'android:name': action } }] };
      if (scheme !== undefined) intent.data = [{ $: { 'android:scheme': scheme } }];
      intents.push(intent);
    }
  }
  return androidManifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withIntentQueries = (config) =>
  withAndroidManifest(config, (modConfig) => {
    addIntentQueries(modConfig.modResults);
    return modConfig;
  });

module.exports = withIntentQueries;
