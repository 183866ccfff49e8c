// @ts-check
// Generates the iOS project from the app config (app.config.ts over app.json) and the config
// plugins in a scratch copy of the repo and checks the settings that the app relies on but no
// JavaScript test can see: they live in the Info.plist, the Xcode project, the launch storyboard
// and the asset catalogue that `expo prebuild` writes. The name, the bundle identifier, the URL
// schemes and the usage descriptions are held to the identity in app.identity.js. Needs no Mac:
// nothing is compiled.
const fs = require('node:fs');
const path = require('node:path');
const {
  identity,
  fromIdentity,
  devClientScheme,
  prebuildInScratchCopy,
  prebuildLeavesProject,
  runChecks,
  main,
} = require('./support');

// The parsers Expo's config plugins read and write these same files with, declared in package.json
// at the versions @expo/config-plugins depends on.
const plist = require('@expo/plist').default;
const xcode = require('xcode');
const xml2js = require('xml2js');

const displayName = identity.name;
const bundleIdentifier = identity.iosBundleIdentifier;
const allOrientations = [
  'UIInterfaceOrientationPortrait',
  'UIInterfaceOrientationPortraitUpsideDown',
  'UIInterfaceOrientationLandscapeLeft',
  'UIInterfaceOrientationLandscapeRight',
];
// The file inputs' camera, microphone and photo library, whatever the identity lists.
const usageDescriptions = /** @type {const} */ ([
  'NSCameraUsageDescription',
  'NSMicrophoneUsageDescription',
  'NSPhotoLibraryUsageDescription',
]);
// The hand-offs' schemes, and the phone, text and map links that WebKit cannot show.
const queriedSchemes = ['mailto', 'whatsapp', 'https', 'tel', 'sms', 'geo'];

/**
 * @typedef {{ [key: string]: any }} Plist
 * @typedef {{ [key: string]: any }} XmlNode  An element as xml2js gives it: attributes in `$`,
 *   child elements in arrays under their tag names.
 * @typedef {{ value: string, comment?: string }} Reference
 * @typedef {{
 *   infoPlist: Plist,
 *   buildSettings: { name: string, settings: { [key: string]: string } }[],
 *   projectBuildSettings: { name: string, settings: { [key: string]: string } }[],
 *   podfile: string,
 *   resources: string[],
 *   shellScripts: { name: string, script: string }[],
 *   entitlements: { name: string, file: string | undefined, plist: Plist | undefined }[],
 *   iosDir: string,
 *   projectChanges: string[],
 * }} Generated
 *   `buildSettings` per build configuration of the app target, `projectBuildSettings` of the
 *   project, which the target's inherit; `resources` the project-relative paths of the files in
 *   its Resources build phase; `entitlements` per build configuration of the app target, its
 *   CODE_SIGN_ENTITLEMENTS and the file's contents, where it was written.
 */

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

/** A quoted pbxproj value, such as `"app.example.mobile"`, without its quotes. @param {unknown} value */
const unquote = (value) => String(value).replace(/^"(.*)"$/, '$1');

/** @param {string} file @returns {XmlNode} */
function parseXml(file) {
  /** @type {XmlNode | undefined} */
  let parsed;
  // xml2js calls back synchronously unless it is told to be asynchronous.
  new xml2js.Parser().parseString(
    fs.readFileSync(file, 'utf8'),
    (/** @type {Error | null} */ error, /** @type {XmlNode} */ result) => {
      if (error) throw new Error(`${file} is not well-formed XML: ${error.message}`);
      parsed = result;
    },
  );
  if (!parsed) throw new Error(`${file} could not be parsed`);
  return parsed;
}

/**
 * Every element with the tag anywhere below the node.
 * @param {XmlNode} node @param {string} tag @returns {XmlNode[]}
 */
function descendants(node, tag) {
  if (!node || typeof node !== 'object') return [];
  return Object.entries(node).flatMap(([key, value]) => {
    if (key === '$' || !Array.isArray(value)) return [];
    const objects = value.filter((child) => typeof child === 'object');
    return [...(key === tag ? objects : []), ...objects.flatMap((child) => descendants(child, tag))];
  });
}

/** @param {string} projectDir @returns {Omit<Generated, 'projectChanges'>} */
function readGenerated(projectDir) {
  const iosDir = path.join(projectDir, 'ios');
  const xcodeproj = fs.readdirSync(iosDir).find((name) => name.endsWith('.xcodeproj'));
  if (!xcodeproj) throw new Error('prebuild wrote no .xcodeproj into ios/');
  const project = xcode.project(path.join(iosDir, xcodeproj, 'project.pbxproj')).parseSync();
  const objects = project.hash.project.objects;
  /** @param {string} isa @returns {{ [id: string]: any }} */
  const section = (isa) => objects[isa] ?? {};

  // The app is the native target whose product is an application, whatever it is called.
  const [target, ...others] = Object.values(section('PBXNativeTarget')).filter(
    (t) => typeof t === 'object' && unquote(t.productType) === 'com.apple.product-type.application',
  );
  if (!target) throw new Error(`${xcodeproj} has no application target`);
  if (others.length > 0) throw new Error(`${xcodeproj} has ${others.length + 1} application targets`);

  /** @param {string} listId @returns {Generated['buildSettings']} */
  const settingsOfList = (listId) => {
    /** @type {Reference[]} */
    const configurations = section('XCConfigurationList')[listId]?.buildConfigurations ?? [];
    return configurations.map((ref) => {
      const settings = section('XCBuildConfiguration')[ref.value]?.buildSettings ?? {};
      return {
        name: String(ref.comment),
        settings: Object.fromEntries(Object.entries(settings).map(([key, value]) => [key, unquote(value)])),
      };
    });
  };
  const buildSettings = settingsOfList(target.buildConfigurationList);
  const [projectObject] = Object.values(section('PBXProject')).filter((p) => typeof p === 'object');
  const projectBuildSettings = projectObject ? settingsOfList(projectObject.buildConfigurationList) : [];
  if (buildSettings.length === 0) throw new Error('the application target has no build configurations');

  const infoPlistFiles = [...new Set(buildSettings.map((c) => c.settings.INFOPLIST_FILE))];
  if (infoPlistFiles.length !== 1 || !infoPlistFiles[0]) {
    throw new Error(`the build configurations name the Info.plist files ${JSON.stringify(infoPlistFiles)}`);
  }
  const infoPlistFile = infoPlistFiles[0];

  /** @type {Reference[]} */
  const phases = target.buildPhases;
  /** @type {Reference[]} */
  const resourceFiles = phases.flatMap((phase) => section('PBXResourcesBuildPhase')[phase.value]?.files ?? []);
  const resources = resourceFiles
    .map((file) => section('PBXFileReference')[section('PBXBuildFile')[file.value]?.fileRef])
    .filter(Boolean)
    .map((/** @type {{ path: string }} */ ref) => unquote(ref.path));

  const shellScripts = phases
    .map((phase) => section('PBXShellScriptBuildPhase')[phase.value])
    .filter(Boolean)
    .map((/** @type {{ name?: string, shellScript?: string }} */ phase) => ({
      name: unquote(phase.name),
      // The pbxproj keeps a script as one quoted string, quotes and line ends escaped.
      script: String(phase.shellScript ?? '').replace(/^"([\s\S]*)"$/, '$1').replace(/\\n/g, '\n').replace(/\\"/g, '"'),
    }));

  const entitlements = buildSettings.map(({ name, settings }) => {
    const file = settings.CODE_SIGN_ENTITLEMENTS || undefined;
    const written = file !== undefined && fs.existsSync(path.join(iosDir, file));
    return { name, file, plist: written ? plist.parse(fs.readFileSync(path.join(iosDir, file), 'utf8')) : undefined };
  });

  return {
    infoPlist: plist.parse(fs.readFileSync(path.join(iosDir, infoPlistFile), 'utf8')),
    entitlements,
    buildSettings,
    projectBuildSettings,
    podfile: fs.readFileSync(path.join(iosDir, 'Podfile'), 'utf8'),
    resources,
    shellScripts,
    iosDir,
  };
}

/**
 * The resource of the app target whose file name is `name`, as a path in the generated project.
 * @param {Generated} g @param {string} name
 */
function resource(g, name) {
  const found = g.resources.find((file) => path.basename(file) === name);
  if (!found) throw new Error(`${name} is not in the app target's Resources build phase`);
  const file = path.join(g.iosDir, found);
  if (!fs.existsSync(file)) throw new Error(`${found} is in the Resources build phase but was not written`);
  return file;
}

/**
 * One plain sentence: text that begins with a capital letter, ends with its only full stop, and
 * holds no other sentence ending or build-variable placeholder.
 * @param {unknown} text
 */
function isOneSentence(text) {
  return typeof text === 'string' && /^[A-Z][^.!?$]*[a-z]\.$/.test(text.trim()) && text === text.trim();
}

/**
 * @param {unknown} list @param {string[]} expected @param {string} key
 * @param {string} [from]  where the expected items are set, when that is not this file
 */
function expectSameSet(list, expected, key, from) {
  const actual = Array.isArray(list) ? list : [];
  const missing = expected.filter((item) => !actual.includes(item));
  const extra = actual.filter((item) => !expected.includes(item));
  if (missing.length > 0 || extra.length > 0) {
    const found = `${key} is ${JSON.stringify(list)}`;
    const source = from ? ` (${from})` : '';
    throw new Error(`${found}: missing ${JSON.stringify(missing)}, extra ${JSON.stringify(extra)}${source}`);
  }
}

/** @type {import('./support').NamedCheck<Generated>[]} */
const checks = [
  {
    name: `display name "${displayName}"`,
    check: (g) => expectEqual(g.infoPlist.CFBundleDisplayName, displayName, 'CFBundleDisplayName', fromIdentity('name')),
  },
  {
    name: `bundle identifier ${bundleIdentifier} in every build configuration`,
    check: (g) => {
      // Info.plist takes the identifier from the build setting, so both must agree.
      expectEqual(g.infoPlist.CFBundleIdentifier, '$(PRODUCT_BUNDLE_IDENTIFIER)', 'CFBundleIdentifier');
      for (const { name, settings } of g.buildSettings) {
        const what = `PRODUCT_BUNDLE_IDENTIFIER of ${name}`;
        expectEqual(settings.PRODUCT_BUNDLE_IDENTIFIER, bundleIdentifier, what, fromIdentity('iosBundleIdentifier'));
      }
    },
  },
  {
    name: 'light appearance (UIUserInterfaceStyle Light)',
    // The web view answers prefers-color-scheme from the app's appearance, so the site stays light.
    check: (g) => expectEqual(g.infoPlist.UIUserInterfaceStyle, 'Light', 'UIUserInterfaceStyle'),
  },
  // Without these, WKWebView's "Take Photo or Video" and "Photo Library" on a file input end the
  // app: iOS terminates an app that uses a protected resource it has not described.
  ...usageDescriptions.map((key) => ({
    name: `${key} is the identity's, one plain sentence`,
    check: (/** @type {Generated} */ g) => {
      const from = fromIdentity('iosUsageDescriptions');
      expectEqual(g.infoPlist[key], identity.iosUsageDescriptions[key], key, from);
      if (!isOneSentence(g.infoPlist[key])) throw new Error(`${key} is ${JSON.stringify(g.infoPlist[key])} (${from})`);
    },
  })),
  {
    name: 'no location usage description',
    check: (g) => {
      // As on Android, the app asks for no location: a page's request is refused without a prompt.
      const keys = Object.keys(g.infoPlist).filter((key) => /^NSLocation.*UsageDescription$/.test(key));
      if (keys.length > 0) throw new Error(`declared: ${keys.join(', ')}`);
    },
  },
  {
    name: `LSApplicationQueriesSchemes declares ${queriedSchemes.join(', ')}`,
    check: (g) => {
      // canOpenURL answers only for declared schemes; RCTLinkingManager rejects for any other.
      const declared = g.infoPlist.LSApplicationQueriesSchemes;
      const missing = queriedSchemes.filter((scheme) => !(Array.isArray(declared) && declared.includes(scheme)));
      if (missing.length > 0) throw new Error(`${JSON.stringify(declared)} lacks ${missing.join(', ')}`);
    },
  },
  {
    name: 'all four orientations on iPhone and iPad',
    check: (g) => {
      // Only the app's run-time calls narrow them. iPad multitasking also requires all four
      // (App Store error ITMS-90474 otherwise).
      for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad']) {
        expectSameSet(g.infoPlist[key], allOrientations, key);
      }
    },
  },
  {
    name: 'iPad keeps split view (UIRequiresFullScreen not set)',
    check: (g) => {
      if (g.infoPlist.UIRequiresFullScreen === true) throw new Error('UIRequiresFullScreen is true');
    },
  },
  {
    // Links of these schemes open the app, which ignores them (the app takes only https links of
    // the site: src/screens/webview_screen/incomingLinks/siteLink.ts). Prebuild adds the app's own
    // scheme and, always, the bundle identifier's; expo-dev-client's plugin adds its exp+<slug>
    // scheme, which a release build keeps.
    name: `URL schemes: ${identity.scheme}, the bundle identifier and the development client's ${devClientScheme}, no other`,
    check: (g) => {
      const schemes = (g.infoPlist.CFBundleURLTypes ?? []).flatMap(
        (/** @type {{ CFBundleURLSchemes?: string[] }} */ type) => type.CFBundleURLSchemes ?? [],
      );
      const from = `${fromIdentity('scheme')}, iosBundleIdentifier and slug`;
      expectSameSet(schemes, [identity.scheme, bundleIdentifier, devClientScheme], 'CFBundleURLSchemes', from);
    },
  },
  {
    // Universal links: iOS fetches the site's apple-app-site-association for each applinks: domain
    // of the app's entitlements, and opens the links it lists in the app. The file must be signed
    // into every build, so each configuration names the one file prebuild wrote, and it holds the
    // site's host exactly (a `?mode=developer` suffix would bypass Apple's cache on development
    // devices only, and never verify for users).
    name: `associated domains: applinks:${identity.siteHost} alone, in the entitlements of every build configuration`,
    check: (g) => {
      const files = [...new Set(g.entitlements.map((e) => e.file))];
      if (files.length !== 1 || files[0] === undefined) {
        throw new Error(`the build configurations name the entitlements files ${JSON.stringify(files)}`);
      }
      for (const { name, file, plist: entitlements } of g.entitlements) {
        if (entitlements === undefined) throw new Error(`${file}, named by ${name}, was not written`);
        const domains = entitlements['com.apple.developer.associated-domains'];
        expectSameSet(domains, [`applinks:${identity.siteHost}`], `com.apple.developer.associated-domains of ${name}`, fromIdentity('siteHost'));
      }
    },
  },
  {
    // The development client finds a dev server on the local network over Bonjour, and iOS asks
    // the user before an app uses the local network; a release build must not ask. The dev
    // launcher's plugin writes both keys and a build phase that deletes them from every build
    // whose SWIFT_ACTIVE_COMPILATION_CONDITIONS lacks DEBUG (expo-dev-launcher's
    // plugin/build/withDevLauncher.js). Prebuild writes that setting nowhere: React Native's
    // react_native_post_install, which the Podfile runs at `pod install`, sets it to
    // `$(inherited) DEBUG` for the configuration named Debug alone (scripts/react_native_pods.rb).
    // So the keys stay in Debug and go from Release as long as the project's configurations are
    // those two, Release defines no DEBUG condition of its own, and the Podfile runs that hook.
    name: 'the development client\'s local-network keys are removed from release builds',
    check: (g) => {
      const phase = g.shellScripts.find((s) => s.name === '[Expo Dev Launcher] Strip Local Network Keys for Release');
      if (!phase) {
        const present = ['NSBonjourServices', 'NSLocalNetworkUsageDescription'].filter((key) => key in g.infoPlist);
        if (present.length === 0) return;
        throw new Error(`Info.plist has ${present.join(', ')} and no build phase removes them from release builds`);
      }
      const keptOnlyForDebug = /case " \$SWIFT_ACTIVE_COMPILATION_CONDITIONS " in\s+\*" DEBUG "\*\) IS_DEBUG_BUILD=1 ;;\s+\*\) IS_DEBUG_BUILD=0 ;;\s+esac\s+if \[ "\$IS_DEBUG_BUILD" != "1" \]; then/;
      if (!keptOnlyForDebug.test(phase.script)) {
        throw new Error('the build phase no longer keeps the keys only where SWIFT_ACTIVE_COMPILATION_CONDITIONS has DEBUG');
      }
      for (const needed of ['Delete :NSBonjourServices', '_expo._tcp', 'Delete :NSLocalNetworkUsageDescription']) {
        if (!phase.script.includes(needed)) throw new Error(`the build phase's script has no ${needed}`);
      }
      for (const [what, configurations] of /** @type {const} */ ([
        ['the app target', g.buildSettings],
        ['the project', g.projectBuildSettings],
      ])) {
        expectSameSet(configurations.map((c) => c.name), ['Debug', 'Release'], `${what}'s build configurations`);
        const release = configurations.find((c) => c.name === 'Release');
        const conditions = String(release?.settings.SWIFT_ACTIVE_COMPILATION_CONDITIONS ?? '');
        if (/(^|[\s"(,])DEBUG([\s",)]|$)/.test(conditions)) {
          throw new Error(`${what}'s Release configuration sets SWIFT_ACTIVE_COMPILATION_CONDITIONS to ${conditions}`);
        }
      }
      if (!/^\s*react_native_post_install\(/m.test(g.podfile)) {
        throw new Error('the Podfile no longer runs react_native_post_install, which defines DEBUG for Debug builds');
      }
    },
  },
  {
    // App Transport Security applies to WKWebView: with none of these a release build loads no
    // page over plain http, and the app sends the site's own http links over https itself
    // (docs/navigation.md#plain-http-links). NSAllowsLocalNetworking, which the template sets
    // for the development server, covers local addresses only, never the site's host.
    name: 'App Transport Security allows no plain http to the web: no arbitrary loads, no insecure exception',
    check: (g) => {
      const ats = g.infoPlist.NSAppTransportSecurity ?? {};
      const arbitrary = ['NSAllowsArbitraryLoads', 'NSAllowsArbitraryLoadsInWebContent', 'NSAllowsArbitraryLoadsForMedia'];
      const allowed = arbitrary.filter((key) => ats[key] === true);
      if (allowed.length > 0) throw new Error(`NSAppTransportSecurity sets ${allowed.join(', ')}`);
      const insecure = Object.entries(ats.NSExceptionDomains ?? {})
        .filter(([, exception]) =>
          ['NSExceptionAllowsInsecureHTTPLoads', 'NSTemporaryExceptionAllowsInsecureHTTPLoads'].some(
            (key) => /** @type {Plist} */ (exception)[key] === true,
          ),
        )
        .map(([domain]) => domain);
      if (insecure.length > 0) throw new Error(`NSExceptionDomains allow plain http to ${insecure.join(', ')}`);
    },
  },
  {
    // Only the system's TLS: App Store Connect then asks no export compliance questions per build.
    name: 'export compliance: ITSAppUsesNonExemptEncryption false',
    check: (g) => expectEqual(g.infoPlist.ITSAppUsesNonExemptEncryption, false, 'ITSAppUsesNonExemptEncryption'),
  },
  {
    name: 'launch screen: a storyboard in the app, its image and a white background',
    check: (g) => {
      const name = g.infoPlist.UILaunchStoryboardName;
      if (typeof name !== 'string' || name === '') {
        throw new Error(`UILaunchStoryboardName is ${JSON.stringify(name)}`);
      }
      const storyboard = parseXml(resource(g, `${name}.storyboard`)).document;
      expectEqual(storyboard?.$?.launchScreen, 'YES', `launchScreen of ${name}.storyboard`);

      const catalogue = resource(g, 'Images.xcassets');
      const images = descendants(storyboard, 'imageView').map((view) => String(view.$?.image));
      if (images.length === 0) throw new Error(`${name}.storyboard shows no image`);
      for (const image of images) {
        const imageSet = path.join(catalogue, `${image}.imageset`);
        const contentsFile = path.join(imageSet, 'Contents.json');
        /** @type {{ images?: { filename?: string }[] }} */
        const contents = fs.existsSync(contentsFile) ? JSON.parse(fs.readFileSync(contentsFile, 'utf8')) : {};
        const files = (contents.images ?? []).map((i) => i.filename).filter((file) => file !== undefined);
        if (files.length === 0 || !files.every((file) => fs.existsSync(path.join(imageSet, file)))) {
          throw new Error(`the image ${image} has no files in ${path.relative(g.iosDir, imageSet)}`);
        }
      }

      const backgrounds = descendants(storyboard, 'color').filter((c) => c.$?.key === 'backgroundColor');
      const named = backgrounds.map((c) => c.$?.name);
      if (named.length !== 1 || !named[0]) throw new Error(`${name}.storyboard has no named background colour`);
      const colourSet = path.join(catalogue, `${named[0]}.colorset`, 'Contents.json');
      if (!fs.existsSync(colourSet)) throw new Error(`the colour ${named[0]} is not in Images.xcassets`);
      for (const { color } of JSON.parse(fs.readFileSync(colourSet, 'utf8')).colors ?? []) {
        const { red, green, blue, alpha } = color?.components ?? {};
        const white = [red, green, blue, alpha].every((component) => Number(component) === 1);
        if (!white) throw new Error(`${named[0]} is ${JSON.stringify(color?.components)}, not white`);
      }
    },
  },
  prebuildLeavesProject,
];

main(() =>
  prebuildInScratchCopy('ios', (projectDir, _prebuildAgain, projectChanges) => {
    runChecks('iOS prebuild', checks, { ...readGenerated(projectDir), projectChanges });
  }),
);
