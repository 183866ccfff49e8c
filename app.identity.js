// @ts-check
// What makes this app someone's: its name and ids on the phone and in the stores, the site it
// shows and the page it opens on. This file is the only place these are written: app.config.ts
// builds the native config from it, src/constants.ts hands the site to the app's code, and the
// tests and the CI checks compare against it. To ship the app for another site, change the values
// here (README, "Make it yours", has the rest: icons and store texts).
//
// Plain data in a CommonJS module, so that every reader takes this one file as it is, with no
// build step between: TypeScript and Metro (the app), Expo's config loader (app.config.ts) and
// plain Node (the check scripts).

/**
 * @typedef {object} AppIdentity
 * @property {string} name  The name under the icon, in the task switcher, in the stores and in
 *   the usage descriptions below.
 * @property {string} slug  The project's name on EAS (`eas init` creates the project under it):
 *   lower-case letters, digits and hyphens. The development client opens `exp+<slug>://` links.
 * @property {string} androidPackage  The app's id on Android and Google Play. Google Play never
 *   lets an uploaded app change it.
 * @property {string} iosBundleIdentifier  The app's id on iOS and the App Store, fixed there once
 *   the App Store Connect record exists.
 * @property {string} scheme  The app's own link scheme: a `<scheme>://` link opens the app. The
 *   app reads nothing from such a link. Not a scheme that other apps or the web own.
 * @property {string} siteHost  The host name of the site the app shows: lower case, without
 *   scheme, port or path.
 * @property {string} startPath  The path of the first page on that host, starting with "/",
 *   without query or fragment.
 * @property {string[]} appLinkPaths  Which of the site's links open the app rather than the
 *   browser, once the site serves the files `npm run app-links` prints: path prefixes, each
 *   starting with "/"; ["/"] claims every link of siteHost. Android's intent filter claims them and
 *   the site's apple-app-site-association lists them. Claim no more than the app shows well: a
 *   claimed link never opens in the browser again.
 * @property {string} messengerLinkHost  The host of the chat messenger's short links, lower case:
 *   `https` links to it leave the web view for the in-app browser tab.
 * @property {{
 *   NSCameraUsageDescription: string,
 *   NSMicrophoneUsageDescription: string,
 *   NSPhotoLibraryUsageDescription: string,
 * }} iosUsageDescriptions  What iOS shows when a page's file input first asks for the camera, the
 *   microphone or the photo library, one plain sentence each. iOS ends an app that uses one of
 *   them without its sentence.
 */

const name = 'Corvane';

/** @type {AppIdentity} */
const identity = {
  name,
  slug: 'corvane',
  androidPackage: 'app.corvane.mobile',
  iosBundleIdentifier: 'app.corvane.mobile',
  scheme: 'corvane',
  siteHost: 'corvane.app',
  startPath: '/user/login',
  appLinkPaths: ['/'],
  messengerLinkHost: 't.me',
  iosUsageDescriptions: {
    NSCameraUsageDescription: `${name} uses the camera when you take a photo or video for a page that asks for one.`,
    NSMicrophoneUsageDescription: `${name} uses the microphone when you record a video or sound for a page that asks for one.`,
    NSPhotoLibraryUsageDescription: `${name} opens your photo library when you choose a photo or video for a page that asks for one.`,
  },
};

module.exports = identity;
