// @ts-check
// Bundles the app for Android with the Metro set-up and the Hermes compiler that a release build
// uses, and checks that the result is Hermes bytecode. This catches what Jest cannot: a module
// that Metro cannot resolve, syntax that the Hermes compiler rejects, and a bundle that has
// fallen back to plain JavaScript.
const fs = require('node:fs');
const path = require('node:path');
const { repoRoot, withTempDir, runExpo, runChecks, main } = require('./support');

// The first eight bytes of every Hermes bytecode file: the 64-bit little-endian constant
// 0x1F1903C103BC1FC6 (on disk c6 1f bc 03 c1 03 19 1f).
const hermesMagic = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

const bundleDir = path.join('_expo', 'static', 'js', 'android');

/** @typedef {{ outputDir: string, bundles: string[] }} ExportContext */

/** @type {import('./support').NamedCheck<ExportContext>[]} */
const checks = [
  {
    name: `an Android bundle in ${bundleDir}`,
    check: ({ bundles }) => {
      if (bundles.length === 0) throw new Error(`no .hbc file in ${bundleDir}`);
    },
  },
  {
    name: 'every bundle is Hermes bytecode',
    check: ({ outputDir, bundles }) => {
      for (const bundle of bundles) {
        const head = Buffer.alloc(hermesMagic.length);
        const fd = fs.openSync(path.join(outputDir, bundle), 'r');
        try {
          fs.readSync(fd, head, 0, head.length, 0);
        } finally {
          fs.closeSync(fd);
        }
        if (!head.equals(hermesMagic)) {
          throw new Error(`${bundle} starts with ${head.toString('hex')}, not ${hermesMagic.toString('hex')}`);
        }
      }
    },
  },
];

main(() =>
  withTempDir('corvane-export-', async (outputDir) => {
    await runExpo(['export', '--platform', 'android', '--output-dir', outputDir], repoRoot);
    const dir = path.join(outputDir, bundleDir);
    const bundles = (fs.existsSync(dir) ? fs.readdirSync(dir) : [])
      .filter((name) => name.endsWith('.hbc'))
      .map((name) => path.join(bundleDir, name));
    runChecks('Android bundle', checks, { outputDir, bundles });
  }),
);
