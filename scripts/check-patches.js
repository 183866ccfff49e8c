// @ts-check
// The app's patches to its native libraries (patches/, applied by patch-package in postinstall):
// each applies to the released version of its package, the installed files are what they make,
// and every file they touch still parses; the Java they touch compiles. Neither native toolchain
// is here, and a patch that does not build breaks every build of the app, so this is as near to a
// build as CI gets (docs/native-patches.md).
//
// - Applies: the package's own tarball, as npm has it for the installed version (`npm pack`, from
//   npm's cache when it is there), with the patches applied in their order by `git apply`, must
//   give exactly the installed files (which patch-package patched at install).
// - Parses: Objective-C with tree-sitter's grammar after the C preprocessor has chosen the iOS
//   lines, and again the macOS ones (the grammar cannot read `#if` inside a method or an
//   @implementation); Java and Kotlin as they are.
// - Compiles: each Java file with javac against scripts/androidStubs.js, and each method a Kotlin
//   line of a patch calls on the web view is a public method of the compiled RNCWebView.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');
const { Parser, Language } = require('web-tree-sitter');
const { androidStubFiles } = require('./androidStubs');
const { readKotlin } = require('./kotlinSource');
const { repoRoot, withTempDir, runChecks, main } = require('./support');

const patchesDir = path.join(repoRoot, 'patches');

/**
 * @typedef {{ file: string, name: string, version: string, touched: string[], added: Map<string, string[]> }} Patch
 *   `touched`: paths relative to the repository (node_modules/…); `added`: each touched path's added lines.
 */

/** @returns {Patch[]} in the order patch-package applies them */
function readPatches() {
  return fs
    .readdirSync(patchesDir)
    .filter((file) => file.endsWith('.patch'))
    .sort()
    .map((file) => {
      // name+version.patch, or name+version+sequence+label.patch; a scope is written name+…
      const match = /^(.+?)\+(\d[^+]*)(?:\+\d+\+[^+]+)?\.patch$/.exec(file);
      if (!match) throw new Error(`${file}: not a patch-package file name`);
      const text = fs.readFileSync(path.join(patchesDir, file), 'utf8');
      /** @type {Map<string, string[]>} */
      const added = new Map();
      let current = '';
      for (const line of text.split('\n')) {
        const target = /^\+\+\+ b\/(.+)$/.exec(line);
        if (target) {
          current = target[1];
          added.set(current, []);
        } else if (line.startsWith('+') && current) {
          added.get(current)?.push(line.slice(1));
        }
      }
      return { file, name: match[1].replace('+', '/'), version: match[2], touched: [...added.keys()], added };
    });
}

/**
 * @param {string} language a grammar of tree-sitter-wasms
 * @returns {Promise<(source: string) => string[]>} the syntax errors of a source, none when it parses
 */
async function treeSitter(language) {
  await Parser.init();
  const parser = new Parser();
  const grammar = fs.readFileSync(require.resolve(`tree-sitter-wasms/out/tree-sitter-${language}.wasm`));
  parser.setLanguage(await Language.load(grammar));
  return (source) => {
    const tree = parser.parse(source);
    if (!tree) throw new Error(`tree-sitter returned no tree for ${language}`);
    /** @type {string[]} */
    const errors = [];
    /** @param {import('web-tree-sitter').Node} node */
    const visit = (node) => {
      const at = `line ${node.startPosition.row + 1}`;
      if (node.isMissing) errors.push(`${at}: missing ${node.type}`);
      else if (node.isError) errors.push(`${at}: cannot parse ${JSON.stringify(node.text.slice(0, 60))}`);
      if (node.hasError) for (const child of node.children) if (child) visit(child);
    };
    visit(tree.rootNode);
    tree.delete();
    return errors;
  };
}

// The targets the Objective-C is read for: the defines that choose each one's lines.
const appleTargets = {
  iOS: ['TARGET_OS_OSX=0', 'TARGET_OS_IOS=1', 'TARGET_OS_IPHONE=1', '__IPHONE_OS_VERSION_MAX_ALLOWED=180000'],
  macOS: ['TARGET_OS_OSX=1', 'TARGET_OS_IOS=0', 'TARGET_OS_IPHONE=0'],
};

/**
 * The Objective-C source with one target's lines, as the compiler would see them before it reads
 * any header (imports dropped: none of them is here).
 * @param {string} source
 * @param {string[]} defines
 */
function preprocess(source, defines) {
  const withoutImports = source.replace(/^\s*#\s*(import|include|pragma)\b.*$/gm, '');
  return execFileSync('cpp', ['-P', '-undef', '-nostdinc', '-x', 'c', ...defines.map((d) => `-D${d}`), '-'], {
    input: withoutImports,
    encoding: 'utf8',
    maxBuffer: 16 * 1024 * 1024,
  });
}

/**
 * @typedef {{
 *   patches: Patch[],
 *   applied: Map<string, string | Error>,
 *   parsed: Map<string, string[] | Error>,
 *   compiled: Map<string, string | Error>,
 *   kotlinCalls: Map<string, string[] | Error>,
 * }} Context
 */

/**
 * @param {Map<string, any>} results
 * @param {string} key
 * @param {() => Promise<any> | any} run
 */
async function record(results, key, run) {
  try {
    results.set(key, await run());
  } catch (error) {
    results.set(key, error instanceof Error ? error : new Error(String(error)));
  }
}

/**
 * Each touched file: '' when the tarball with the patches gives the installed file, else what differs.
 * @param {Patch[]} patches
 * @param {string} dir
 * @returns {Promise<Map<string, string | Error>>}
 */
async function applyToReleased(patches, dir) {
  /** @type {Map<string, string | Error>} */
  const results = new Map();
  const packages = [...new Set(patches.map(({ name, version }) => `${name}@${version}`))];
  for (const packageId of packages) {
    const name = packageId.slice(0, packageId.lastIndexOf('@'));
    const version = packageId.slice(packageId.lastIndexOf('@') + 1);
    const ours = patches.filter((patch) => patch.name === name && patch.version === version);
    const key = (/** @type {string} */ file) => `${file}`;
    await record(results, `${packageId} installed`, () => {
      const installed = JSON.parse(fs.readFileSync(path.join(repoRoot, 'node_modules', name, 'package.json'), 'utf8'));
      return installed.version === version ? '' : `installed ${installed.version}`;
    });
    try {
      const packed = execFileSync('npm', ['pack', packageId, '--pack-destination', dir, '--silent'], {
        cwd: dir,
        encoding: 'utf8',
      }).trim();
      const root = path.join(dir, 'released');
      const into = path.join(root, 'node_modules', name);
      fs.mkdirSync(into, { recursive: true });
      execFileSync('tar', ['-xzf', path.join(dir, packed.split('\n').pop() ?? ''), '-C', into, '--strip-components=1']);
      for (const patch of ours) {
        // Outside a git repository git apply works on the files as patch(1) would, and it refuses
        // a hunk that does not match exactly instead of applying it with an offset or fuzz.
        await record(results, patch.file, () => {
          execFileSync('git', ['apply', '--whitespace=nowarn', path.join(patchesDir, patch.file)], { cwd: root });
          return '';
        });
      }
      for (const file of ours.flatMap((patch) => patch.touched)) {
        await record(results, key(file), () => {
          const made = fs.readFileSync(path.join(root, file), 'utf8');
          const installed = fs.readFileSync(path.join(repoRoot, file), 'utf8');
          return made === installed ? '' : 'the installed file is not what the patches make of the released one';
        });
      }
    } catch (error) {
      for (const patch of ours) if (!results.has(patch.file)) results.set(patch.file, /** @type {Error} */ (error));
    }
  }
  return results;
}

main(async () => {
  const patches = readPatches();
  if (patches.length === 0) throw new Error('no patches in patches/');
  const touched = [...new Set(patches.flatMap((patch) => patch.touched))];
  const objc = await treeSitter('objc');
  const java = await treeSitter('java');

  await withTempDir('corvane-patches-', async (dir) => {
    const applied = await applyToReleased(patches, dir);

    /** @type {Map<string, string[] | Error>} */
    const parsed = new Map();
    for (const file of touched) {
      const source = fs.readFileSync(path.join(repoRoot, file), 'utf8');
      if (file.endsWith('.m') || file.endsWith('.mm')) {
        for (const [target, defines] of Object.entries(appleTargets)) {
          await record(parsed, `${file} (${target})`, () => objc(preprocess(source, defines)));
        }
      } else if (file.endsWith('.java')) {
        await record(parsed, file, () => java(source));
      } else if (file.endsWith('.kt')) {
        await record(parsed, file, async () => (await readKotlin(source)).syntaxErrors);
      } else {
        parsed.set(file, new Error('no parser for this kind of file'));
      }
    }

    /** @type {Map<string, string | Error>} */
    const compiled = new Map();
    /** @type {Map<string, string[] | Error>} */
    const kotlinCalls = new Map();
    const javaFiles = touched.filter((file) => file.endsWith('.java'));
    const stubRoot = path.join(dir, 'stubs');
    const classes = path.join(dir, 'classes');
    const stubFiles = androidStubFiles().map(({ path: file, source }) => {
      const at = path.join(stubRoot, file);
      fs.mkdirSync(path.dirname(at), { recursive: true });
      fs.writeFileSync(at, source);
      return at;
    });
    await record(compiled, javaFiles.join(', '), () => {
      try {
        execFileSync(
          'javac',
          ['--release', '17', '-nowarn', '-d', classes, ...stubFiles, ...javaFiles.map((f) => path.join(repoRoot, f))],
          { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] },
        );
        return '';
      } catch (error) {
        const { stderr, stdout } = /** @type {{ stderr?: string, stdout?: string }} */ (error);
        return `${stdout ?? ''}${stderr ?? ''}`.split('\n').slice(0, 12).join('\n');
      }
    });

    for (const file of touched.filter((f) => f.endsWith('.kt'))) {
      await record(kotlinCalls, file, () => {
        const calls = patches.flatMap((patch) =>
          (patch.added.get(file) ?? []).flatMap((line) =>
            [...line.matchAll(/\bview\.(\w+)\(([^)]*)\)/g)].map(([, name, args]) => ({
              name,
              arity: args.trim() === '' ? 0 : args.split(',').length,
            })),
          ),
        );
        const javap = execFileSync('javap', ['-public', '-cp', classes, 'com.reactnativecommunity.webview.RNCWebView'], {
          encoding: 'utf8',
        });
        return calls.flatMap(({ name, arity }) => {
          const declared = [...javap.matchAll(new RegExp(`^\\s*public [^(]*\\b${name}\\(([^)]*)\\)`, 'gm'))];
          const fits = declared.some(([, params]) => (params.trim() === '' ? 0 : params.split(',').length) === arity);
          return fits ? [] : [`view.${name} with ${arity} argument(s) is no public method of RNCWebView`];
        });
      });
    }

    /** @type {import('./support').NamedCheck<Context>[]} */
    const checks = [
      ...[...applied.keys()].map((key) => ({
        name: key.endsWith('.patch')
          ? `${key} applies to the released package`
          : key.endsWith(' installed')
            ? `${key.replace(' installed', '')} is the version installed`
            : `${key}: the installed file is the released one with the patches`,
        check: (/** @type {Context} */ context) => {
          const result = context.applied.get(key);
          if (result instanceof Error) throw result;
          if (result) throw new Error(result);
        },
      })),
      ...[...parsed.keys()].map((key) => ({
        name: `${key} parses`,
        check: (/** @type {Context} */ context) => {
          const result = context.parsed.get(key);
          if (result instanceof Error) throw result;
          if (result && result.length > 0) throw new Error(result.slice(0, 8).join('; '));
        },
      })),
      ...[...compiled.keys()].map((key) => ({
        name: `${key} compiles with javac against the Android stubs`,
        check: (/** @type {Context} */ context) => {
          const result = context.compiled.get(key);
          if (result instanceof Error) throw result;
          if (result) throw new Error(result);
        },
      })),
      ...[...kotlinCalls.keys()].map((key) => ({
        name: `${key}: what the patches' Kotlin calls on the web view is in the compiled class`,
        check: (/** @type {Context} */ context) => {
          const result = context.kotlinCalls.get(key);
          if (result instanceof Error) throw result;
          if (result && result.length > 0) throw new Error(result.join('; '));
        },
      })),
    ];
    runChecks('Native patches', checks, { patches, applied, parsed, compiled, kotlinCalls });
  });
});
