// The types a native view's setters read its props as, and a check of a JavaScript value against
// them. Jest runs no native code, so tests compare what React would send on a phone with these.
//
// The kinds are the casts of the Java delegate that React Native's codegen generates for a view
// (GeneratePropsJavaDelegate.js in @react-native/codegen): `(boolean) value`, `(String) value`,
// `((Double) value).doubleValue()` (Float too), `((Double) value).intValue()` for Int32,
// `(ReadableArray) value`, `(ReadableMap) value`, and `ColorPropConverter.getColor(value)`. A value
// of another type is a ClassCastException on the UI thread, which Fabric's mounting rethrows: the
// app dies. String enums are cast as String in Java, but the generated C++ props parser calls
// abort() on a text outside the enumeration (GeneratePropsH.js), so membership is checked too.
import type { NamedShape, PropTypeAnnotation } from '@react-native/codegen/lib/CodegenSchema';

export type NativeType =
  | { readonly kind: 'Boolean' | 'String' | 'Double' | 'Int32' | 'colour' | 'any' }
  | { readonly kind: 'enum'; readonly options: readonly (string | number)[] }
  | { readonly kind: 'ReadableArray'; readonly of: NativeType; readonly length?: number }
  | { readonly kind: 'ReadableMap'; readonly fields?: Readonly<Record<string, Field>> };

export type Field = { readonly type: NativeType; readonly optional: boolean };

/** A prop as its native setter declares it; `nullable`: null resets it to its default. */
export type DeclaredProp = { readonly type: NativeType; readonly nullable: boolean };

export const nativeType = {
  boolean: { kind: 'Boolean' },
  string: { kind: 'String' },
  double: { kind: 'Double' },
  int32: { kind: 'Int32' },
  colour: { kind: 'colour' },
  any: { kind: 'any' },
  arrayOf: (of: NativeType, length?: number): NativeType => ({ kind: 'ReadableArray', of, length }),
} as const satisfies Record<string, NativeType | ((...args: never[]) => NativeType)>;

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function described(type: NativeType): string {
  switch (type.kind) {
    case 'Int32':
      return 'an Int32';
    case 'colour':
      return 'a colour (a number, or a map naming a platform colour)';
    case 'any':
      return 'anything';
    case 'enum':
      return `one of ${type.options.map((option) => JSON.stringify(option)).join(', ')}`;
    case 'ReadableArray':
      return type.length === undefined ? 'a ReadableArray' : `a ReadableArray of ${type.length}`;
    default:
      return `a ${type.kind}`;
  }
}

function shown(value: unknown): string {
  const text = JSON.stringify(value) ?? String(value);
  return text.length > 60 ? `${text.slice(0, 57)}...` : text;
}

/** What is wrong with `value` as the native side reads it, one line per fault; none if nothing. */
export function typeFaults(value: unknown, type: NativeType, at: string): string[] {
  const fault = [`${at} = ${shown(value)}: the native side takes ${described(type)}`];
  switch (type.kind) {
    case 'any':
      return [];
    case 'Boolean':
      return typeof value === 'boolean' ? [] : fault;
    case 'String':
      return typeof value === 'string' ? [] : fault;
    case 'Double':
      return typeof value === 'number' ? [] : fault;
    case 'Int32':
      // A fraction is cut off in Java and fails C++'s integer conversion, which keeps the default.
      return typeof value === 'number' && (value | 0) === value ? [] : fault;
    case 'colour':
      return typeof value === 'number' || isMap(value) ? [] : fault;
    case 'enum':
      return (type.options as readonly unknown[]).includes(value) ? [] : fault;
    case 'ReadableArray':
      if (!Array.isArray(value) || (type.length !== undefined && value.length !== type.length)) {
        return fault;
      }
      return value.flatMap((item, index) => typeFaults(item, type.of, `${at}[${index}]`));
    case 'ReadableMap': {
      if (!isMap(value)) return fault;
      const fields = type.fields;
      if (fields === undefined) return [];
      const unread = Object.keys(value)
        .filter((name) => !(name in fields))
        .map((name) => `${at}.${name}: not a field the native side reads`);
      const wrong = Object.entries(fields).flatMap(([name, field]) => {
        if (value[name] === undefined) return field.optional ? [] : [`${at}.${name}: missing`];
        return typeFaults(value[name], field.type, `${at}.${name}`);
      });
      return [...unread, ...wrong];
    }
  }
}

/** The native type of a prop that a codegen component declares. */
export function nativeTypeOfCodegen(annotation: PropTypeAnnotation): NativeType {
  switch (annotation.type) {
    case 'BooleanTypeAnnotation':
      return nativeType.boolean;
    case 'StringTypeAnnotation':
      return nativeType.string;
    case 'DoubleTypeAnnotation':
    case 'FloatTypeAnnotation':
      return nativeType.double;
    case 'Int32TypeAnnotation':
      return nativeType.int32;
    case 'StringEnumTypeAnnotation':
    case 'Int32EnumTypeAnnotation':
      return { kind: 'enum', options: annotation.options };
    case 'ArrayTypeAnnotation':
      return nativeType.arrayOf(nativeTypeOfCodegen(annotation.elementType as PropTypeAnnotation));
    case 'ObjectTypeAnnotation':
      return { kind: 'ReadableMap', fields: fieldsOf(annotation.properties) };
    case 'MixedTypeAnnotation':
      // The delegate wraps it in a Dynamic, which any value fits.
      return nativeType.any;
    case 'ReservedPropTypeAnnotation':
      switch (annotation.name) {
        case 'ColorPrimitive':
          return nativeType.colour;
        case 'DimensionPrimitive':
          // DimensionPropConverter takes a number or a percentage text.
          return nativeType.any;
        default:
          return { kind: 'ReadableMap' };
      }
  }
}

function fieldsOf(properties: readonly NamedShape<PropTypeAnnotation>[]): Record<string, Field> {
  return Object.fromEntries(
    properties.map((property) => [
      property.name,
      { type: nativeTypeOfCodegen(property.typeAnnotation), optional: property.optional },
    ]),
  );
}

// The casts in the `when (propName)` of BaseViewManagerDelegate.kt, by the text of the call.
const baseCasts: readonly [RegExp, NativeType][] = [
  [/ColorPropConverter\.getColor\(value\b/, nativeType.colour],
  [/DynamicFromObject\(value\)/, nativeType.any],
  [/\bvalue as Boolean\?/, nativeType.boolean],
  [/\bvalue as String\?/, nativeType.string],
  [/\bvalue as Double\?/, nativeType.double],
  [/\bvalue as Int\?/, nativeType.int32],
  [/\bvalue as ReadableArray\?/, nativeType.arrayOf(nativeType.any)],
  [/\bvalue as ReadableMap\?/, { kind: 'ReadableMap' }],
];

/**
 * The props that React Native's base delegate casts on every codegen view, read from its Kotlin
 * source (`viewPropsKt`: ViewProps.kt, where the names are; `delegateKt`:
 * BaseViewManagerDelegate.kt). It ignores every other name, so nothing else is cast in Java.
 */
export function baseDelegateCasts(
  viewPropsKt: string,
  delegateKt: string,
): Map<string, NativeType> {
  const names = new Map(
    [...viewPropsKt.matchAll(/const val (\w+): String = "(\w+)"/g)].map(([, constant, name]) => [
      constant!,
      name!,
    ]),
  );
  const start = delegateKt.indexOf('when (propName) {');
  if (start < 0) throw new Error('BaseViewManagerDelegate.kt has no `when (propName)`');
  const arms = delegateKt.slice(start).split(/\n\s*(?=ViewProps\.\w+\s*->)/).slice(1);
  if (arms.length === 0) throw new Error('BaseViewManagerDelegate.kt: no prop read');
  return new Map(
    arms.map((arm) => {
      const [, constant, call] = arm.match(/^ViewProps\.(\w+)\s*->([\s\S]*)$/)!;
      const name = names.get(constant!);
      const cast = baseCasts.find(([pattern]) => pattern.test(call!));
      if (name === undefined || cast === undefined) {
        throw new Error(`BaseViewManagerDelegate.kt: cannot read ViewProps.${constant}`);
      }
      return [name, cast[1]];
    }),
  );
}
