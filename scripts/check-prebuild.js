// @ts-check
// Generates the Android project from the app config (app.config.ts over app.json) and the config
// plugins in a scratch copy of the repo and checks the settings that the app relies on but no
// JavaScript test can see: they live in AndroidManifest.xml, the resource values and
// MainActivity.kt that `expo prebuild` writes. The app's name and link schemes are held to the
// identity in app.identity.js. A second prebuild then runs over the generated project, as it does
// on a developer's machine, and must change nothing.
//
// Prebuild copies the template inside the installed `expo` package and needs no network.
const fs = require('node:fs');
const path = require('node:path');
const { readKotlin } = require('./kotlinSource');
const {
  identity,
  fromIdentity,
  devClientScheme,
  readTree,
  treeChanges,
  prebuildInScratchCopy,
  prebuildLeavesProject,
  runChecks,
  main,
} = require('./support');

// The parser Expo's config plugins read and write these same files with, declared in package.json
// at the version @expo/config-plugins depends on.
const xml2js = require('xml2js');

const appName = identity.name;
const primaryColour = '#2196F3';
const splashBackground = '#FFFFFF';

/**
 * @typedef {{ [key: string]: any }} XmlNode  An element as xml2js gives it: attributes in `$`,
 *   text in `_`, child elements in arrays under their tag names.
 * @typedef {{ parent: string | undefined, items: Map<string, string> }} Style
 * @typedef {{ actions: string[], categories: string[], data: { [name: string]: string }[] }} Intent
 * @typedef {{
 *   packageJson: { dependencies?: { [name: string]: string } },
 *   application: XmlNode,
 *   mainActivity: XmlNode,
 *   permissions: XmlNode[],
 *   queryIntents: Intent[],
 *   strings: Map<string, string>,
 *   colours: Map<string, string>,
 *   nightColours: Map<string, string>,
 *   styles: Map<string, Style>,
 *   mainActivitySource: string,
 *   mainActivityKotlin: import('./kotlinSource').KotlinSource,
 *   drawableDirs: (name: string) => string[],
 *   sourceSetPermissions: Map<string, string[]>,
 *   xmlResource: (name: string) => XmlNode | undefined,
 *   secondPrebuildChanges: string[],
 *   projectChanges: string[],
 * }} Generated
 */

/** @param {string} file @returns {XmlNode} */
function parseXml(file) {
  /** @type {XmlNode | undefined} */
  let parsed;
  const parser = new xml2js.Parser({ explicitCharkey: true });
  // xml2js calls back synchronously unless it is told to be asynchronous.
  /** @param {Error | null} error @param {XmlNode} result */
  const done = (error, result) => {
    if (error) throw new Error(`${file} is not well-formed XML: ${error.message}`);
    parsed = result;
  };
  parser.parseString(fs.readFileSync(file, 'utf8'), done);
  if (!parsed) throw new Error(`${file} could not be parsed`);
  return parsed;
}

/**
 * The child elements with one tag. xml2js gives an element without attributes or children as a
 * bare string; it comes back here as an empty node.
 * @param {XmlNode | string | undefined} node
 * @param {string} tag
 * @returns {XmlNode[]}
 */
function children(node, tag) {
  if (!node || typeof node !== 'object') return [];
  return (node[tag] ?? []).map((/** @type {unknown} */ child) => (typeof child === 'object' ? child : {}));
}

/** @param {XmlNode} node @param {string} name @returns {string | undefined} */
const attribute = (node, name) => node.$?.[name];

/** @param {XmlNode} node */
const text = (node) => String(node._ ?? '').trim();

/** A manifest's permission entries, of both tags. @param {XmlNode} manifest @returns {XmlNode[]} */
const permissionsOf = (manifest) => [...children(manifest, 'uses-permission'), ...children(manifest, 'uses-permission-sdk-23')];

/** Whether a permission entry takes the permission away from the merged manifest. @param {XmlNode} p */
const removesPermission = (p) => attribute(p, 'tools:node') === 'remove';

/** @param {XmlNode} node @param {string} tag @param {string} name */
const hasChildNamed = (node, tag, name) => children(node, tag).some((c) => attribute(c, 'android:name') === name);

/**
 * The `<resources>` entries of one kind (`string`, `color`) as name → value. A file that was not
 * generated has none.
 * @param {string} file
 * @param {string} kind
 * @returns {Map<string, string>}
 */
function resourceValues(file, kind) {
  if (!fs.existsSync(file)) return new Map();
  return new Map(children(parseXml(file).resources, kind).map((e) => [String(attribute(e, 'name')), text(e)]));
}

/** @param {string} file @returns {Map<string, Style>} */
function styleValues(file) {
  return new Map(
    children(parseXml(file).resources, 'style').map((style) => [
      String(attribute(style, 'name')),
      {
        parent: attribute(style, 'parent'),
        items: new Map(children(style, 'item').map((item) => [String(attribute(item, 'name')), text(item)])),
      },
    ]),
  );
}

/**
 * The value behind a resource reference such as `@string/app_name`; anything else is a literal.
 * @param {string | undefined} value
 * @param {string} kind
 * @param {Map<string, string>} values
 */
function resolve(value, kind, values) {
  if (value === undefined || !value.startsWith(`@${kind}/`)) return value;
  const name = value.slice(kind.length + 2);
  if (!values.has(name)) throw new Error(`${value} is not defined`);
  return values.get(name);
}

/**
 * @param {unknown} actual @param {unknown} expected @param {string} what
 * @param {string} [from]  where the expected value is set, when that is not this file
 */
function expectEqual(actual, expected, what, from) {
  if (actual !== expected) {
    const source = from ? ` (${from})` : '';
    throw new Error(`${what} is ${JSON.stringify(actual)}, expected ${JSON.stringify(expected)}${source}`);
  }
}

/** @param {Generated} g @param {string | undefined} reference */
function style(g, reference) {
  const found = g.styles.get(String(reference).replace(/^@style\//, ''));
  if (!found) throw new Error(`styles.xml has no style ${reference}`);
  return found;
}

/**
 * @param {string} projectDir
 * @returns {Promise<Omit<Generated, 'secondPrebuildChanges' | 'projectChanges'>>}
 */
async function readGenerated(projectDir) {
  const appDir = path.join(projectDir, 'android', 'app');
  const mainDir = path.join(appDir, 'src', 'main');
  const resDir = path.join(mainDir, 'res');
  const manifest = parseXml(path.join(mainDir, 'AndroidManifest.xml')).manifest;
  const [application] = children(manifest, 'application');
  if (!application) throw new Error('AndroidManifest.xml has no <application>');
  // The launcher starts the activity that handles MAIN with LAUNCHER, whatever its class is called.
  const mainActivity = children(application, 'activity').find((activity) =>
    children(activity, 'intent-filter').some(
      (filter) =>
        hasChildNamed(filter, 'action', 'android.intent.action.MAIN') &&
        hasChildNamed(filter, 'category', 'android.intent.category.LAUNCHER'),
    ),
  );
  if (!mainActivity) throw new Error('AndroidManifest.xml has no activity for MAIN with LAUNCHER');

  // A class name that starts with a dot is relative to the app's package, which the generated
  // manifest leaves to the Gradle `namespace`.
  const activityName = String(attribute(mainActivity, 'android:name'));
  let activityClass = activityName;
  if (activityName.startsWith('.')) {
    const gradle = fs.readFileSync(path.join(appDir, 'build.gradle'), 'utf8');
    const namespace = attribute(manifest, 'package') ?? /^\s*namespace\s*=?\s*["']([\w.]+)["']/m.exec(gradle)?.[1];
    if (!namespace) throw new Error('neither AndroidManifest.xml nor app/build.gradle names the package');
    activityClass = namespace + activityName;
  }

  const mainActivitySource = fs.readFileSync(`${path.join(mainDir, 'java', ...activityClass.split('.'))}.kt`, 'utf8');
  return {
    packageJson: JSON.parse(fs.readFileSync(path.join(projectDir, 'package.json'), 'utf8')),
    application,
    mainActivity,
    permissions: permissionsOf(manifest),
    queryIntents: children(manifest, 'queries')
      .flatMap((queries) => children(queries, 'intent'))
      .map((intent) => ({
        actions: children(intent, 'action').map((a) => String(attribute(a, 'android:name'))),
        categories: children(intent, 'category').map((c) => String(attribute(c, 'android:name'))),
        data: children(intent, 'data').map((d) => d.$ ?? {}),
      })),
    strings: resourceValues(path.join(resDir, 'values', 'strings.xml'), 'string'),
    colours: resourceValues(path.join(resDir, 'values', 'colors.xml'), 'color'),
    nightColours: resourceValues(path.join(resDir, 'values-night', 'colors.xml'), 'color'),
    styles: styleValues(path.join(resDir, 'values', 'styles.xml')),
    mainActivitySource,
    mainActivityKotlin: await readKotlin(mainActivitySource),
    drawableDirs: (name) =>
      fs
        .readdirSync(resDir)
        .filter((dir) => dir.startsWith('drawable'))
        .filter((dir) => fs.readdirSync(path.join(resDir, dir)).some((file) => file.startsWith(`${name}.`))),
    sourceSetPermissions: new Map(
      fs
        .readdirSync(path.join(appDir, 'src'))
        .filter((sourceSet) => fs.existsSync(path.join(appDir, 'src', sourceSet, 'AndroidManifest.xml')))
        .map((sourceSet) => {
          const { manifest: setManifest } = parseXml(path.join(appDir, 'src', sourceSet, 'AndroidManifest.xml'));
          const requested = permissionsOf(setManifest)
            .filter((p) => !removesPermission(p))
            .map((p) => String(attribute(p, 'android:name')));
          return [sourceSet, requested];
        }),
    ),
    xmlResource: (name) => {
      const file = path.join(resDir, 'xml', `${name}.xml`);
      return fs.existsSync(file) ? parseXml(file) : undefined;
    },
  };
}

/**
 * A `<queries>` entry. Android 11 and later hide other apps from this one unless the manifest
 * declares the intents it sends them, so without it no handler would be found for such a link or
 * such a camera intent.
 * @param {string} action
 * @param {string} [scheme]  for a link, the scheme it opens
 * @returns {import('./support').NamedCheck<Generated>}
 */
const queryIntent = (action, scheme) => ({
  name: `<queries> declares ${action.replace(/^android\.(intent|media)\.action\./, '')}${scheme ? ` ${scheme}:` : ''} intents`,
  check: (g) => {
    const declared = g.queryIntents.some(
      (intent) =>
        intent.actions.includes(action) &&
        (scheme === undefined || intent.data.some((data) => data['android:scheme'] === scheme)),
    );
    if (!declared) {
      throw new Error(`no <queries> <intent> with action ${action}${scheme ? ` and data scheme ${scheme}` : ''}`);
    }
  },
});

/**
 * Permissions that the app must not hold. Gradle merges the libraries' manifests into this one at
 * build time; a tools:node="remove" entry here drops the permission whichever library asks for it,
 * so the check holds for the merged manifest too without a Gradle build.
 * @param {string} what
 * @param {string[]} names
 * @returns {import('./support').NamedCheck<Generated>}
 */
const noPermission = (what, names) => ({
  name: `no ${what} permission, also after merging the libraries`,
  check: (g) => {
    const name = (/** @type {XmlNode} */ p) => String(attribute(p, 'android:name'));
    const requested = g.permissions.filter((p) => names.includes(name(p)) && !removesPermission(p));
    if (requested.length > 0) throw new Error(`requested: ${requested.map(name).join(', ')}`);
    const removedNames = new Set(g.permissions.filter(removesPermission).map(name));
    const kept = names.filter((permission) => !removedNames.has(permission));
    if (kept.length > 0) throw new Error(`no tools:node="remove" for ${kept.join(', ')}`);
  },
});

/** @type {import('./support').NamedCheck<Generated>[]} */
const checks = [
  {
    name: `app label "${appName}"`,
    check: (g) => {
      const label = attribute(g.application, 'android:label');
      expectEqual(resolve(label, 'string', g.strings), appName, `the application label ${label}`, fromIdentity('name'));
      // A label on the launcher activity is what the launcher would show instead.
      const activityLabel = attribute(g.mainActivity, 'android:label');
      if (activityLabel !== undefined) {
        const shown = resolve(activityLabel, 'string', g.strings);
        expectEqual(shown, appName, `the main activity label ${activityLabel}`, fromIdentity('name'));
      }
    },
  },
  {
    name: `colorPrimary ${primaryColour} in the app theme`,
    check: (g) => {
      expectEqual(g.colours.get('colorPrimary')?.toUpperCase(), primaryColour, 'colors.xml colorPrimary');
      const themeName = attribute(g.application, 'android:theme');
      const colour = resolve(style(g, themeName).items.get('colorPrimary'), 'color', g.colours);
      expectEqual(colour?.toUpperCase(), primaryColour, `colorPrimary of ${themeName}`);
    },
  },
  {
    name: 'light appearance in every system mode',
    check: (g) => {
      // The theme's parent is a DayNight theme. What keeps it light is expo-system-ui, which reads
      // this string when the activity is created and turns night mode off for "light".
      const styleName = 'expo_system_ui_user_interface_style';
      expectEqual(g.strings.get(styleName), 'light', `strings.xml ${styleName}`);
      if (!g.packageJson.dependencies?.['expo-system-ui']) {
        throw new Error(`expo-system-ui is not a dependency, so nothing applies ${styleName}`);
      }
      if (g.nightColours.size > 0) {
        throw new Error(`values-night/colors.xml has dark colours: ${[...g.nightColours.keys()].join(', ')}`);
      }
    },
  },
  {
    name: 'splash theme on the main activity',
    check: (g) => {
      const themeName = attribute(g.mainActivity, 'android:theme');
      expectEqual(themeName, '@style/Theme.App.SplashScreen', 'the main activity theme');
      const splash = style(g, themeName);
      expectEqual(splash.parent, 'Theme.SplashScreen', `the parent of ${themeName}`);
      const appTheme = attribute(g.application, 'android:theme');
      expectEqual(splash.items.get('postSplashScreenTheme'), appTheme, 'postSplashScreenTheme');
      const background = resolve(splash.items.get('windowSplashScreenBackground'), 'color', g.colours);
      expectEqual(background?.toUpperCase(), splashBackground, 'windowSplashScreenBackground');
      const icon = String(splash.items.get('windowSplashScreenAnimatedIcon'));
      if (!icon.startsWith('@drawable/') || g.drawableDirs(icon.slice('@drawable/'.length)).length === 0) {
        throw new Error(`windowSplashScreenAnimatedIcon ${icon} has no image in res/drawable*`);
      }
    },
  },
  {
    name: 'MainActivity registers the splash screen before super.onCreate',
    check: (g) => {
      // registerOnActivity wraps androidx's installSplashScreen, which must run before
      // super.onCreate; otherwise the activity's splash theme is never replaced by AppTheme.
      const register = g.mainActivitySource.indexOf('SplashScreenManager.registerOnActivity(this)');
      const superOnCreate = g.mainActivitySource.indexOf('super.onCreate(');
      if (register < 0) {
        throw new Error('MainActivity.kt does not call SplashScreenManager.registerOnActivity(this)');
      }
      if (superOnCreate >= 0 && superOnCreate < register) {
        throw new Error('MainActivity.kt calls registerOnActivity after super.onCreate');
      }
    },
  },
  {
    // Prebuild adds the app's own scheme, and expo-dev-client's plugin its exp+<slug> scheme, to the
    // main manifest, which release builds keep; the dev launcher's own activities are in its debug
    // manifest only, and release builds get its no-op variant. A link of either scheme opens the
    // app and is ignored there (src/screens/webview_screen/incomingLinks/siteLink.ts takes only
    // https links of the site), so neither may claim a host or be verified. The site's own links
    // have a filter of their own, checked below.
    name: `links the app opens: its own ${identity.scheme}: and the development client's ${devClientScheme}: links, unverified, and https links of ${identity.siteHost}`,
    check: (g) => {
      const filters = children(g.application, 'activity').flatMap((activity) => children(activity, 'intent-filter'));
      const viewFilters = filters.filter((f) => hasChildNamed(f, 'action', 'android.intent.action.VIEW'));
      const isWeb = (/** @type {XmlNode} */ f) =>
        children(f, 'data').some((d) => ['http', 'https'].includes(String(attribute(d, 'android:scheme'))));
      const schemeFilters = viewFilters.filter((f) => !isWeb(f));
      const data = schemeFilters.flatMap((f) => children(f, 'data'));
      const schemes = [...new Set(data.map((d) => attribute(d, 'android:scheme')))].sort();
      const expected = [identity.scheme, devClientScheme].sort();
      expectEqual(schemes.join(', '), expected.join(', '), 'the schemes the app opens', `${fromIdentity('scheme')}, and slug`);
      const hosts = data.map((d) => attribute(d, 'android:host')).filter((host) => host !== undefined);
      if (hosts.length > 0) throw new Error(`the app's own schemes claim the hosts ${hosts.join(', ')}`);
      if (schemeFilters.some((f) => attribute(f, 'android:autoVerify') === 'true')) {
        throw new Error("an intent filter of the app's own schemes asks to be verified");
      }
      expectEqual(viewFilters.filter(isWeb).length, 1, 'the number of intent filters for web links');
      const activities = children(g.application, 'activity').map((a) => attribute(a, 'android:name'));
      expectEqual(activities.join(', '), '.MainActivity', 'the activities of the main manifest');
    },
  },
  {
    // Android verifies an autoVerify filter against the site's /.well-known/assetlinks.json at
    // install, and then opens its links in the app without asking. Only https (an http link would
    // come in the clear, and Android verifies none), the site's host exactly, no port, and the
    // claimed paths: a filter without a path claims every link, as appLinkPaths ["/"] asks.
    name: `the site's links: one verified https filter on the main activity for ${identity.siteHost}, paths ${identity.appLinkPaths.join(' ')}`,
    check: (g) => {
      const webFilters = children(g.mainActivity, 'intent-filter').filter((f) =>
        children(f, 'data').some((d) => ['http', 'https'].includes(String(attribute(d, 'android:scheme')))),
      );
      expectEqual(webFilters.length, 1, "the main activity's intent filters for web links");
      const [filter] = webFilters;
      expectEqual(attribute(filter, 'android:autoVerify'), 'true', 'android:autoVerify of the filter');
      const names = (/** @type {string} */ tag) => children(filter, tag).map((e) => String(attribute(e, 'android:name'))).sort().join(', ');
      expectEqual(names('action'), 'android.intent.action.VIEW', "the filter's actions");
      expectEqual(names('category'), 'android.intent.category.BROWSABLE, android.intent.category.DEFAULT', "the filter's categories");
      const from = fromIdentity('appLinkPaths');
      const claimedPaths = identity.appLinkPaths.includes('/') ? [] : [...identity.appLinkPaths].sort();
      /** @type {string[]} */
      const prefixes = [];
      for (const datum of children(filter, 'data')) {
        const { 'android:pathPrefix': pathPrefix, 'android:scheme': scheme, 'android:host': host, ...rest } = datum.$ ?? {};
        expectEqual(scheme, 'https', "a <data>'s android:scheme");
        expectEqual(host, identity.siteHost, "a <data>'s android:host", fromIdentity('siteHost'));
        // A port, another kind of path (path, pathPattern, pathAdvancedPattern) or a MIME type.
        if (Object.keys(rest).length > 0) throw new Error(`a <data> also has ${Object.keys(rest).join(', ')}`);
        if (pathPrefix !== undefined) prefixes.push(pathPrefix);
      }
      expectEqual(prefixes.sort().join(' '), claimedPaths.join(' '), "the filter's path prefixes", from);
    },
  },
  {
    name: 'no fixed screen orientation on the main activity',
    check: (g) => {
      // Outside full screen all four orientations are allowed and only the app's run-time calls
      // narrow them; a fixed value here would narrow them from launch on.
      const orientation = attribute(g.mainActivity, 'android:screenOrientation');
      if (orientation !== undefined && orientation !== 'unspecified') {
        throw new Error(`android:screenOrientation is "${orientation}"`);
      }
    },
  },
  {
    name: 'android:allowBackup="false" on the application',
    check: (g) => expectEqual(attribute(g.application, 'android:allowBackup'), 'false', 'android:allowBackup'),
  },
  {
    name: "no backup or device transfer of the app's data: no fullBackupContent, dataExtractionRules excluding all",
    check: (g) => {
      // Up to Android 11 allowBackup="false" (above) keeps the web view's session out of backups
      // and transfers whatever fullBackupContent says; a rules file there would mean that
      // something was meant to be backed up.
      const fullBackup = attribute(g.application, 'android:fullBackupContent');
      if (fullBackup !== undefined && fullBackup !== 'false') {
        throw new Error(`android:fullBackupContent is "${fullBackup}"`);
      }
      // From Android 12 allowBackup turns off the cloud backup only, and a device-to-device
      // transfer follows dataExtractionRules alone. Android walks each domain on its own, so each
      // needs an exclude of its whole tree (no path, or ".").
      const domains = ['root', 'file', 'database', 'sharedpref', 'external'];
      const deviceDomains = domains.filter((d) => d !== 'external').map((d) => `device_${d}`);
      const reference = attribute(g.application, 'android:dataExtractionRules');
      if (!reference?.startsWith('@xml/')) {
        throw new Error(`android:dataExtractionRules is ${JSON.stringify(reference)}`);
      }
      const rules = g.xmlResource(reference.slice('@xml/'.length))?.['data-extraction-rules'];
      if (!rules) throw new Error(`${reference} is not a <data-extraction-rules> file in res/xml`);
      for (const name of ['cloud-backup', 'device-transfer']) {
        const sections = children(rules, name);
        if (sections.length !== 1) throw new Error(`${reference} has ${sections.length} <${name}> sections`);
        const [section] = sections;
        const included = children(section, 'include').map((e) => attribute(e, 'domain'));
        if (included.length > 0) throw new Error(`<${name}> of ${reference} includes ${included.join(', ')}`);
        const excluded = children(section, 'exclude')
          .filter((e) => ['.', '', undefined].includes(attribute(e, 'path')))
          .map((e) => attribute(e, 'domain'));
        const left = [...domains, ...deviceDomains].filter((domain) => !excluded.includes(domain));
        if (left.length > 0) throw new Error(`<${name}> of ${reference} leaves in ${left.join(', ')}`);
      }
    },
  },
  {
    // Release builds use the main manifest alone. With neither attribute, an app that targets
    // Android 9 or later permits no cleartext traffic, and the web view then loads no page over
    // plain http; the app sends the site's own http links over https itself
    // (docs/navigation.md#plain-http-links). The template's debug manifests permit it, for the
    // development server.
    name: 'no cleartext traffic in release builds: neither usesCleartextTraffic nor a network security config',
    check: (g) => {
      const cleartext = attribute(g.application, 'android:usesCleartextTraffic');
      if (cleartext !== undefined && cleartext !== 'false') {
        throw new Error(`the main AndroidManifest.xml sets android:usesCleartextTraffic="${cleartext}"`);
      }
      const config = attribute(g.application, 'android:networkSecurityConfig');
      if (config !== undefined) {
        throw new Error(`the main AndroidManifest.xml names a network security config, ${config}, which may permit it`);
      }
    },
  },
  {
    name: 'SYSTEM_ALERT_WINDOW only in the debug builds',
    check: (g) => {
      // React Native's performance overlay in debug builds draws over other apps; nothing in a
      // release build does. Release builds use the main manifest alone.
      const overlay = 'android.permission.SYSTEM_ALERT_WINDOW';
      if (g.permissions.some((p) => attribute(p, 'android:name') === overlay)) {
        throw new Error(`the main AndroidManifest.xml names ${overlay}`);
      }
      const sourceSets = [...g.sourceSetPermissions];
      const debug = sourceSets.filter(([sourceSet]) => sourceSet.startsWith('debug'));
      if (debug.length === 0) throw new Error('android/app/src has no debug manifest');
      const lacking = debug.filter(([, requested]) => !requested.includes(overlay)).map(([sourceSet]) => sourceSet);
      if (lacking.length > 0) throw new Error(`src/{${lacking.join(',')}}/AndroidManifest.xml lacks ${overlay}`);
      const others = sourceSets.filter(([sourceSet, requested]) => !sourceSet.startsWith('debug') && requested.includes(overlay));
      if (others.length > 0) throw new Error(`src/${others[0][0]}/AndroidManifest.xml requests ${overlay}`);
    },
  },
  {
    name: 'the main manifest requests only INTERNET, VIBRATE and storage up to Android 12L',
    check: (g) => {
      // Where each comes from, and what uses it. The libraries' own main manifests under
      // node_modules add INTERNET and the storage pair (expo-file-system) and the network state
      // pair (expo-network, normal permissions with no prompt) at the merge, and nothing else.
      // - INTERNET (the template): the web view.
      // - VIBRATE (the template): a page's navigator.vibrate, which Chromium's vibration service ignores without it.
      // - WRITE_EXTERNAL_STORAGE up to API 32 (the template): react-native-webview asks for it
      //   before a download on Android 9 and earlier (RNCWebViewModuleImpl.grantFileDownloaderPermissions).
      // - READ_EXTERNAL_STORAGE up to API 32 (the template): nothing of the app asks for it; it stays,
      //   since expo-file-system declares it as well and it shows no prompt of its own.
      // A new one here wants the same reading before it ships.
      /** @type {{ [name: string]: string | undefined }} */
      const expected = {
        'android.permission.INTERNET': undefined,
        'android.permission.VIBRATE': undefined,
        'android.permission.READ_EXTERNAL_STORAGE': '32',
        'android.permission.WRITE_EXTERNAL_STORAGE': '32',
      };
      const requested = g.permissions.filter((p) => !removesPermission(p));
      const names = requested.map((p) => String(attribute(p, 'android:name')));
      const extra = names.filter((name) => !(name in expected));
      const missing = Object.keys(expected).filter((name) => !names.includes(name));
      if (extra.length > 0 || missing.length > 0) {
        throw new Error(`requested ${names.join(', ')}: extra ${JSON.stringify(extra)}, missing ${JSON.stringify(missing)}`);
      }
      for (const p of requested) {
        const name = String(attribute(p, 'android:name'));
        expectEqual(attribute(p, 'android:maxSdkVersion'), expected[name], `android:maxSdkVersion of ${name}`);
      }
    },
  },
  // A page's location prompt is refused without a dialog when the app holds no location permission.
  noPermission('location', [
    'android.permission.ACCESS_FINE_LOCATION',
    'android.permission.ACCESS_COARSE_LOCATION',
    'android.permission.ACCESS_BACKGROUND_LOCATION',
  ]),
  // Android refuses the camera intents to an app that declares CAMERA without holding it
  // (a SecurityException) and lets one that declares none start them; so react-native-webview
  // leaves the camera out of a file input's chooser while CAMERA is declared and not granted
  // (RNCWebViewModuleImpl.needsCameraPermission).
  noPermission('CAMERA', ['android.permission.CAMERA']),
  {
    name: 'main activity resizes for the keyboard (adjustResize)',
    check: (g) => {
      const mode = attribute(g.mainActivity, 'android:windowSoftInputMode') ?? '';
      if (!mode.split('|').includes('adjustResize')) throw new Error(`android:windowSoftInputMode is "${mode}"`);
    },
  },
  {
    name: 'main activity is not re-created by rotation, window, theme, font size, language or bold text',
    check: (g) => {
      // A change missing from android:configChanges re-creates the activity, and the web view
      // starts again at the login page, losing the user's page and what they typed. Expo's template
      // declares the first eight; plugins/withConfigChanges.js adds the font, language and
      // bold-text settings. Fabric takes the pixel density only once, so `density` must stay out.
      const inPlace = [
        ...['keyboard', 'keyboardHidden', 'orientation', 'screenSize', 'screenLayout', 'uiMode'],
        ...['smallestScreenSize', 'assetsPaths', 'fontScale', 'locale', 'layoutDirection', 'fontWeightAdjustment'],
      ];
      const value = attribute(g.mainActivity, 'android:configChanges') ?? '';
      const declared = value.split('|').map((change) => change.trim());
      const missing = inPlace.filter((change) => !declared.includes(change));
      if (missing.length > 0) throw new Error(`android:configChanges "${value}" lacks ${missing.join(', ')}`);
      if (declared.includes('density')) throw new Error(`android:configChanges "${value}" declares density`);
    },
  },
  {
    name: 'MainActivity.kt parses as Kotlin',
    check: (g) => {
      const errors = g.mainActivityKotlin.syntaxErrors;
      if (errors.length > 0) throw new Error(errors.join('; '));
    },
  },
  {
    name: 'MainActivity flushes the cookies once, in its one onPause, after super.onPause(), in a try that catches',
    check: (g) => {
      // The engine writes new cookies to disk only now and then, and Android may end the process
      // of a paused activity without warning. CookieManager.getInstance() throws while no web view
      // provider is installed or enabled, and onPause runs also during the launch image.
      const flush = 'android.webkit.CookieManager.getInstance().flush()';
      const flushes = g.mainActivitySource.split('CookieManager.getInstance().flush()').length - 1;
      expectEqual(flushes, 1, 'the number of cookie flushes in MainActivity.kt');
      const onPause = g.mainActivityKotlin.functions.filter((f) => f.name === 'onPause');
      expectEqual(onPause.length, 1, 'the number of onPause functions');
      const { statements, tries } = onPause[0];
      const superCall = statements.indexOf('super.onPause()');
      if (superCall < 0) throw new Error(`onPause does not call super.onPause(): ${statements.join('; ')}`);
      const guarded = tries.find((t) => t.statements.includes(flush));
      if (!guarded || guarded.statement < superCall) {
        throw new Error(`onPause has no try around ${flush} after super.onPause(): ${statements.join('; ')}`);
      }
      const broad = guarded.catches.find((c) =>
        ['Exception', 'Throwable'].includes(c.type.replace(/^(kotlin|java\.lang)\./, '')),
      );
      if (!broad) {
        const types = guarded.catches.map((c) => c.type);
        throw new Error(`the try around ${flush} catches ${JSON.stringify(types)}, not Exception`);
      }
      // A failed flush leaves a line in the system log rather than nothing, under the app's name.
      const log = broad.statements.find((statement) => /^(android\.util\.)?Log\.[wei]\(/.test(statement));
      if (!log) throw new Error(`the catch of ${broad.type} logs nothing: ${broad.statements.join('; ')}`);
      const tag = `"${appName.replace(/[\\"$]/g, '\\$&')}"`;
      if (!log.includes(`(${tag}, `)) throw new Error(`${log} is not logged under ${tag} (${fromIdentity('name')})`);
    },
  },
  {
    name: 'a second prebuild changes no file under android/',
    check: (g) => {
      // Each config plugin merges its part in a way that finds its own earlier output.
      if (g.secondPrebuildChanges.length > 0) throw new Error(g.secondPrebuildChanges.join(', '));
    },
  },
  prebuildLeavesProject,
  // Package visibility: one entry for each kind of link that the app hands to the system.
  queryIntent('android.intent.action.VIEW', 'mailto'),
  queryIntent('android.intent.action.VIEW', 'whatsapp'),
  queryIntent('android.intent.action.VIEW', 'https'),
  // Phone, text and map links, which the web view cannot show.
  queryIntent('android.intent.action.VIEW', 'tel'),
  queryIntent('android.intent.action.VIEW', 'sms'),
  queryIntent('android.intent.action.VIEW', 'geo'),
  // The camera for a page's file inputs: photos (an input with `capture` opens it directly) and video.
  queryIntent('android.media.action.IMAGE_CAPTURE'),
  queryIntent('android.media.action.VIDEO_CAPTURE'),
];

main(() =>
  prebuildInScratchCopy('android', async (projectDir, prebuildAgain, projectChanges) => {
    const androidDir = path.join(projectDir, 'android');
    const generated = await readGenerated(projectDir);
    const firstTree = readTree(androidDir);
    await prebuildAgain();
    const secondPrebuildChanges = treeChanges(firstTree, readTree(androidDir));
    runChecks('Android prebuild', checks, { ...generated, secondPrebuildChanges, projectChanges });
  }),
);
