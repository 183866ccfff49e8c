// @ts-check
// Shared by the build checks: a temporary directory that is removed however the check ends, the
// Expo CLI run without prompts or telemetry, prebuild in a scratch copy, and the named-check runner
// that reports each result.
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const repoRoot = path.resolve(__dirname, '..');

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
 * Runs `expo prebuild` for one platform in a scratch copy of the repo, so that the generated native
 * project never lands in the working tree, and runs `body` on the copy before it is removed.
 * `body` may run prebuild over the copy again (without --clean prebuild keeps the native project
 * and runs every config plugin over it once more). Prebuild copies the template inside the
 * installed `expo` package and needs no network.
 *
 * A template from another SDK than the installed `expo` makes prebuild warn "Using expo@… instead
 * of recommended expo@…" and go on with native files meant for other library versions; that fails
 * the check here, so that the generated projects the checks read are the SDK's own.
 * @template T
 * @param {'android' | 'ios'} platform
 * @param {(projectDir: string, prebuildAgain: () => Promise<void>) => T} body
 * @returns {Promise<Awaited<T>>}
 */
function prebuildInScratchCopy(platform, body) {
  return withTempDir(`corvane-prebuild-${platform}-`, async (projectDir) => {
    fs.cpSync(repoRoot, projectDir, {
      recursive: true,
      filter: (source) => !notCopied.has(path.relative(repoRoot, source).split(path.sep)[0]),
    });
    fs.symlinkSync(path.join(repoRoot, 'node_modules'), path.join(projectDir, 'node_modules'), 'dir');
    const prebuild = async () => {
      const printed = await runExpo(['prebuild', '--platform', platform, '--no-install'], projectDir);
      const mismatch = printed.split('\n').filter((line) => /instead of recommended/.test(line));
      if (mismatch.length > 0) {
        throw new Error(`prebuild's template is not this SDK's:\n${mismatch.join('\n')}`);
      }
    };
    await prebuild();
    return await body(projectDir, prebuild);
  });
}

/**
 * @template C
 * @typedef {{ name: string, check: (context: C) => void }} NamedCheck
 * A check throws an Error whose message says what was found instead.
 */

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

module.exports = { repoRoot, withTempDir, runExpo, prebuildInScratchCopy, runChecks, main };
