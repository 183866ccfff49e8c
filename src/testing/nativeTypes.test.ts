/*
 * Tests the checker of native prop types on small sources written out here, so no library's own
 * files are needed. The codegen's TypeScript parser reads a component source once, as the module
 * loads, and each prop's annotation becomes a native type in a map that the table of cases looks
 * up by name. Those cases compare whole fault lists, wording and path included. The second suite
 * works apart from that map: it gives Kotlin fragments to `baseDelegateCasts` and compares the
 * types read from them.
 */
import { TypeScriptParser } from '@react-native/codegen/lib/parsers/typescript/parser';

import { baseDelegateCasts, nativeType, nativeTypeOfCodegen, typeFaults } from './nativeTypes';

// A small codegen component file in the form the libraries write theirs, with one prop of each
// kind they use.
const probeComponent = `
import type { HostComponent, ViewProps, ColorValue } from 'react-native';
import type { Double, Int32, WithDefault } from 'react-native/Libraries/Types/CodegenTypes';
import codegenNativeComponent from 'react-native/Libraries/Utilities/codegenNativeComponent';

export interface NativeProps extends ViewProps {
  rate?: Double;
  size?: Int32;
  detectors?: WithDefault<ReadonlyArray<'link' | 'none'>, 'none'>;
  mode?: WithDefault<'never' | 'always', 'never'>;
  tint?: ColorValue;
  enabled?: boolean;
  label?: string;
  source: Readonly<{
    uri?: string;
    headers?: ReadonlyArray<Readonly<{ name: string; value: string }>>;
  }>;
}

export default codegenNativeComponent<NativeProps>('Probe') as HostComponent<NativeProps>;
`;

const probeProps = (() => {
  const { modules } = new TypeScriptParser().parseString(probeComponent, 'ProbeNativeComponent.ts');
  const probe = modules.Probe;
  // `modules` can also hold native modules, which have no `components`, so this narrows the type
  // as well as catching a lookup that found nothing. It throws while the file loads, before a case
  // runs against an empty map.
  if (probe?.type !== 'Component') throw new Error('the probe file declares no component');
  // Only the type is kept, so whether a prop itself may be left out is not tested here. Fields
  // inside `source` do keep their `optional` flag, which is how a header without `value` is found
  // missing while one of `uri` or `headers` may be absent.
  return new Map(
    probe.components.Probe!.props.map(({ name, typeAnnotation }) => [
      name,
      nativeTypeOfCodegen(typeAnnotation),
    ]),
  );
})();

describe('a value against the type its codegen component declares', () => {
  // What the generated Java delegate would cast each value to (Double, Int32 through Double,
  // ReadableArray, ReadableMap, Boolean, String, the colour converter), and the C++ props
  // parser's enumerations, which abort() on a text outside them.
  it.each<[string, unknown, string[]]>([
    ['rate', 0.998, []],
    ['rate', 'normal', ['Probe.rate = "normal": the native side takes a Double']],
    ['size', 8, []],
    ['size', 8.5, ['Probe.size = 8.5: the native side takes an Int32']],
    ['size', 2 ** 31, ['Probe.size = 2147483648: the native side takes an Int32']],
    ['detectors', ['link', 'none'], []],
    ['detectors', 'none', ['Probe.detectors = "none": the native side takes a ReadableArray']],
    [
      'detectors',
      ['phoneNumber'],
      ['Probe.detectors[0] = "phoneNumber": the native side takes one of "link", "none"'],
    ],
    ['mode', 'always', []],
    [
      'mode',
      'sometimes',
      ['Probe.mode = "sometimes": the native side takes one of "never", "always"'],
    ],
    ['tint', -657931, []],
    [
      'tint',
      'rgba(245, 245, 245, 1)',
      [
        'Probe.tint = "rgba(245, 245, 245, 1)": the native side takes ' +
          'a colour (a number, or a map naming a platform colour)',
      ],
    ],
    ['enabled', 'true', ['Probe.enabled = "true": the native side takes a Boolean']],
    ['label', 3, ['Probe.label = 3: the native side takes a String']],
    ['source', { uri: 'https://corvane.app/' }, []],
    [
      'source',
      { url: 'https://corvane.app/' },
      ['Probe.source.url: not a field the native side reads'],
    ],
    ['source', { headers: [{ name: 'Accept' }] }, ['Probe.source.headers[0].value: missing']],
    [
      'source',
      ['https://corvane.app/'],
      ['Probe.source = ["https://corvane.app/"]: the native side takes a ReadableMap'],
    ],
  ])('%s = %p', (prop, value, faults) => {
    // A prop name absent from the map would make `typeFaults` throw on an undefined type. For the
    // whole numbers, `2 ** 31 | 0` wraps to -2147483648 and `8.5 | 0` gives 8; neither equals its
    // input, so both are faults.
    expect(typeFaults(value, probeProps.get(prop)!, `Probe.${prop}`)).toEqual(faults);
  });

  it('takes a pair only with two members', () => {
    // Built by hand because `nativeTypeOfCodegen` sets no length on the arrays it makes.
    const pair = nativeType.arrayOf(nativeType.double, 2);
    expect(typeFaults([0, 0.5], pair, 'endPoint')).toEqual([]);
    // The one member is a valid Double, so this fault can come only from the length.
    expect(typeFaults([0], pair, 'endPoint')).toEqual([
      'endPoint = [0]: the native side takes a ReadableArray of 2',
    ]);
  });
});

describe('baseDelegateCasts', () => {
  // The names must come from this table: `TEST_ID` stands for `testID`, which camel-casing the
  // constant would miss.
  const viewProps = `
    public const val BACKGROUND_COLOR: String = "backgroundColor"
    public const val OPACITY: String = "opacity"
    public const val TEST_ID: String = "testID"`;

  it('reads each prop the base delegate casts, by the cast in its arm', () => {
    // The colour arm has its call on the next line and a blank line after it, so an arm has to run
    // up to the next `ViewProps.X ->`, not to the line's end.
    const delegate = `
      when (propName) {
        ViewProps.BACKGROUND_COLOR ->
            mViewManager.setBackgroundColor(view, ColorPropConverter.getColor(value, ctx, 0))

        ViewProps.OPACITY -> mViewManager.setOpacity(view, (value as Double?)?.toFloat() ?: 1.0f)
        ViewProps.TEST_ID -> mViewManager.setTestId(view, value as String?)
      }`;
    expect(Object.fromEntries(baseDelegateCasts(viewProps, delegate))).toEqual({
      backgroundColor: nativeType.colour,
      opacity: nativeType.double,
      testID: nativeType.string,
    });
  });

  it('refuses an arm it cannot read rather than leave the prop unchecked', () => {
    // `TEST_ID` has a name in `viewProps`, so it is the cast, matching none of the known patterns,
    // that causes the error.
    const delegate = `
      when (propName) {
        ViewProps.TEST_ID -> mViewManager.setTestId(view, value as CharSequence?)
      }`;
    expect(() => baseDelegateCasts(viewProps, delegate)).toThrow(
      'BaseViewManagerDelegate.kt: cannot read ViewProps.TEST_ID',
    );
  });
});
