// @ts-check
// What a store build is made from, checked offline: eas.json read the way eas-cli reads it, the
// eas-cli version package.json runs, and the app config as Expo resolves it, against the app's
// identity in app.identity.js. Nothing here reaches the build service; a build started from a
// config that fails these would be refused there, or worse, accepted and rejected by a store after
// the upload. The reasons are in docs/release.md.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { EasJsonAccessor, EasJsonUtils, Platform } = require('@expo/eas-json');
// The version ranges' reader of @expo/eas-json and eas-cli, at their version.
const semver = require('semver');

const { repoRoot, identity, fromIdentity, runChecks, main } = require('./support');

const platforms = [Platform.ANDROID, Platform.IOS];

/**
 * @param {unknown} actual
 * @param {unknown} expected
 * @param {string} what
 * @param {string} [from]  where the expected value is set, when that is not this file
 */
function expectEqual(actual, expected, what, from) {
  if (actual !== expected) {
    const source = from ? ` (${from})` : '';
    throw new Error(`${what} is ${JSON.stringify(actual)}, expected ${JSON.stringify(expected)}${source}`);
  }
}

/** @param {string} file @returns {Record<string, any>} */
const readJson = (file) => JSON.parse(fs.readFileSync(path.join(repoRoot, file), 'utf8'));

// The config fields app.config.ts takes from the identity, as paths into the config.
const identityFields = [
  'name',
  'slug',
  'scheme',
  'ios.bundleIdentifier',
  'ios.associatedDomains',
  'android.package',
  ...Object.keys(identity.iosUsageDescriptions).map((key) => `ios.infoPlist.${key}`),
];

/** @param {Record<string, any>} object @param {string} dotted */
const at = (object, dotted) => dotted.split('.').reduce((value, key) => value?.[key], object);

/** @param {string[]} args @returns {Record<string, any>} */
function expoConfig(args) {
  const out = execFileSync('npx', ['expo', 'config', '--json', ...args], {
    cwd: repoRoot,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  return JSON.parse(out);
}

/**
 * eas-cli's own reading of every profile: EasJsonUtils resolves `extends`, merges the platform
 * blocks and validates each build and submit profile against the schema eas-cli uses, throwing
 * on anything it would refuse.
 */
async function readEas() {
  const accessor = EasJsonAccessor.fromProjectPath(repoRoot);
  const cli = await EasJsonUtils.getCliConfigAsync(accessor);
  const names = await EasJsonUtils.getBuildProfileNamesAsync(accessor);
  /** @type {Record<string, Record<string, any>>} */
  const build = {};
  for (const name of names) {
    for (const platform of platforms) {
      build[`${name}.${platform}`] = await EasJsonUtils.getBuildProfileAsync(accessor, platform, name);
    }
  }
  const submitNames = await EasJsonUtils.getSubmitProfileNamesAsync(accessor);
  /** @type {Record<string, unknown>} */
  const submit = {};
  for (const name of submitNames) {
    for (const platform of platforms) {
      submit[`${name}.${platform}`] = await EasJsonUtils.getSubmitProfileAsync(accessor, platform, name);
    }
  }
  return { cli, names, build, submit, submitNames };
}

/**
 * @typedef {{
 *   eas: Awaited<ReturnType<typeof readEas>>,
 *   publicConfig: Record<string, any>,
 *   fullConfig: Record<string, any>,
 *   appJson: Record<string, any>,
 *   packageJson: Record<string, any>,
 *   expoMajor: string,
 * }} Context
 */

/** @param {Context} c @param {string} name @param {import('@expo/eas-json').Platform} platform */
const profile = (c, name, platform) => {
  const found = c.eas.build[`${name}.${platform}`];
  if (!found) throw new Error(`eas.json has no build profile "${name}"`);
  return found;
};

/** @type {import('./support').NamedCheck<Context>[]} */
const checks = [
  {
    name: 'eas.json: the build profiles are development, preview and production',
    check: (c) => expectEqual([...c.eas.names].sort().join(', '), 'development, preview, production', 'the profiles'),
  },
  {
    name: 'eas.json: development is a development client, distributed internally',
    check: (c) => {
      for (const platform of platforms) {
        const p = profile(c, 'development', platform);
        expectEqual(p.developmentClient, true, `development (${platform}) developmentClient`);
        expectEqual(p.distribution, 'internal', `development (${platform}) distribution`);
      }
    },
  },
  {
    name: 'eas.json: preview is a release build, distributed internally (an installable APK on Android)',
    check: (c) => {
      for (const platform of platforms) {
        const p = profile(c, 'preview', platform);
        expectEqual(p.developmentClient ?? false, false, `preview (${platform}) developmentClient`);
        expectEqual(p.distribution, 'internal', `preview (${platform}) distribution`);
      }
      expectEqual(profile(c, 'preview', Platform.ANDROID).buildType, 'apk', 'preview (android) buildType');
      expectEqual(profile(c, 'preview', Platform.IOS).simulator ?? false, false, 'preview (ios) simulator');
    },
  },
  {
    name: 'eas.json: production goes to the stores and raises the build number itself',
    check: (c) => {
      for (const platform of platforms) {
        const p = profile(c, 'production', platform);
        expectEqual(p.developmentClient ?? false, false, `production (${platform}) developmentClient`);
        expectEqual(p.distribution ?? 'store', 'store', `production (${platform}) distribution`);
        expectEqual(p.autoIncrement, true, `production (${platform}) autoIncrement`);
      }
      // A store takes only an app bundle from a new app; an APK would be refused at upload.
      expectEqual(profile(c, 'production', Platform.ANDROID).buildType ?? 'app-bundle', 'app-bundle', 'production (android) buildType');
    },
  },
  {
    name: 'eas.json: build numbers come from EAS (appVersionSource remote), none set in app.json',
    check: (c) => {
      expectEqual(c.eas.cli?.appVersionSource, 'remote', 'cli.appVersionSource');
      expectEqual(c.fullConfig.android?.versionCode, undefined, 'android.versionCode');
      expectEqual(c.fullConfig.ios?.buildNumber, undefined, 'ios.buildNumber');
    },
  },
  {
    name: 'eas.json: a production submit profile for both platforms',
    check: (c) => {
      if (!c.eas.submitNames.includes('production')) throw new Error('eas.json has no submit profile "production"');
    },
  },
  {
    // eas-cli is run through npx rather than installed: expo-doctor fails a project that depends
    // on it. One exact version, so that every machine builds and submits with the same one, and
    // eas-cli refuses to run where eas.json's cli.version does not accept it.
    name: "eas-cli: package.json's eas script runs one exact version, which eas.json's cli.version accepts",
    check: (c) => {
      const script = c.packageJson.scripts?.eas;
      const pinned = /^npx --yes eas-cli@(\d+\.\d+\.\d+)$/.exec(String(script))?.[1];
      if (!pinned) throw new Error(`package.json's eas script is ${JSON.stringify(script)}, not npx --yes eas-cli@<x.y.z>`);
      const accepted = c.eas.cli?.version;
      if (!accepted || !semver.satisfies(pinned, accepted)) {
        throw new Error(`eas-cli ${pinned} (package.json's eas script) is not accepted by eas.json's cli.version ${JSON.stringify(accepted)}`);
      }
    },
  },
  {
    name: 'app config: name, version, ids, scheme and icon a store listing needs, the ids from app.identity.js',
    check: (c) => {
      const { publicConfig: p } = c;
      expectEqual(p.name, identity.name, 'name', fromIdentity('name'));
      expectEqual(p.slug, identity.slug, 'slug', fromIdentity('slug'));
      expectEqual(p.scheme, identity.scheme, 'scheme', fromIdentity('scheme'));
      if (!/^\d+\.\d+\.\d+$/.test(String(p.version))) throw new Error(`version is ${JSON.stringify(p.version)} (app.json)`);
      expectEqual(p.ios?.bundleIdentifier, identity.iosBundleIdentifier, 'ios.bundleIdentifier', fromIdentity('iosBundleIdentifier'));
      expectEqual(p.android?.package, identity.androidPackage, 'android.package', fromIdentity('androidPackage'));
      if (!p.icon) throw new Error('no icon (app.json)');
      if (!p.android?.adaptiveIcon?.foregroundImage) throw new Error('no adaptive icon (app.json)');
    },
  },
  {
    // app.config.ts lays the identity over app.json, so a value left in app.json for one of these
    // fields is silently replaced: an edit there would change nothing.
    name: "app.json leaves the identity's fields to app.identity.js",
    check: (c) => {
      const expo = c.appJson.expo ?? c.appJson;
      const set = identityFields.filter((field) => at(expo, field) !== undefined);
      if (set.length > 0) {
        throw new Error(`app.json sets ${set.join(', ')}, which app.config.ts takes from app.identity.js: set them there`);
      }
    },
  },
  {
    name: "app config: the SDK is the installed expo's",
    check: (c) => expectEqual(c.publicConfig.sdkVersion, `${c.expoMajor}.0.0`, 'sdkVersion'),
  },
  {
    // The public config leaves `ios.config` out (it is where keys live), so this one is read from
    // the full config that prebuild and EAS Build use.
    name: 'app config: iOS declares that it uses no non-exempt encryption',
    check: (c) => expectEqual(c.fullConfig.ios?.config?.usesNonExemptEncryption, false, 'ios.config.usesNonExemptEncryption'),
  },
];

main(async () => {
  const eas = await readEas();
  const publicConfig = expoConfig(['--type', 'public']);
  const fullConfig = expoConfig([]);
  const appJson = readJson('app.json');
  const packageJson = readJson('package.json');
  const expoMajor = require('expo/package.json').version.split('.')[0];
  runChecks('Release configuration', checks, { eas, publicConfig, fullConfig, appJson, packageJson, expoMajor });
});
