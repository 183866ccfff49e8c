// @ts-check
// Shared by the build checks: the app's identity they compare against, a temporary directory that
// is removed however the check ends, the Expo CLI run without prompts or telemetry, prebuild in a
// scratch copy, and the named-check runner that reports each result.
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const repoRoot = path.resolve(__dirname, '..');

// What makes the app someone's. app.config.ts builds the config from it, so a generated value that
// differs from it means that the config or a plugin lost it on the way.
const identity = require('../app.identity');

/**
 * Where an expected value comes from, for a failure's message: the field of app.identity.js.
 * @param {keyof import('../app.identity').AppIdentity} field
 */
const fromIdentity = (field) => `${field} in app.identity.js`;

/**
 * The scheme expo-dev-client's config plugin adds for the development client's links: `exp+` and
 * the slug, lower case and without the characters a scheme cannot hold
 * (expo-dev-client/plugin/build/getDefaultScheme.js).
 */
const devClientScheme = `exp+${identity.slug.replace(/[^A-Za-z0-9+\-.]/g, '').toLowerCase()}`;

/**
 * Runs `body` with a fresh temporary directory and removes the directory afterwards, also when
 * `body` fails.
 * @template T
 * @param {string} prefix
 * @param {(dir: string) => Promise<T>} body
 * @returns {Promise<T>}
 */
async function withTempDir(prefix, body) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  try {
    return await body(dir);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Runs the project's own Expo CLI in `cwd`, showing its output, and rejects if it fails.
 * CI=1 turns off its prompts (the clean-git check, the package-version questions) and its
 * interactive output. Resolves with everything it printed, for the callers that check it.
 *
 * The CLI runs in a process group of its own and an interrupt (Ctrl-C, a CI timeout's SIGTERM)
 * is passed on to that whole group: npx starts the CLI as a further child, and Node would
 * otherwise end at once and leave the caller's temporary directory behind.
 * @param {string[]} args
 * @param {string} cwd
 * @returns {Promise<string>}
 */
function runExpo(args, cwd) {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', ...args], {
      cwd,
      stdio: ['inherit', 'pipe', 'pipe'],
      detached: true,
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    });
    let printed = '';
    child.stdout.on('data', (chunk) => {
      printed += chunk;
      process.stdout.write(chunk);
    });
    child.stderr.on('data', (chunk) => {
      printed += chunk;
      process.stderr.write(chunk);
    });
    /** @param {NodeJS.Signals} signal */
    const forward = (signal) => {
      if (child.pid !== undefined) process.kill(-child.pid, signal);
    };
    const signals = /** @type {const} */ (['SIGINT', 'SIGTERM', 'SIGHUP']);
    for (const signal of signals) process.on(signal, forward);
    const done = () => {
      for (const signal of signals) process.removeListener(signal, forward);
    };
    child.on('error', (error) => {
      done();
      reject(error);
    });
    child.on('exit', (code, signal) => {
      done();
      if (code === 0) resolve(printed);
      else reject(new Error(`expo ${args.join(' ')} failed (${signal ?? `exit code ${code}`})`));
    });
  });
}

// Everything but installed packages, git and generated output goes into a scratch project.
const notCopied = new Set(['node_modules', '.git', 'android', 'ios', '.expo', 'dist']);

/**
 * Every file under `dir` as its path relative to `dir` and its contents, leaving out the top-level
 * entries named in `skipped`. Symbolic links are not followed.
 * @param {string} dir
 * @param {Set<string>} [skipped]
 * @returns {Map<string, Buffer>}
 */
function readTree(dir, skipped = new Set()) {
  const files = new Map();
  /** @param {string} relative */
  const walk = (relative) => {
    for (const entry of fs.readdirSync(path.join(dir, relative), { withFileTypes: true })) {
      const file = path.join(relative, entry.name);
      if (relative === '' && skipped.has(entry.name)) continue;
      if (entry.isDirectory()) walk(file);
      else if (entry.isFile()) files.set(file, fs.readFileSync(path.join(dir, file)));
    }
  };
  walk('');
  return files;
}

/**
 * The files that differ between two trees, each with what happened to it.
 * @param {Map<string, Buffer>} before
 * @param {Map<string, Buffer>} after
 */
function treeChanges(before, after) {
  const changes = [];
  for (const [file, contents] of after) {
    const earlier = before.get(file);
    if (!earlier) changes.push(`added ${file}`);
    else if (!earlier.equals(contents)) changes.push(`changed ${file}`);
  }
  for (const file of before.keys()) if (!after.has(file)) changes.push(`removed ${file}`);
  return changes.sort();
}

/**
 * Runs `expo prebuild` for one platform in a scratch copy of the repo, so that the generated native
 * project never lands in the working tree, and runs `body` on the copy before it is removed.
 * `body` may run prebuild over the copy again (without --clean prebuild keeps the native project
 * and runs every config plugin over it once more). Prebuild copies the template inside the
 * installed `expo` package and needs no network.
 *
 * `body` is also given what the first prebuild changed in the project's own files (everything but
 * the generated folders, which are git-ignored). On a developer's machine that change would be a
 * dirty tree after a development build: prebuild rewrites package.json's `android` and `ios`
 * scripts unless they already read `expo run:android` and `expo run:ios`
 * (@expo/cli/build/src/prebuild/updatePackageJson.js), with or without --no-install.
 *
 * A template from another SDK than the installed `expo` makes prebuild warn "Using expo@… instead
 * of recommended expo@…" and go on with native files meant for other library versions; that fails
 * the check here, so that the generated projects the checks read are the SDK's own.
 * @template T
 * @param {'android' | 'ios'} platform
 * @param {(projectDir: string, prebuildAgain: () => Promise<void>, projectChanges: string[]) => T} body
 * @returns {Promise<Awaited<T>>}
 */
function prebuildInScratchCopy(platform, body) {
  return withTempDir(`corvane-prebuild-${platform}-`, async (projectDir) => {
    fs.cpSync(repoRoot, projectDir, {
      recursive: true,
      filter: (source) => !notCopied.has(path.relative(repoRoot, source).split(path.sep)[0]),
    });
    fs.symlinkSync(path.join(repoRoot, 'node_modules'), path.join(projectDir, 'node_modules'), 'dir');
    const projectFiles = () => readTree(projectDir, notCopied);
    const before = projectFiles();
    const prebuild = async () => {
      const printed = await runExpo(['prebuild', '--platform', platform, '--no-install'], projectDir);
      const mismatch = printed.split('\n').filter((line) => /instead of recommended/.test(line));
      if (mismatch.length > 0) {
        throw new Error(`prebuild's template is not this SDK's:\n${mismatch.join('\n')}`);
      }
    };
    await prebuild();
    const projectChanges = treeChanges(before, projectFiles());
    return await body(projectDir, prebuild, projectChanges);
  });
}

/**
 * @template C
 * @typedef {{ name: string, check: (context: C) => void }} NamedCheck
 * A check throws an Error whose message says what was found instead.
 */

/** @type {NamedCheck<{ projectChanges: string[] }>} */
const prebuildLeavesProject = {
  name: "prebuild leaves the project's own files as they were",
  check: ({ projectChanges }) => {
    if (projectChanges.length === 0) return;
    const scripts = projectChanges.includes('changed package.json')
      ? " (package.json's android and ios scripts must read `expo run:android` and `expo run:ios`, as prebuild writes them)"
      : '';
    throw new Error(`${projectChanges.join(', ')}${scripts}`);
  },
};

/**
 * Runs every check, prints one line per check and sets a failing exit code if any failed. All
 * checks run even after a failure, so one CI run reports every fault at once.
 * @template C
 * @param {string} title
 * @param {NamedCheck<C>[]} checks
 * @param {C} context
 * @returns {boolean} whether all checks passed
 */
function runChecks(title, checks, context) {
  let failed = 0;
  for (const { name, check } of checks) {
    try {
      check(context);
      console.log(`  ok    ${name}`);
    } catch (error) {
      failed += 1;
      console.log(`  FAIL  ${name}\n        ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  const passed = checks.length - failed;
  console.log(`${title}: ${passed} of ${checks.length} checks passed`);
  if (failed > 0) process.exitCode = 1;
  return failed === 0;
}

/**
 * Runs a check script's body; a failure outside the named checks (the Expo CLI failing, a file
 * that was not generated) ends the process with its message rather than a stack trace.
 * @param {() => Promise<void>} body
 */
function main(body) {
  body().catch((error) => {
    console.error(`\n${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  });
}

module.exports = {
  repoRoot,
  identity,
  fromIdentity,
  devClientScheme,
  withTempDir,
  runExpo,
  readTree,
  treeChanges,
  prebuildInScratchCopy,
  prebuildLeavesProject,
  runChecks,
  main,
};
