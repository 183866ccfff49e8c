// @ts-check
// The site's links that open the app: what the native projects claim (Android's verified intent
// filter, iOS's associated domain), and the two files the site serves to show that the app is its
// own (Android's assetlinks.json, Apple's apple-app-site-association). app.config.ts lays the first
// two over the config; scripts/app-links.js (`npm run app-links`) prints the files. All of it
// follows from app.identity.js: the host, the claimed paths and the ids. Why it is built this way:
// docs/app-links.md; where the inputs come from and where the files go: docs/release.md.
//
// CommonJS with JSDoc types, like app.identity.js, so that Expo's config loader and plain Node read
// this one file as it is.

/**
 * @typedef {import('./app.identity').AppIdentity} AppIdentity
 * @typedef {{ scheme: string, host: string, pathPrefix?: string }} IntentFilterData
 * @typedef {{ action: string, autoVerify: boolean, data: IntentFilterData[], category: string[] }} IntentFilter
 */

/**
 * The activity's intent filter for the site's links, as Expo's `android.intentFilters` takes it:
 * VIEW from a browser (BROWSABLE) or any app (DEFAULT), https only, the site's host only, and the
 * claimed path prefixes. `autoVerify` makes Android fetch the site's assetlinks.json at install
 * and, when it names the app, open these links in the app without asking. A filter of its own,
 * apart from the one prebuild writes for the app's own schemes: the `<data>` elements of one filter
 * combine (each scheme with each host and path), so sharing one would give the app's own scheme the
 * site's host and paths, and the site's host the app's scheme.
 * @param {Pick<AppIdentity, 'siteHost' | 'appLinkPaths'>} identity
 * @returns {IntentFilter}
 */
function appLinkIntentFilter({ siteHost, appLinkPaths }) {
  const base = { scheme: 'https', host: siteHost };
  // No path at all for every link: a pathPrefix of "/" would miss `https://host` itself, whose path
  // Android reads as empty.
  const data = appLinkPaths.includes('/')
    ? [base]
    : appLinkPaths.map((pathPrefix) => ({ ...base, pathPrefix }));
  return { action: 'VIEW', autoVerify: true, data, category: ['BROWSABLE', 'DEFAULT'] };
}

/**
 * iOS's associated domains, as Expo's `ios.associatedDomains` takes them: universal links for the
 * site's host. Which paths open the app is the site's apple-app-site-association's to say.
 * @param {Pick<AppIdentity, 'siteHost'>} identity
 * @returns {string[]}
 */
function appLinkDomains({ siteHost }) {
  return [`applinks:${siteHost}`];
}

// What `keytool -list`, `eas credentials` and the Play Console show: the certificate's SHA-256 as 32
// bytes in hex, separated by colons.
const fingerprintForm = /^[0-9A-Fa-f]{2}(:[0-9A-Fa-f]{2}){31}$/;
// Apple's team identifier: ten upper-case letters and digits (the developer account's Membership
// details).
const teamIdForm = /^[A-Z0-9]{10}$/;

/**
 * A signing certificate's SHA-256 fingerprint in the form assetlinks.json takes (upper-case hex
 * pairs and colons), or an error naming `what` and the form expected.
 * @param {unknown} text
 * @param {string} what
 * @returns {string}
 */
function certificateFingerprint(text, what) {
  if (text === undefined) throw new Error(`${what} is missing`);
  if (typeof text !== 'string' || !fingerprintForm.test(text)) {
    throw new Error(
      `${what} ${JSON.stringify(text)} is not a SHA-256 fingerprint: 32 hex pairs separated by colons, such as 14:6D:E9:…:5F:C7 (SHA-1 has 20)`,
    );
  }
  return text.toUpperCase();
}

/**
 * @param {unknown} text
 * @returns {string}
 */
function appleTeamId(text) {
  if (text === undefined) throw new Error('the team id is missing');
  if (typeof text !== 'string' || !teamIdForm.test(text)) {
    throw new Error(`the team id ${JSON.stringify(text)} is not an Apple team id: ten upper-case letters and digits, such as ABCDE12345`);
  }
  return text;
}

/**
 * The Digital Asset Links statement the site serves at /.well-known/assetlinks.json: the app's
 * package may handle all of the site's links, when signed by one of these certificates. On Google
 * Play that is Google's app signing key (what users install); the upload key signs the builds
 * installed from EAS or by hand, which users never get but testers do.
 * @param {Pick<AppIdentity, 'androidPackage'>} identity
 * @param {string[]} fingerprints  as certificateFingerprint gives them
 */
function assetLinks({ androidPackage }, fingerprints) {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: androidPackage,
        sha256_cert_fingerprints: fingerprints,
      },
    },
  ];
}

/**
 * The file the site serves at /.well-known/apple-app-site-association: the app, by its team and
 * bundle identifier, opens the links of the claimed paths. The `components` form of iOS 13 and
 * later (the app needs iOS 16.4); each prefix ends in `*`, which matches any characters, slashes
 * too.
 * @param {Pick<AppIdentity, 'iosBundleIdentifier' | 'appLinkPaths'>} identity
 * @param {string} teamId  as appleTeamId gives it
 */
function appleAppSiteAssociation({ iosBundleIdentifier, appLinkPaths }, teamId) {
  return {
    applinks: {
      details: [
        {
          appIDs: [`${teamId}.${iosBundleIdentifier}`],
          components: appLinkPaths.map((prefix) => ({ '/': `${prefix}*` })),
        },
      ],
    },
  };
}

/** The site's files as they are served: JSON, two-space indented, with a final line break. */
const fileText = (/** @type {unknown} */ json) => `${JSON.stringify(json, null, 2)}\n`;

module.exports = {
  appLinkIntentFilter,
  appLinkDomains,
  certificateFingerprint,
  appleTeamId,
  assetLinks,
  appleAppSiteAssociation,
  fileText,
};
