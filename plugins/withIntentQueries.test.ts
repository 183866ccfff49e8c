import withIntentQueries from './withIntentQueries';
import { applyManifestPluginToXml } from './testing/androidMods';

const applyPlugin = (xml: string, times = 1): Promise<string> => applyManifestPluginToXml(withIntentQueries, xml, times);

const viewQuery = (scheme: string) =>
  `<intent>\n      <action android:name="android.intent.action.VIEW"/>\n      <data android:scheme="${scheme}"/>\n    </intent>`;
const actionQuery = (action: string) => `<intent>\n      <action android:name="${action}"/>\n    </intent>`;
const imageCapture = 'android.media.action.IMAGE_CAPTURE';
const videoCapture = 'android.media.action.VIDEO_CAPTURE';
// Every query the plugin adds to a manifest that has none of them, in order.
const ourQueries = [
  viewQuery('mailto'),
  viewQuery('whatsapp'),
  viewQuery('https'),
  viewQuery('tel'),
  viewQuery('sms'),
  viewQuery('geo'),
  actionQuery(imageCapture),
  actionQuery(videoCapture),
].join('\n    ');

// The <queries> block of Expo's bare template: browsers, for links with the BROWSABLE category.
const templateQuery = `<intent>
      <action android:name="android.intent.action.VIEW"/>
      <category android:name="android.intent.category.BROWSABLE"/>
      <data android:scheme="https"/>
    </intent>`;

const manifestWith = (queries: string) => `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <uses-permission android:name="android.permission.INTERNET"/>
  ${queries}
  <application android:name=".MainApplication"/>
</manifest>`;

describe('withIntentQueries', () => {
  it('adds the link and camera queries after the queries already there', async () => {
    const xml = await applyPlugin(manifestWith(`<queries>\n    ${templateQuery}\n  </queries>`));

    expect(xml).toContain(`<queries>\n    ${templateQuery}\n    ${ourQueries}\n  </queries>`);
    expect(xml).toContain('<uses-permission android:name="android.permission.INTERNET"/>');
    expect(xml).toContain('<application android:name=".MainApplication"/>');
  });

  it('creates the queries in a manifest that has none', async () => {
    const xml = await applyPlugin(manifestWith(''));

    expect(xml).toContain(`<queries>\n    ${ourQueries}\n  </queries>`);
  });

  it('adds nothing when prebuild runs it again', async () => {
    const source = manifestWith(`<queries>\n    ${templateQuery}\n  </queries>`);
    expect(await applyPlugin(source, 2)).toBe(await applyPlugin(source, 1));
  });

  it('keeps a query that is already there, in its own block, and adds only the others', async () => {
    const xml = await applyPlugin(
      manifestWith(
        `<queries>\n    <package android:name="com.example"/>\n  </queries>\n` +
          `  <queries>\n    ${viewQuery('whatsapp')}\n    ${actionQuery(imageCapture)}\n  </queries>`,
      ),
    );

    expect(xml.match(/android:scheme="whatsapp"/g)).toHaveLength(1);
    expect(xml.match(/android:scheme="mailto"/g)).toHaveLength(1);
    expect(xml.match(/IMAGE_CAPTURE/g)).toHaveLength(1);
    expect(xml.match(/VIDEO_CAPTURE/g)).toHaveLength(1);
    expect(xml).toContain('<package android:name="com.example"/>');
  });

  it('adds its camera query beside one narrowed to a MIME type, which shows fewer camera apps', async () => {
    const narrowed = `<intent>\n      <action android:name="${imageCapture}"/>\n      <data android:mimeType="image/jpeg"/>\n    </intent>`;
    const xml = await applyPlugin(manifestWith(`<queries>\n    ${narrowed}\n  </queries>`));

    expect(xml).toContain(narrowed);
    expect(xml).toContain(actionQuery(imageCapture));
  });
});
