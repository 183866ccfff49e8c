import withDebugOnlyOverlayPermission from './withDebugOnlyOverlayPermission';
import { applyManifestPluginToXml } from './testing/androidMods';

const applyPlugin = (xml: string, times = 1): Promise<string> => applyManifestPluginToXml(withDebugOnlyOverlayPermission, xml, times);

const permission = (name: string, extra = '') => `<uses-permission android:name="android.permission.${name}"${extra}/>`;
const storage = ' android:maxSdkVersion="32" tools:replace="android:maxSdkVersion"';

const manifestWith = (permissions: string[]) => `<manifest xmlns:android="http://schemas.android.com/apk/res/android" \
xmlns:tools="http://schemas.android.com/tools">
  ${permissions.join('\n  ')}
  <application android:name=".MainApplication"/>
</manifest>`;

// The permissions of Expo's SDK 58 template's main manifest, in its order
// (expo/template.tgz, android/app/src/main/AndroidManifest.xml).
const template = [
  permission('INTERNET'),
  permission('SYSTEM_ALERT_WINDOW'),
  permission('VIBRATE'),
  permission('READ_EXTERNAL_STORAGE', storage),
  permission('WRITE_EXTERNAL_STORAGE', storage),
];

describe('withDebugOnlyOverlayPermission', () => {
  it("takes SYSTEM_ALERT_WINDOW out of the main manifest and keeps the template's other permissions", async () => {
    const xml = await applyPlugin(manifestWith(template));

    expect(xml).toBe(await applyPlugin(manifestWith(template.filter((p) => !p.includes('SYSTEM_ALERT_WINDOW')))));
    expect(xml).not.toContain('SYSTEM_ALERT_WINDOW');
    for (const kept of ['INTERNET', 'VIBRATE', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']) {
      expect(xml).toContain(`android.permission.${kept}"`);
    }
  });

  it('changes nothing when prebuild runs it again', async () => {
    expect(await applyPlugin(manifestWith(template), 2)).toBe(await applyPlugin(manifestWith(template), 1));
  });
});
