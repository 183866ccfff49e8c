import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { XML, type AndroidConfig, type ExportedConfig } from 'expo/config-plugins';

import withDataExtractionRules from './withDataExtractionRules';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

const rulesFile = (androidDir: string) => path.join(androidDir, 'app/src/main/res/xml/data_extraction_rules.xml');

/**
 * Runs the plugin's manifest and dangerous mods the way prebuild does: the manifest parsed from
 * XML text, the files written into `androidDir`.
 */
async function applyPlugin(xml: string, androidDir: string): Promise<string> {
  const config = withDataExtractionRules({ name: 'corvane', slug: 'corvane' }) as ExportedConfig;
  const modRequest = { projectRoot: path.dirname(androidDir), platformProjectRoot: androidDir, platform: 'android' };
  const result = await config.mods!.android!.manifest!({
    ...config,
    modResults: (await XML.parseXMLAsync(xml)) as unknown as Manifest,
    modRequest: { ...modRequest, modName: 'manifest', introspect: false },
  } as never);
  await config.mods!.android!.dangerous!({
    ...config,
    modResults: {},
    modRequest: { ...modRequest, modName: 'dangerous', introspect: false },
  } as never);
  return XML.format((result as { modResults: Manifest }).modResults);
}

const manifestWith = (application: string) => `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <application android:name=".MainApplication" android:allowBackup="false"${application}/>
</manifest>`;

let androidDir: string;
beforeEach(() => {
  androidDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-rules-'));
});
afterEach(() => {
  fs.rmSync(androidDir, { recursive: true, force: true });
});

describe('withDataExtractionRules', () => {
  it.each([
    ['an application without rules', ''],
    ["an application with another plugin's rules, which it replaces", ' android:dataExtractionRules="@xml/other_rules"'],
  ])('points %s at the rules it writes into res/xml', async (_, attribute) => {
    const xml = await applyPlugin(manifestWith(attribute), androidDir);

    expect(xml).toContain(
      '<application android:name=".MainApplication" android:allowBackup="false" ' +
        'android:dataExtractionRules="@xml/data_extraction_rules"/>',
    );
    expect(fs.existsSync(rulesFile(androidDir))).toBe(true);
  });
});
