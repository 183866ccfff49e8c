// @ts-check
// What a store build is made from, checked offline: eas.json read the way eas-cli reads it, and
// the app config as Expo resolves it. Nothing here reaches the build service; a build started
// from a config that fails these would be refused there, or worse, accepted and rejected by a
// store after the upload. The reasons are in docs/release.md.
const { execFileSync } = require('node:child_process');

const { EasJsonAccessor, EasJsonUtils, Platform } = require('@expo/eas-json');

const { repoRoot, runChecks, main } = require('./support');

const platforms = [Platform.ANDROID, Platform.IOS];

/**
 * @param {unknown} actual
 * @param {unknown} expected
 * @param {string} what
 */
function expectEqual(actual, expected, what) {
  if (actual !== expected) {
    throw new Error(`${what} is ${JSON.stringify(actual)}, expected ${JSON.stringify(expected)}`);
  }
}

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
    name: 'app config: name, version, ids and icon a store listing needs',
    check: (c) => {
      const { publicConfig: p } = c;
      expectEqual(p.name, 'Corvane', 'name');
      expectEqual(p.slug, 'corvane', 'slug');
      if (!/^\d+\.\d+\.\d+$/.test(String(p.version))) throw new Error(`version is ${JSON.stringify(p.version)}`);
      expectEqual(p.ios?.bundleIdentifier, 'app.corvane.mobile', 'ios.bundleIdentifier');
      expectEqual(p.android?.package, 'app.corvane.mobile', 'android.package');
      if (!p.icon) throw new Error('no icon');
      if (!p.android?.adaptiveIcon?.foregroundImage) throw new Error('no adaptive icon');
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
  const expoMajor = require('expo/package.json').version.split('.')[0];
  runChecks('Release configuration', checks, { eas, publicConfig, fullConfig, expoMajor });
});
