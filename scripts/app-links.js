// @ts-check
// `npm run app-links -- --upload-key <SHA-256> --play-signing-key <SHA-256> --team-id <id>`:
// prints the two files the site serves under /.well-known/ so that Android and iOS open its links
// in the app (appLinks.js builds them, for the ids of app.identity.js). With `--file assetlinks.json`
// or `--file apple-app-site-association` it prints that file alone, ready to be written out:
// `npm run -s app-links -- … --file assetlinks.json > assetlinks.json`. Where each value comes from,
// where the files go and how to check them on a phone: docs/release.md#the-sites-app-link-files.
const { parseArgs } = require('node:util');
const identity = require('../app.identity');
const {
  certificateFingerprint,
  appleTeamId,
  assetLinks,
  appleAppSiteAssociation,
  fileText,
} = require('../appLinks');

const usage = `usage: npm run app-links -- --upload-key <SHA-256> --play-signing-key <SHA-256> --team-id <team id> [--file assetlinks.json | apple-app-site-association]

  --upload-key        the SHA-256 fingerprint of the upload key (npm run eas -- credentials --platform android)
  --play-signing-key  the SHA-256 fingerprint of Google Play's app signing key (Play Console: App integrity, App signing)
  --team-id           the Apple team id (developer account: Membership details)
  --file              print only that file`;

const fileNames = /** @type {const} */ (['assetlinks.json', 'apple-app-site-association']);

/**
 * The files for these arguments, by name, or an error that says which argument is wrong.
 * @param {string[]} args
 * @returns {{ name: string, text: string }[]}
 */
function appLinkFiles(args) {
  const { values } = parseArgs({
    args,
    options: {
      'upload-key': { type: 'string' },
      'play-signing-key': { type: 'string' },
      'team-id': { type: 'string' },
      file: { type: 'string' },
    },
    strict: true,
    allowPositionals: false,
  });
  const uploadKey = certificateFingerprint(values['upload-key'], '--upload-key');
  const playSigningKey = certificateFingerprint(values['play-signing-key'], '--play-signing-key');
  // The mistake that leaves the store's installs unverified: the upload key given twice. Under Play
  // App Signing, Google signs what users install with a key of its own.
  if (uploadKey === playSigningKey) {
    throw new Error(
      "--upload-key and --play-signing-key are the same fingerprint; Google Play signs the app users install with its own app signing key, whose SHA-256 the Play Console shows on the App integrity page, App signing",
    );
  }
  const teamId = appleTeamId(values['team-id']);
  const only = values.file;
  if (only !== undefined && !(/** @type {readonly string[]} */ (fileNames)).includes(only)) {
    throw new Error(`--file ${JSON.stringify(only)} is neither ${fileNames.join(' nor ')}`);
  }
  const files = [
    { name: 'assetlinks.json', text: fileText(assetLinks(identity, [playSigningKey, uploadKey])) },
    { name: 'apple-app-site-association', text: fileText(appleAppSiteAssociation(identity, teamId)) },
  ];
  return files.filter(({ name }) => only === undefined || name === only);
}

try {
  const files = appLinkFiles(process.argv.slice(2));
  if (files.length === 1) {
    process.stdout.write(files[0].text);
  } else {
    process.stdout.write(files.map(({ name, text }) => `https://${identity.siteHost}/.well-known/${name}\n${text}`).join('\n'));
  }
} catch (error) {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n\n${usage}\n`);
  process.exitCode = 2;
}
