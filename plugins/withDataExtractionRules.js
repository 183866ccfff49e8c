// @ts-check
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

// The web view's cookies and storage hold the user's session on the site. allowBackup="false"
// (app.json) keeps them out of every backup and device-to-device transfer up to Android 11; for an
// app that targets Android 12 or later, on Android 12 and later it turns off the cloud backup only,
// and a device-to-device transfer (a new phone set up from the old one) still copies the app's
// data, the login included. Only dataExtractionRules, which those versions read instead, govern
// the transfer.
//
// The rules exclude every domain from both, not just the web view's directory: the engine keeps
// its data in places of its own choosing (app_webview, a suffixed copy for another process, its
// shared preferences), and the app has no data of its own that a new phone would need. Each domain
// is an exclude of its own because Android walks the files, databases and shared preferences
// domains separately from the root one (BackupAgent.onFullBackup): an exclude of the root alone
// would leave them in.
//
// More in docs/android.md#manifest.
const rulesName = 'data_extraction_rules';
const domains = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

/** The rules file, the same bytes on every prebuild. */
function rulesXml() {
  const excludes = domains.map((domain) => `    <exclude domain="${domain}"/>`).join('\n');
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Written by plugins/withDataExtractionRules.js at prebuild: nothing of the app leaves the device. -->',
    '<data-extraction-rules>',
    '  <cloud-backup>',
    excludes,
    '  </cloud-backup>',
    '  <device-transfer>',
    excludes,
    '  </device-transfer>',
    '</data-extraction-rules>',
    '',
  ].join('\n');
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withDataExtractionRules = (config) => {
  config = withAndroidManifest(config, (modConfig) => {
    // Set whatever was there before: these rules are the whole of what the app allows.
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    application.$['android:dataExtractionRules'] = `@xml/${rulesName}`;
    return modConfig;
  });
  return withDangerousMod(config, [
    'android',
    (modConfig) => {
      const dir = path.join(modConfig.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${rulesName}.xml`), rulesXml());
      return modConfig;
    },
  ]);
};

module.exports = withDataExtractionRules;
