// @ts-check
// How the engine checks (scripts/check-browser.js, scripts/check-webkit.js) keep what each of
// their cases recorded: every case runs, its record or its failure is kept under its key, and the
// checks read it back from there, so that one case failing fails its own checks and no others.
// And the pause they wait for an engine in.

/** @param {number} ms */
const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

/** @param {unknown} error @returns {Error} */
const asError = (error) => (error instanceof Error ? error : new Error(String(error)));

/**
 * Runs a case of an engine run and keeps what it recorded, or its failure, under its key: a case
 * that fails is its checks' failure, not the end of the run.
 * @template T
 * @param {Map<string, T | Error>} results
 * @returns {(key: string, run: () => Promise<T>) => Promise<void>}
 */
const attempting = (results) => async (key, run) => {
  try {
    results.set(key, await run());
  } catch (error) {
    results.set(key, asError(error));
  }
};

/**
 * What a case recorded, for its checks; a case that failed or never ran fails them.
 * @template T
 * @param {{ results: Map<string, T | Error> }} context
 * @param {string} key
 * @returns {T}
 */
function recorded({ results }, key) {
  const result = results.get(key);
  if (result === undefined) throw new Error(`${key} was not run`);
  if (result instanceof Error) throw result;
  return result;
}

module.exports = { sleep, asError, attempting, recorded };
