// @ts-check
// Bundles the app for Android and iOS with the Metro set-up and the Hermes compiler that a release
// build uses, and checks that each platform's bundle is Hermes bytecode. This catches what Jest
// cannot: a module that Metro cannot resolve for one platform (a `.ios.ts` or `.android.ts` file
// included), syntax that the Hermes compiler rejects, and a bundle that has fallen back to plain
// JavaScript. One export run does both platforms: Metro starts once.
const fs = require('node:fs');
const path = require('node:path');
const { repoRoot, withTempDir, runExpo, runChecks, main } = require('./support');

// The first eight bytes of every Hermes bytecode file: the 64-bit little-endian constant
// 0x1F1903C103BC1FC6 (on disk c6 1f bc 03 c1 03 19 1f).
const hermesMagic = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

const platforms = /** @type {const} */ ([
  { name: 'android', title: 'Android' },
  { name: 'ios', title: 'iOS' },
]);

/**
 * @typedef {{
 *   outputDir: string,
 *   launched: { [platform: string]: string | undefined },
 *   bundles: { [platform: string]: string[] },
 * }} ExportContext
 * `launched` is the bundle that metadata.json names for the platform, the one the app loads;
 * `bundles` every .hbc file in the platform's bundle folder.
 */

/** @param {string} outputDir @param {string} file */
function startsWithHermesMagic(outputDir, file) {
  const head = Buffer.alloc(hermesMagic.length);
  const fd = fs.openSync(path.join(outputDir, file), 'r');
  try {
    fs.readSync(fd, head, 0, head.length, 0);
  } finally {
    fs.closeSync(fd);
  }
  if (!head.equals(hermesMagic)) {
    throw new Error(`${file} starts with ${head.toString('hex')}, not ${hermesMagic.toString('hex')}`);
  }
}

/** @type {import('./support').NamedCheck<ExportContext>[]} */
const checks = platforms.flatMap(({ name, title }) => {
  const bundleDir = path.join('_expo', 'static', 'js', name);
  return [
    {
      name: `the ${title} bundle that metadata.json names is in ${bundleDir}`,
      check: (/** @type {ExportContext} */ { launched, bundles }) => {
        const bundle = launched[name];
        if (!bundle) throw new Error(`metadata.json names no ${name} bundle`);
        if (!bundles[name].includes(path.normalize(bundle))) {
          throw new Error(`metadata.json names ${bundle}, not a .hbc file in ${bundleDir}`);
        }
      },
    },
    {
      name: `every ${title} bundle is Hermes bytecode`,
      check: (/** @type {ExportContext} */ { outputDir, bundles }) => {
        if (bundles[name].length === 0) throw new Error(`no .hbc file in ${bundleDir}`);
        for (const bundle of bundles[name]) startsWithHermesMagic(outputDir, bundle);
      },
    },
  ];
});

main(() =>
  withTempDir('corvane-export-', async (outputDir) => {
    const platformArgs = platforms.flatMap(({ name }) => ['--platform', name]);
    await runExpo(['export', ...platformArgs, '--output-dir', outputDir], repoRoot);

    const metadataFile = path.join(outputDir, 'metadata.json');
    /** @type {{ fileMetadata?: { [platform: string]: { bundle?: string } } }} */
    const metadata = fs.existsSync(metadataFile) ? JSON.parse(fs.readFileSync(metadataFile, 'utf8')) : {};
    /** @type {ExportContext} */
    const context = { outputDir, launched: {}, bundles: {} };
    for (const { name } of platforms) {
      const bundleDir = path.join('_expo', 'static', 'js', name);
      const dir = path.join(outputDir, bundleDir);
      context.launched[name] = metadata.fileMetadata?.[name]?.bundle;
      context.bundles[name] = (fs.existsSync(dir) ? fs.readdirSync(dir) : [])
        .filter((file) => file.endsWith('.hbc'))
        .map((file) => path.join(bundleDir, file));
    }
    runChecks('Android and iOS bundles', checks, context);
  }),
);
