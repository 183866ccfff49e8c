// @ts-check
// Runs expo-doctor and fails on any check it fails but the two that only a reachable Expo
// service can answer. CI has no route to those services, so they fail every run there with a
// fetch error, whatever the project holds:
// - "Check Expo config (app.json/ app.config.js) schema" downloads the config schema from the
//   Expo API (exp.host); the app.json fields it would check are asserted on the generated native
//   projects by check:prebuild, and `expo config` still validates the config's shape locally;
// - "Validate packages against React Native Directory package metadata" asks the React Native
//   Directory service about each dependency.
// Each is matched by its full name, so a renamed or new network check fails the run until it is
// looked at, and every local check still fails it. expo-doctor runs each check only for the SDKs
// its range names: "Check for Expo SDK versions affected by Hermes V1 regressions" covers SDK 55
// to 57 (`>=55.0.0 <58.0.0` in 1.21.6), so on SDK 58 it is not in the list at all.
const { spawnSync } = require('node:child_process');
const path = require('node:path');

const { repoRoot } = require('./support');

const needsNetwork = new Set([
  'Check Expo config (app.json/ app.config.js) schema',
  'Validate packages against React Native Directory package metadata',
]);

/**
 * The verdict of an expo-doctor run from its --verbose output: one line per check, "✔ name" or
 * "✖ name", then a summary "N/M checks passed. K checks failed." (or "M/M checks passed.").
 * @param {string} output
 */
function readDoctorOutput(output) {
  const lines = output.split('\n').map((line) => line.trimEnd());
  const started = lines.findIndex((line) => /^Running \d+ checks on your project/.test(line));
  const summaryAt = lines.findIndex((line) => /^\d+\/\d+ checks passed/.test(line));
  if (started < 0 || summaryAt < started) throw new Error('expo-doctor printed no check list and summary');
  const [, passed, total] = /** @type {RegExpMatchArray} */ (lines[summaryAt].match(/^(\d+)\/(\d+)/));
  const results = lines
    .slice(started + 1, summaryAt)
    .map((line) => line.match(/^([✔✖]) (.+)$/))
    .filter((match) => match !== null)
    .map((match) => ({ ok: match[1] === '✔', name: match[2] }));
  if (results.length !== Number(total) || results.filter((r) => r.ok).length !== Number(passed)) {
    throw new Error(
      `expo-doctor's summary (${passed}/${total} passed) does not match its ${results.length} check lines`,
    );
  }
  return results;
}

/**
 * The environment expo-doctor runs in. Without npm's log level from `npm run -s` (silent): the
 * doctor reads `npm explain`'s "No dependencies found matching" from its error output, and under
 * a silent level npm writes nothing there, so three checks would fail on a sound tree.
 */
function doctorEnv() {
  const env = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', NO_COLOR: '1', FORCE_COLOR: '0' };
  delete env.npm_config_loglevel;
  return env;
}

function runDoctor() {
  const doctor = path.join(repoRoot, 'node_modules', '.bin', 'expo-doctor');
  const run = spawnSync(doctor, ['--verbose'], {
    cwd: repoRoot,
    encoding: 'utf8',
    env: doctorEnv(),
    timeout: 240_000,
  });
  if (run.error) throw run.error;
  return `${run.stdout}\n${run.stderr}`;
}

function main() {
  const output = runDoctor();
  process.stdout.write(output);
  let results;
  try {
    results = readDoctorOutput(output);
  } catch (error) {
    console.error(`\n${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
    return;
  }
  const failed = results.filter((result) => !result.ok);
  const tolerated = failed.filter((result) => needsNetwork.has(result.name));
  const real = failed.filter((result) => !needsNetwork.has(result.name));
  console.log('');
  for (const { name } of tolerated) console.log(`  skip  ${name} (needs the network)`);
  for (const { name } of real) console.log(`  FAIL  ${name}`);
  console.log(
    `expo-doctor: ${results.length - failed.length} of ${results.length} checks passed, ` +
      `${tolerated.length} left to the network, ${real.length} failed`,
  );
  if (real.length > 0) process.exitCode = 1;
}

if (require.main === module) main();

module.exports = { readDoctorOutput, needsNetwork };
