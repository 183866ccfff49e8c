import { readKotlin } from '../scripts/kotlinSource';
import { applyAndroidMod } from './testing/androidMods';
import withCookieFlushOnPause from './withCookieFlushOnPause';

type MainActivity = { path: string; language: 'kt' | 'java'; contents: string };

// Runs the plugin's main-activity mod the way prebuild does, `times` times over its own output.
async function applyPlugin(
  contents: string,
  times = 1,
  language: MainActivity['language'] = 'kt',
  appName?: string,
): Promise<string> {
  const file: MainActivity = { path: `/project/android/app/src/main/java/MainActivity.${language}`, language, contents };
  return (await applyAndroidMod(withCookieFlushOnPause, 'mainActivity', file, times, appName)).contents;
}

const flush = 'android.webkit.CookieManager.getInstance().flush()';
// The plugin's tagged block, from its begin line to its end line.
const ourBlock = /^ *\/\/ @generated begin corvane-cookie-flush [\s\S]*?\/\/ @generated end corvane-cookie-flush\n/m;

const activity = (members: string) => `package app.corvane.mobile

import android.os.Bundle
import com.facebook.react.ReactActivity

class MainActivity : ReactActivity() {
  override fun onCreate(savedInstanceState: Bundle?) {
    super.onCreate(null)
  }
${members}
  override fun getMainComponentName(): String = "main"
}
`;

// What Expo's template holds today: no onPause of its own.
const template = activity('');
// A template that pauses something of its own: the flush joins that override.
const templateWithOnPause = activity(`
  override fun onPause() {
    super.onPause()
    pauseSomething()
  }
`);

/**
 * The statements of each onPause function, in order, a try shown as its block and its catch
 * clauses; and the syntax errors of the whole file.
 */
async function readOnPause(kotlin: string) {
  const { syntaxErrors, functions } = await readKotlin(kotlin);
  const onPause = functions
    .filter((f) => f.name === 'onPause')
    .map((f) =>
      f.statements.map((text, index) => {
        const guarded = f.tries.find((t) => t.statement === index);
        return guarded ? { try: guarded.statements, catches: guarded.catches } : text;
      }),
    );
  return { syntaxErrors, onPause };
}

// The flush, guarded against CookieManager.getInstance() throwing while no web view provider is
// installed or enabled; what it catches goes to the system log.
const guardedFlush = {
  try: [flush],
  catches: [{ type: 'Exception', statements: [expect.stringMatching(/^android\.util\.Log\.w\(.*, e\)$/)] }],
};

describe('withCookieFlushOnPause', () => {
  // The fixtures stand for the two shapes a generated MainActivity.kt can take: with and without
  // an onPause override of its own. Android requires super.onPause(); the flush comes after it.
  it.each([
    ['adds an onPause override to an activity without one', template, ['super.onPause()', guardedFlush]],
    [
      'joins an onPause override already there',
      templateWithOnPause,
      ['super.onPause()', guardedFlush, 'pauseSomething()'],
    ],
  ])('%s, as Kotlin that parses, and the same on every further prebuild', async (_, source, body) => {
    const once = await applyPlugin(source);

    expect(await readOnPause(once)).toEqual({ syntaxErrors: [], onPause: [body] });
    expect(await applyPlugin(source, 3)).toBe(once);
  });

  // The app's name comes from whoever makes the app theirs; in Kotlin a quote would end the
  // literal, a `$` start a template, a backslash or a line end break it.
  it.each([
    ['Corvane', '"Corvane"'],
    ['Say "hi" for $5 \\o/', '"Say \\"hi\\" for \\$5 \\\\o/"'],
    ['Two\nlines', '"Two\\u000alines"'],
  ])('logs a failed flush under the app name %j, written as a Kotlin string', async (appName, literal) => {
    const merged = await applyPlugin(template, 1, 'kt', appName);

    const log = `android.util.Log.w(${literal}, "Could not flush the web view's cookies", e)`;
    expect(await readOnPause(merged)).toEqual({
      syntaxErrors: [],
      onPause: [['super.onPause()', { try: [flush], catches: [{ type: 'Exception', statements: [log] }] }]],
    });
  });

  it('keeps the rest of the activity as it was', async () => {
    const merged = await applyPlugin(template);
    expect(merged.replace(ourBlock, '')).toBe(template);
  });

  it('replaces the block of an earlier plugin version instead of adding a second', async () => {
    const earlier = template.replace(
      'class MainActivity : ReactActivity() {\n',
      'class MainActivity : ReactActivity() {\n' +
        '  // @generated begin corvane-cookie-flush - expo prebuild (DO NOT MODIFY) sync-0000\n' +
        '  override fun onPause() {\n    super.onPause()\n  }\n' +
        '  // @generated end corvane-cookie-flush\n',
    );

    expect(await applyPlugin(earlier)).toBe(await applyPlugin(template));
  });

  it('moves the flush into an onPause override that the template gains after an earlier prebuild', async () => {
    // The project was prebuilt before the template had its own onPause, then the template changed.
    const ourOverride = ourBlock.exec(await applyPlugin(template))![0];
    const upgraded = templateWithOnPause.replace(
      'class MainActivity : ReactActivity() {\n',
      `class MainActivity : ReactActivity() {\n${ourOverride}`,
    );

    const merged = await applyPlugin(upgraded);

    expect(await readOnPause(merged)).toEqual({
      syntaxErrors: [],
      onPause: [['super.onPause()', guardedFlush, 'pauseSomething()']],
    });
    expect(merged).toBe(await applyPlugin(templateWithOnPause));
  });

  it.each([
    ['an expression body', activity('  override fun onPause() = super.onPause()\n')],
    ['no super call on a line of its own', activity('  override fun onPause() { super.onPause(); pause() }\n')],
  ])('fails the prebuild for an onPause override with %s rather than write a broken one', async (_, source) => {
    await expect(applyPlugin(source)).rejects.toThrow(`cannot place ${flush} after it`);
  });

  it('fails the prebuild for a Java main activity', async () => {
    await expect(applyPlugin('public class MainActivity extends ReactActivity {}', 1, 'java')).rejects.toThrow(
      'edits a Kotlin MainActivity',
    );
  });
});
