#!/usr/bin/env node
// Times the navigation policy (parse + decide) against `new URL()` of whatwg-url-minimum, the
// polyfill Expo installs as the phone's global URL. Plain Node on purpose: Jest's transforms and
// fake environment would be measured along with the code.
//
//   npm run bench            full run
//   npm run bench -- --quick fewer rounds, for a smoke check
'use strict';

const fs = require('fs');
const path = require('path');
const ts = require('typescript');

/**
 * Found through package.json and not the working directory, so the bench can be started from
 * anywhere. The separator at the end of srcDir matters to the prefix test in the hook below:
 * without it, a sibling folder such as src-old would pass as app source.
 */
const root = path.dirname(require.resolve('../package.json'));
const srcDir = path.join(root, 'src') + path.sep;

// Load the app's own TypeScript, transpiled on the fly, so the bench runs exactly the shipped source.
require.extensions['.ts'] = (module, filename) => {
  // The hook answers for every .ts file this process requires, including those the app's modules
  // import in turn, so an import that leads outside src stops the bench with the file's name.
  if (!filename.startsWith(srcDir)) throw new Error(`not app source: ${filename}`);
  // Each file is transpiled by itself, with no type check, so a type error does not show up here.
  // Its imports become require calls, which come back through this hook for further .ts files.
  const { outputText } = ts.transpileModule(fs.readFileSync(filename, 'utf8'), {
    fileName: filename,
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
  });
  // Compiling under the real file name lets the module's relative requires resolve from its own
  // folder.
  module._compile(outputText, filename);
};
/**
 * These four requires depend on the hook above and have to stay below it, as Node would otherwise
 * load the files without this transpile step and its folder check.
 */
const { parseUrl } = require('../src/screens/webview_screen/navigation/parsedUrl.ts');
const { decideNavigation } = require('../src/screens/webview_screen/navigation/navigationPolicy.ts');
const { siteHost, messengerLinkHost } = require('../src/constants.ts');
const { randomSource } = require('../src/testing/seededRandom.ts');

// The copy Expo itself resolves, wherever npm placed it.
const expoDir = path.dirname(require.resolve('expo/package.json', { paths: [root] }));
/**
 * The search starts in Expo's own folder, so a copy nested under Expo is found before one at the
 * top of node_modules.
 */
const polyfillPath = require.resolve('whatwg-url-minimum', { paths: [expoDir] });
const { URL: PolyfillURL } = require(polyfillPath);
/**
 * Takes the package root to be one folder above the folder of the resolved entry file. If the
 * polyfill's layout changes, this path has to change with it.
 */
const polyfillVersion = require(path.join(path.dirname(polyfillPath), '..', 'package.json')).version;

/**
 * Cuts the rounds and the throughput time only; the texts and the targets are the same as in a
 * full run.
 */
const quick = process.argv.includes('--quick');

// ---- corpus ---------------------------------------------------------------------------------

const random = randomSource(0xc0ffee);
const WORD = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789-_';
/**
 * Gives 1 to max characters. Every text draws from the one source seeded above, so adding or
 * removing a draw anywhere changes all the texts generated after it, and figures from before and
 * after such a change are for different corpora.
 */
const word = (max) => {
  let out = '';
  for (let n = 1 + random.below(max); n > 0; n--) out += WORD[random.below(WORD.length)];
  return out;
};
const capitalise = (text) =>
  [...text].map((ch) => (random.below(2) ? ch.toUpperCase() : ch)).join('');
// Pads a link with query text up to a random length, so that texts spread up to 2 KiB.
const padTo = (text, limit = 2048) => {
  // The inner draw comes first: one text in four may grow by anything up to the limit, the rest by
  // at most 199 characters. A link of 40 characters that draws 0 and then 1500 is padded to 1540;
  // one that draws 2 and then 150 is padded to 190.
  const target = Math.min(limit, text.length + random.below(random.below(4) === 0 ? limit : 200));
  if (text.length >= target) return text.slice(0, limit);
  // A link that already has a query is continued with &. The test looks at the whole text, so for
  // a link with a fragment and no question mark the padding lands inside the fragment.
  const glue = text.includes('?') ? '&' : '?';
  let out = text + glue + 'p=';
  while (out.length < target) out += random.pick(['a', 'Z', '0', '%20', '-', '.', '_', '~']);
  // The %20 piece adds three characters at once and can overshoot the target by two, so the end is
  // cut off. A text may therefore end in a partial escape such as %2.
  return out.slice(0, target);
};

/**
 * The keys are the labels of the report by kind, and their order is the order of its rows. Where a
 * generator uses pick, all the alternatives are built before one is chosen, so each of them uses
 * up draws.
 */
const generators = {
  'site page': () =>
    padTo(`https://${random.below(5) ? siteHost : capitalise(siteHost)}/${word(12)}/${word(12)}`),
  'mail link': () =>
    padTo(
      `${random.pick(['mailto', 'MAILTO', 'MailTo'])}:${word(10)}@${word(8)}.app?subject=${word(20)}&body=${word(40)}%0A${word(40)}`,
    ),
  'WhatsApp link': () =>
    padTo(
      random.pick([
        `whatsapp://chat?code=${word(22)}`,
        `WhatsApp://CHAT/?code=${word(22)}`,
        `whatsapp://send?phone=${random.below(1e9)}&text=${word(30)}`,
        `whatsapp:chat?code=${word(22)}`,
      ]),
    ),
  'short link': () =>
    padTo(
      random.pick([
        `https://${messengerLinkHost}/${word(16)}`,
        `HTTPS://${messengerLinkHost.toUpperCase()}/${word(16)}`,
        `https://${messengerLinkHost}:${1 + random.below(65535)}/joinchat/${word(16)}`,
        `https://${word(6)}@${messengerLinkHost}/${word(16)}#${word(8)}`,
        `http://${messengerLinkHost}/${word(16)}`,
        `https://www.${messengerLinkHost}/${word(16)}`,
        `https://${word(4)}${messengerLinkHost}/${word(16)}`,
      ]),
    ),
  'other scheme': () =>
    padTo(
      random.pick([
        `tel:+${random.below(1e9)}`,
        `sms:+${random.below(1e9)}?body=${word(30)}`,
        `intent://${word(8)}/#Intent;scheme=${word(6)};package=com.${word(8)};end`,
        `tg://resolve?domain=${word(12)}`,
        'about:blank',
        `javascript:void(${random.below(9)})`,
        `https://${word(10)}.example/${word(20)}`,
      ]),
    ),
  // The odd part sits at the front of the text, where padding at the end can't change it. The x
  // after the port's word keeps the port from being a number even when the word is all digits.
  unparseable: () =>
    padTo(
      random.pick([
        `${word(20)} ${word(20)}`,
        `//${messengerLinkHost}/${word(10)}`,
        `1https://${messengerLinkHost}/${word(10)}`,
        `https://${messengerLinkHost}:${word(4)}x/`,
        `https://${word(6)} ${word(6)}/`,
        `https://${messengerLinkHost}%zz/`,
      ]),
    ),
};

// The web view's events bring each address as a fresh flat string from the native side; built up
// with `+=` and `slice` here, a text would be a rope or a slice of a larger string instead.
const flat = (text) => JSON.parse(JSON.stringify(text));

/**
 * Six kinds of 200 texts make 1200, kept in blocks by kind, so a round goes through one kind after
 * the other.
 */
const shortCorpus = [];
for (const [kind, make] of Object.entries(generators)) {
  for (let i = 0; i < 200; i++) shortCorpus.push({ kind, text: flat(make()) });
}

const KiB64 = 64 * 1024;
const fill = (prefix, ch) => flat(prefix + ch.repeat(KiB64 - prefix.length));
/**
 * Each text has a kind of its own, so a row by kind in the long report stands for a single text.
 * The last one drops a letter before the space is added, which keeps its length equal to the
 * others.
 */
const longCorpus = [
  { kind: 'site page, 64 KiB path', text: fill(`https://${siteHost}/`, 'a') },
  { kind: 'short link, 64 KiB query', text: fill(`HTTPS://T.ME/x?q=`, 'Q') },
  { kind: 'mail link, 64 KiB body', text: fill('mailto:help@corvane.app?body=', 'b') },
  { kind: 'WhatsApp link, 64 KiB text', text: fill('whatsapp://chat?text=', 't') },
  { kind: 'https, 64 KiB host', text: fill('https://', 'h') },
  { kind: 'letters without a colon', text: fill('', 's') },
  { kind: 'unparseable, space at the end', text: flat(fill('https://t.me', 'e').slice(0, -1) + ' ') },
];

// ---- timing ---------------------------------------------------------------------------------

const done = Promise.resolve();
const handOffs = { launchUrl: () => done, openWhatsAppChatWithPerson: () => done };
/**
 * Both timed functions change this, so their results count as used and the engine can't drop the
 * calls as dead code.
 */
let sink = 0;

const policy = (text) => {
  if (decideNavigation(parseUrl(text), handOffs) === 'cancel') sink++;
};
/**
 * Includes reading href in the timed work. A text the constructor refuses still yields a sample,
 * with the cost of the throw and the catch in it.
 */
const polyfill = (text) => {
  try {
    sink += new PolyfillURL(text).href.length;
  } catch {
    sink--;
  }
};

const now = process.hrtime.bigint;

// Times every call on its own; returns the sorted samples, overall and by kind of text.
function sampleEach(run, corpus, rounds) {
  // Everything is allocated up front, so that the bench's own garbage does not bring collections
  // into the timed calls.
  const samples = new Float64Array(corpus.length * rounds);
  // Samples per kind, needed to size the arrays exactly: 200 texts over 50 rounds make 10000. An
  // array with unfilled places would sort its zeros to the front and pull the quantiles down.
  const counts = new Map();
  for (const { kind } of corpus) counts.set(kind, (counts.get(kind) ?? 0) + rounds);
  const byKind = new Map([...counts].map(([kind, n]) => [kind, { list: new Float64Array(n), n: 0 }]));
  // Looked up once per text here, so the loop needs no map access between timed calls.
  const slots = corpus.map(({ kind }) => byKind.get(kind));
  let k = 0;
  for (let round = 0; round < rounds; round++) {
    for (let i = 0; i < corpus.length; i++) {
      const text = corpus[i].text;
      const start = now();
      run(text);
      // The second clock reading comes before the subtraction and the conversion, so neither is
      // counted. Subtracting as BigInt first keeps the nanoseconds exact.
      const ns = Number(now() - start);
      samples[k++] = ns;
      const slot = slots[i];
      slot.list[slot.n++] = ns;
    }
  }
  // A typed array sorts by number, where a plain array's sort would compare as text. quantile and
  // the max figures rely on this ascending order.
  return {
    samples: samples.sort(),
    byKind: new Map([...byKind].map(([kind, { list }]) => [kind, list.sort()])),
  };
}

/**
 * Reads the clock once per pass over the corpus and not per call, so the clock weighs far less
 * than in the single samples. At least one whole pass runs, and the last one may go past
 * minimumNs, which is why the real elapsed time is the divisor: 600000 calls in 1.2 s give 500000
 * per second.
 */
function perSecond(run, corpus, minimumNs) {
  let calls = 0;
  const start = now();
  let elapsed = 0n;
  do {
    for (let i = 0; i < corpus.length; i++) run(corpus[i].text);
    calls += corpus.length;
    elapsed = now() - start;
  } while (elapsed < minimumNs);
  return (calls * 1e9) / Number(elapsed);
}

/**
 * Takes the sample at index floor(q × length), with no interpolation: for 140 samples the p99 is
 * at 138 of 0 to 139. With 100 samples or fewer the p99 is simply the largest, as in the long
 * texts' rows by kind for new URL(), which have 30 samples each, or 2 with --quick.
 */
const quantile = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

function measure(name, run, corpus, rounds, throughputNs) {
  // Three rounds whose samples are dropped, so that the engine can compile the hot code before the
  // recorded ones.
  for (let warm = 0; warm < 3; warm++) sampleEach(run, corpus, 1);
  const { samples, byKind } = sampleEach(run, corpus, rounds);
  return {
    name,
    perSecond: perSecond(run, corpus, throughputNs),
    p50: quantile(samples, 0.5),
    p99: quantile(samples, 0.99),
    max: samples[samples.length - 1],
    byKind: [...byKind].map(([kind, list]) => ({
      name: kind,
      p50: quantile(list, 0.5),
      p99: quantile(list, 0.99),
      max: list[list.length - 1],
    })),
  };
}

// The cost of reading the clock twice, which every sample includes, and how far it spreads on this
// machine: its p99 is a floor under every p99 below.
const clock = (() => {
  // Times an empty interval in the same way as sampleEach does, so the figure fits the samples it
  // is compared with.
  const samples = new Float64Array(100000);
  for (let i = 0; i < samples.length; i++) {
    const start = now();
    samples[i] = Number(now() - start);
  }
  samples.sort();
  return { p50: quantile(samples, 0.5), p99: quantile(samples, 0.99) };
})();

// ---- report ---------------------------------------------------------------------------------

const fmt = (n) => Math.round(n).toLocaleString('en-US');
const row = (cells) => `| ${cells.join(' | ')} |`;

function report(title, results) {
  console.log(`\n${title}\n`);
  console.log(row(['', 'decisions/s', 'p50 ns', 'p99 ns', 'max ns']));
  console.log(row(['---', '---:', '---:', '---:', '---:']));
  for (const r of results) console.log(row([r.name, fmt(r.perSecond), fmt(r.p50), fmt(r.p99), fmt(r.max)]));
}

/**
 * Pairs the two results by position, so both must have been measured on the same corpus; the map
 * keeps the kinds in the order in which they first appear there.
 */
function reportKinds(title, policyResult, polyfillResult) {
  console.log(`\n${title}, by kind of text (ns)\n`);
  console.log(row(['', 'policy p50', 'policy p99', 'new URL() p50', 'new URL() p99']));
  console.log(row(['---', '---:', '---:', '---:', '---:']));
  policyResult.byKind.forEach((k, i) => {
    const u = polyfillResult.byKind[i];
    console.log(row([k.name, fmt(k.p50), fmt(k.p99), fmt(u.p50), fmt(u.p99)]));
  });
}

const shortRounds = quick ? 5 : 50;
/**
 * Has to stay a multiple of ten, because new URL() is given a tenth of these rounds on the long
 * texts.
 */
const longRounds = quick ? 20 : 300;
/**
 * A BigInt, to be compared with the clock's readings: 0.2 s with --quick, otherwise 1 s, and a
 * quarter of that for the long texts.
 */
const throughputNs = BigInt(quick ? 2e8 : 1e9);

const maxShort = Math.max(...shortCorpus.map((c) => c.text.length));
console.log(
  `Node ${process.version}, whatwg-url-minimum ${polyfillVersion}; ${shortCorpus.length} texts of up to ` +
    `${fmt(maxShort)} characters x ${shortRounds} rounds, ${longCorpus.length} texts of 64 KiB x ${longRounds} rounds; ` +
    `reading the clock costs ${fmt(clock.p50)} ns (p99 ${fmt(clock.p99)} ns), included in every sample.`,
);

const shortPolicy = measure('policy', policy, shortCorpus, shortRounds, throughputNs);
const shortPolyfill = measure('new URL()', polyfill, shortCorpus, shortRounds, throughputNs);
report('Texts up to 2 KiB', [shortPolicy, shortPolyfill]);
reportKinds('Texts up to 2 KiB', shortPolicy, shortPolyfill);

const longPolicy = measure('policy', policy, longCorpus, longRounds, throughputNs / 4n);
const longPolyfill = measure('new URL()', polyfill, longCorpus, longRounds / 10, throughputNs / 4n);
report('Texts of 64 KiB', [longPolicy, longPolyfill]);
reportKinds('Texts of 64 KiB', longPolicy, longPolyfill);

/**
 * Both medians include the clock's cost, which draws the ratio towards 1: with 50 ns of clock,
 * medians of 10000 and 300 give 33.3, while the work alone would give 39.8.
 */
const ratio = shortPolyfill.p50 / shortPolicy.p50;
/**
 * Judged on the unrounded figures over all kinds together, so a ratio of 19.96 prints as 20.0x and
 * still counts as missed. The outcome is only printed and does not set the exit status.
 */
const targets = [
  [`policy p50 at least 20x faster than new URL() (${ratio.toFixed(1)}x)`, ratio >= 20],
  [`policy p99 under 5 µs up to 2 KiB (${fmt(shortPolicy.p99)} ns)`, shortPolicy.p99 < 5000],
  [`policy p99 under 1 ms at 64 KiB (${fmt(longPolicy.p99)} ns)`, longPolicy.p99 < 1e6],
];
console.log(`\nRatio of p50, new URL() / policy: ${ratio.toFixed(1)}\n`);
for (const [what, met] of targets) console.log(`${met ? 'met   ' : 'MISSED'} ${what}`);
// sink changes by whole numbers only, so the condition never holds and nothing is printed.
if (sink === 0.5) console.log(sink); // keeps the results alive for the optimiser
