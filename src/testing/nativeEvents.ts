// The events a native view sends to JavaScript, in the shape each platform's native side builds
// them. Jest runs no native code, so the test host builds every event from these shapes: a test
// names the fields it cares about, the rest are filled as the platform fills them, and a field or
// an event the platform never sends is refused.
//
// iOS: every event reaches JavaScript as the C++ struct that React Native's codegen generates from
// the component's codegen file (GenerateEventEmitterH.js and GenerateEventEmitterCpp.js in
// @react-native/codegen). The view's Objective-C++ fills the struct from the dictionary its
// implementation built, and the generated emitter writes every field of the struct into the
// payload. So every field is present, and one the dictionary lacks keeps what the conversion gives
// it: "" for a string (`nullSafeString`), 0 for a number, false for a boolean, and for a string
// union whatever the view's string-to-enum function falls through to. A dictionary entry the struct
// has no field for never arrives.
//
// Android: the payload is the WritableMap the library's Java builds, sent as it is; the table below
// names, row by row, the method that builds each event's map. More in docs/testing.md.
import type {
  EventTypeAnnotation,
  EventTypeShape,
  NamedShape,
} from '@react-native/codegen/lib/CodegenSchema';
import { TypeScriptParser } from '@react-native/codegen/lib/parsers/typescript/parser';
import fs from 'fs';
import path from 'path';

import { nativeType, typeFaults, type NativeType } from './nativeTypes';

/** A field of an event: its native type, whether it may be null, and its value unless set. */
export interface EventField {
  readonly type: NativeType;
  readonly nullable: boolean;
  readonly fill: unknown;
}

/** One event as a platform's native side sends it. */
export interface EventShape {
  /** Where the shape is read from. */
  readonly source: string;
  readonly fields: ReadonlyMap<string, EventField>;
  /**
   * Set when the event does not come as the view's own event but through a JavaScript module
   * that the native side calls (the library's Android messaging module).
   */
  readonly through?: { readonly module: string; readonly method: string };
}

const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

type UnionAnnotation = { type: 'UnionTypeAnnotation'; types: readonly { value: string }[] };

/**
 * The value the struct has for a string union that the dictionary does not name: what the view's
 * `stringTo<Event><Field>Enum` returns last, its fall-through; without such a function, the
 * enumeration's first member, which a value-initialised C++ enum is.
 */
function unionFill(event: string, field: string, options: readonly string[], viewSource: string) {
  const name = `stringTo${capitalised(event)}${capitalised(field)}Enum`;
  const converter = viewSource.match(new RegExp(`${name}\\b[^{]*\\{([\\s\\S]*?)\\n\\s*\\}`));
  if (converter === null) return options[0];
  const returns = [...converter[1]!.matchAll(/return\s+[\w:]+::(\w+)\s*;/g)];
  const fallThrough = returns.at(-1)?.[1];
  const option = options.find((name) => name.toLowerCase() === fallThrough?.toLowerCase());
  if (option === undefined) throw new Error(`${event}.${field}: cannot read its fall-through`);
  return option;
}

function iosField(
  event: string,
  { name, typeAnnotation }: NamedShape<EventTypeAnnotation>,
  viewSource: string,
): EventField {
  const annotation = typeAnnotation as EventTypeAnnotation | UnionAnnotation;
  const plain = (type: NativeType, fill: unknown): EventField => ({ type, nullable: false, fill });
  switch (annotation.type) {
    case 'BooleanTypeAnnotation':
      return plain(nativeType.boolean, false);
    case 'StringTypeAnnotation':
      return plain(nativeType.string, '');
    case 'DoubleTypeAnnotation':
    case 'FloatTypeAnnotation':
      return plain(nativeType.double, 0);
    case 'Int32TypeAnnotation':
      return plain(nativeType.int32, 0);
    case 'MixedTypeAnnotation':
      return plain(nativeType.any, null);
    case 'UnionTypeAnnotation': {
      const options = annotation.types.map((member) => member.value);
      return plain({ kind: 'enum', options }, unionFill(event, name, options, viewSource));
    }
    case 'ObjectTypeAnnotation': {
      // A nested struct is written out whole too, optional or not.
      const fields = annotation.properties.map((property) => [
        property.name,
        iosField(event, property, viewSource),
      ]) as [string, EventField][];
      const types = fields.map(([key, { type }]) => [key, { type, optional: false }]);
      return plain(
        { kind: 'ReadableMap', fields: Object.fromEntries(types) },
        Object.fromEntries(fields.map(([key, { fill }]) => [key, fill])),
      );
    }
    case 'ArrayTypeAnnotation':
      return plain(nativeType.arrayOf(nativeType.any), []);
    default:
      throw new Error(`${event}.${name}: an event field of a type this reader does not know`);
  }
}

/**
 * iOS's events of a codegen component: the structs of its codegen file (`componentSource`, read as
 * codegen reads it), for each event that its Objective-C++ view (`viewSource`) emits.
 */
export function iosEventShapes(
  componentFile: string,
  componentSource: string,
  viewSource: string,
  source = componentFile,
): Map<string, EventShape> {
  const emitted = new Set(
    [...viewSource.matchAll(/EventEmitter->(on\w+)\(/g)].map(([, event]) => event!),
  );
  const shapes = new Map<string, EventShape>();
  const { modules } = new TypeScriptParser().parseString(componentSource, componentFile);
  for (const module of Object.values(modules)) {
    if (module.type !== 'Component') continue;
    for (const component of Object.values(module.components)) {
      for (const event of component.events as readonly EventTypeShape[]) {
        if (!emitted.has(event.name)) continue;
        const properties = event.typeAnnotation.argument?.properties ?? [];
        shapes.set(event.name, {
          source,
          fields: new Map(
            properties.map((property) => [
              property.name,
              iosField(event.name, property, viewSource),
            ]),
          ),
        });
      }
    }
  }
  return shapes;
}

// Android's maps, each as the row's method builds it. `put*` calls: putString gives a String or
// null, putBoolean a Boolean, putDouble a Double, putInt an Int32.
type AndroidRow = readonly [
  event: string,
  method: string,
  fields: readonly (readonly [string, 'String' | 'String?' | 'Boolean' | 'Double' | 'Int32'])[],
];

/** RNCWebViewClient.createWebViewEvent: the fields most events start from. */
export const androidWebViewEvent = [
  ['target', 'Double'],
  // The url the callback was given; null where that is WebView.getUrl() before any page.
  ['url', 'String?'],
  ['loading', 'Boolean'],
  // WebView.getTitle(), null while there is no title.
  ['title', 'String?'],
  ['canGoBack', 'Boolean'],
  ['canGoForward', 'Boolean'],
] as const;

const javaRoot = 'android/src/main/java/com/reactnativecommunity/webview';

export const androidEventRows: readonly AndroidRow[] = [
  ['onLoadingStart', 'RNCWebViewClient.doUpdateVisitedHistory', androidWebViewEvent],
  // Sent by onPageFinished unless the load failed, and by onReceivedError before the error.
  ['onLoadingFinish', 'RNCWebViewClient.emitFinishEvent', androidWebViewEvent],
  [
    'onLoadingError',
    'RNCWebViewClient.onReceivedError',
    [...androidWebViewEvent, ['code', 'Double'], ['description', 'String?']],
  ],
  [
    'onLoadingSubResourceError',
    'RNCWebViewClient.onReceivedSubResourceSslError',
    [...androidWebViewEvent, ['code', 'Double'], ['description', 'String?']],
  ],
  [
    'onHttpError',
    'RNCWebViewClient.onReceivedHttpError',
    [...androidWebViewEvent, ['statusCode', 'Int32'], ['description', 'String?']],
  ],
  [
    'onRenderProcessGone',
    'RNCWebViewClient.onRenderProcessGone',
    [...androidWebViewEvent, ['didCrash', 'Boolean']],
  ],
  // Its own map, without `loading`.
  [
    'onLoadingProgress',
    'RNCWebChromeClient.onProgressChanged',
    [
      ['target', 'Double'],
      ['title', 'String?'],
      ['url', 'String?'],
      ['canGoBack', 'Boolean'],
      ['canGoForward', 'Boolean'],
      ['progress', 'Double'],
    ],
  ],
  ['onOpenWindow', 'RNCWebChromeClient.onCreateWindow', [['targetUrl', 'String?']]],
  // These two come through the library's JavaScript module, not as the view's events
  // (RNCWebView.dispatchDirectMessage and dispatchDirectShouldStartLoadWithRequest).
  ['onMessage', 'RNCWebView.onMessage', [...androidWebViewEvent, ['data', 'String?']]],
  [
    'onShouldStartLoadWithRequest',
    'RNCWebViewClient.shouldOverrideUrlLoading',
    [...androidWebViewEvent, ['lockIdentifier', 'Double']],
  ],
];

const throughMessagingModule: Record<string, string> = {
  onMessage: 'onMessage',
  onShouldStartLoadWithRequest: 'onShouldStartLoadWithRequest',
};

function androidField(kind: AndroidRow[2][number][1]): EventField {
  switch (kind) {
    case 'String':
      return { type: nativeType.string, nullable: false, fill: '' };
    case 'String?':
      return { type: nativeType.string, nullable: true, fill: '' };
    case 'Boolean':
      return { type: nativeType.boolean, nullable: false, fill: false };
    case 'Double':
      return { type: nativeType.double, nullable: false, fill: 0 };
    case 'Int32':
      return { type: nativeType.int32, nullable: false, fill: 0 };
  }
}

export function androidEventShapes(): Map<string, EventShape> {
  return new Map(
    androidEventRows.map(([event, method, fields]) => {
      const through = throughMessagingModule[event];
      return [
        event,
        {
          source: `${javaRoot}/${method.split('.')[0]}.java, ${method.split('.')[1]}`,
          fields: new Map(fields.map(([name, kind]) => [name, androidField(kind)])),
          ...(through && { through: { module: 'RNCWebViewMessagingModule', method: through } }),
        },
      ];
    }),
  );
}

const appRoot = path.resolve(__dirname, '../..');
const webViewLibrary = path.join(appRoot, 'node_modules/react-native-webview');

/** react-native-webview's events on the given platform. */
export function webViewEventShapes(platform: 'ios' | 'android'): Map<string, EventShape> {
  if (platform === 'android') return androidEventShapes();
  const componentFile = path.join(webViewLibrary, 'src/RNCWebViewNativeComponent.ts');
  return iosEventShapes(
    componentFile,
    fs.readFileSync(componentFile, 'utf8'),
    fs.readFileSync(path.join(webViewLibrary, 'apple/RNCWebView.mm'), 'utf8'),
    'react-native-webview/src/RNCWebViewNativeComponent.ts, as apple/RNCWebView.mm fills it',
  );
}

/**
 * The payload of `event` with `fields` set and every other field filled as the platform fills it.
 * Throws for an event the platform never sends, a field it never sends, or a value of a type its
 * native side cannot send there.
 */
export function nativeEventPayload(
  shapes: ReadonlyMap<string, EventShape>,
  event: string,
  fields: Readonly<Record<string, unknown>>,
): Record<string, unknown> {
  const shape = shapes.get(event);
  if (shape === undefined) throw new Error(`${event}: not an event this platform sends`);
  const faults = Object.entries(fields).flatMap(([name, value]) => {
    const field = shape.fields.get(name);
    if (field === undefined) return [`${event}.${name}: not a field the platform sends`];
    if (value === null && field.nullable) return [];
    return typeFaults(value, field.type, `${event}.${name}`);
  });
  if (faults.length > 0) throw new Error(`${faults.join('\n')}\n(shape from ${shape.source})`);
  const filled = [...shape.fields].map(([name, { fill }]) => [name, structuredClone(fill)]);
  return { ...Object.fromEntries(filled), ...fields };
}
