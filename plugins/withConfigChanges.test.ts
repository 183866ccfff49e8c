import { XML } from 'expo/config-plugins';

import withConfigChanges from './withConfigChanges';
import { applyManifestPlugin, type Manifest } from './testing/androidMods';

const applyPlugin = (xml: string, times = 1): Promise<Manifest> => applyManifestPlugin(withConfigChanges, xml, times);

/** The configChanges of each activity, by name. */
const configChanges = (manifest: Manifest) =>
  Object.fromEntries(
    (manifest.manifest.application?.[0].activity ?? []).map((a) => [a.$['android:name'], a.$['android:configChanges']]),
  );

const manifestWith = (mainActivity: string) => `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <application android:name=".MainApplication">
    <activity android:name=".MainActivity" ${mainActivity} android:exported="true"/>
    <activity android:name=".OtherActivity" android:configChanges="orientation"/>
  </application>
</manifest>`;

// What Expo's SDK 58 template declares (expo/template.tgz, android/app/src/main/AndroidManifest.xml).
const template = 'keyboard|keyboardHidden|orientation|screenSize|screenLayout|uiMode|smallestScreenSize|assetsPaths';
const ours = 'fontScale|locale|layoutDirection|fontWeightAdjustment';

describe('withConfigChanges', () => {
  it.each([
    ["after the template's own, in their order", `android:configChanges="${template}"`, `${template}|${ours}`],
    ['to an activity that declares none', '', ours],
    [
      'only those not declared yet, however the declared ones are spaced',
      'android:configChanges="orientation | locale|screenSize|fontScale"',
      'orientation|locale|screenSize|fontScale|layoutDirection|fontWeightAdjustment',
    ],
  ])('adds the font, language and bold-text changes %s, and none to another activity', async (_, declared, expected) => {
    const manifest = await applyPlugin(manifestWith(declared));

    expect(configChanges(manifest)).toEqual({ '.MainActivity': expected, '.OtherActivity': 'orientation' });
  });

  it('changes nothing when prebuild runs it again', async () => {
    const source = manifestWith(`android:configChanges="${template}"`);
    expect(XML.format(await applyPlugin(source, 2))).toBe(XML.format(await applyPlugin(source, 1)));
  });
});
