// @ts-check
const { withAndroidManifest } = require('expo/config-plugins');

// Since Android 11 the package manager shows an app only the other apps its manifest's <queries>
// names: without these, `Linking.canOpenURL('mailto:…')` answers false on a phone with a mail app,
// and the in-app browser tab finds no browser to open in.
const VIEW = 'android.intent.action.VIEW';
const LINK_SCHEMES = ['mailto', 'whatsapp', 'https'];

/** @typedef {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} AndroidManifest */
/** @typedef {NonNullable<import('expo/config-plugins').AndroidConfig.Manifest.ManifestQuery['intent']>[number]} Intent */

/**
 * True when the intent already asks for VIEW on the whole scheme. A category or any data attribute
 * besides the scheme narrows what becomes visible, so such an intent does not stand in for ours.
 * @param {Intent} intent
 * @param {string} scheme
 */
function asksForScheme(intent, scheme) {
  const data = intent.data ?? [];
  return (
    (intent.action ?? []).some((action) => action.$['android:name'] === VIEW) &&
    (intent.category ?? []).length === 0 &&
    data.length === 1 &&
    data[0].$['android:scheme'] === scheme &&
    Object.keys(data[0].$).length === 1
  );
}

/**
 * Adds a VIEW query for each scheme the launcher hands links to, keeping every query already there
 * and adding nothing that is there already.
 * @param {AndroidManifest} androidManifest
 */
function addLinkQueries(androidManifest) {
  const { manifest } = androidManifest;
  // Typed as always present, but a manifest without <queries> parses without the key.
  const queries = (manifest.queries ??= [{}]);
  const present = queries.flatMap((query) => query.intent ?? []);
  const missing = LINK_SCHEMES.filter((scheme) => !present.some((intent) => asksForScheme(intent, scheme)));
  if (missing.length > 0) {
    const intents = (queries[0].intent ??= []);
    for (const scheme of missing) {
      intents.push({
        action: [{ $: { 'android:name': VIEW } }],
        data: [{ $: { 'android:scheme': scheme } }],
      });
    }
  }
  return androidManifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withIntentQueries = (config) =>
  withAndroidManifest(config, (modConfig) => {
    addLinkQueries(modConfig.modResults);
    return modConfig;
  });

module.exports = withIntentQueries;
