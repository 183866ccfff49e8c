// Every prop that crosses into a native view, checked against the type its native side reads it
// as, over the whole app from start-up through a page load, full screen and a failed load's error
// screen.
//
// What crosses is what Fabric's renderer sends: it builds each view's payload with React Native's
// `createAttributePayload` and the view's valid attributes (ReactFabric-dev.js, completeWork),
// which drops what the view config does not list, flattens `style`, turns listed event handlers
// into `true` and runs the colour and transform processors. On Android the raw payload then reaches
// the view manager's Java delegate as it is (FabricMountingManager.cpp, getProps), which casts each
// prop by its declared type.
//
// The declared types come from:
// - codegen views (a library with `codegenConfig`): the library's own codegen component files,
//   found and parsed the way codegen itself finds and parses them, so that a library upgrade
//   updates this check by itself; their valid attributes are the view config that codegen
//   generates from the same file;
// - views reached through the interop layer or Expo's view adapter: the table below, each row read
//   from the library's native source;
// - props React Native handles on every view (style, testID, accessibility, event flags): its
//   own base view config decides what crosses, and the casts of BaseViewManagerDelegate.kt, read
//   from React Native's source, are checked on every view. The delegate of a codegen view
//   ignores every other name (layout, `pointerEvents`, `collapsable`, event flags), which only
//   React Native's C++ props read, keeping the default on a bad value (propsConversions.h,
//   convertRawProp), so those cannot crash a view and are not checked;
// - React Native's own views (View, ScrollView): their own props come from React Native's own
//   components, typed by its TypeScript types and shipped with their native side in one release;
//   only the base casts are checked on them.
import { FlowParser } from '@react-native/codegen/lib/parsers/flow/parser';
import { TypeScriptParser } from '@react-native/codegen/lib/parsers/typescript/parser';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import fs from 'fs';
import path from 'path';
import type { ComponentType } from 'react';
import { AppRegistry, Platform } from 'react-native';

import { startUrl } from './constants';
import {
  createWebViewSettings,
  webViewPropsFrom,
} from './screens/webview_screen/webView/webViewSettings';
import { scriptMessage } from './screens/webview_screen/testing/pageMessages';
import { fireWebViewEvent, nextFrame } from './screens/webview_screen/testing/webViewHost';
import {
  baseDelegateCasts,
  nativeType,
  nativeTypeOfCodegen,
  typeFaults,
  type DeclaredProp,
  type NativeType,
} from './testing/nativeTypes';

// The real ScrollView, over its host components as on a device (the preset stands one in).
jest.unmock('react-native/Libraries/Components/ScrollView/ScrollView');
jest.useFakeTimers();

type Attributes = Readonly<Record<string, unknown>>;
type Contract = {
  /** Where the declared types come from. */
  readonly source: string;
  readonly props: ReadonlyMap<string, DeclaredProp>;
  /** The view's own valid attributes, on top of the base view config. */
  readonly validAttributes: Attributes;
};

const appRoot = path.resolve(__dirname, '..');
const read = (file: string) => fs.readFileSync(file, 'utf8');
const platform = Platform.OS === 'ios' ? 'ios' : 'android';

const { filterJSFile } = require('@react-native/codegen/lib/cli/combine/combine-utils') as {
  filterJSFile(file: string, platform: string): boolean;
};
const { create: createAttributePayload } = require(
  'react-native/Libraries/ReactNative/ReactFabricPublicInstance/ReactNativeAttributePayload',
) as { create(props: object, validAttributes: Attributes): Record<string, unknown> | null };
const baseViewConfig = (
  require('react-native/Libraries/NativeComponent/PlatformBaseViewConfig') as {
    default: { validAttributes: Attributes };
  }
).default;

const filesUnder = (dir: string): string[] =>
  fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(file) : [file];
  });

// As codegen's combine-js-to-schema does: the files under `jsSrcsDir` for this platform that
// export a codegen component, each parsed by the parser of its language.
function codegenContracts(): Map<string, Contract> {
  const contracts = new Map<string, Contract>();
  const { dependencies } = JSON.parse(read(path.join(appRoot, 'package.json'))) as {
    dependencies: Record<string, string>;
  };
  for (const dependency of Object.keys(dependencies)) {
    const root = path.join(appRoot, 'node_modules', dependency);
    const { codegenConfig } = JSON.parse(read(path.join(root, 'package.json'))) as {
      codegenConfig?: { jsSrcsDir?: string };
    };
    if (codegenConfig?.jsSrcsDir === undefined) continue;
    for (const file of filesUnder(path.join(root, codegenConfig.jsSrcsDir))) {
      if (!/\.(js|tsx?)$/.test(file) || !filterJSFile(file, platform)) continue;
      if (!/export\s+default\s+\(?codegenNativeComponent</.test(read(file))) continue;
      const parser = /\.tsx?$/.test(file) ? new TypeScriptParser() : new FlowParser();
      const { __INTERNAL_VIEW_CONFIG: viewConfig } = require(file) as {
        __INTERNAL_VIEW_CONFIG: { validAttributes: Attributes };
      };
      for (const module of Object.values(parser.parseFile(file).modules)) {
        if (module.type !== 'Component') continue;
        for (const [name, component] of Object.entries(module.components)) {
          const props = component.props.map(
            ({ name: prop, typeAnnotation }) =>
              [prop, { type: nativeTypeOfCodegen(typeAnnotation), nullable: true }] as const,
          );
          contracts.set(name, {
            source: path.relative(appRoot, file),
            props: new Map(props),
            validAttributes: viewConfig.validAttributes,
          });
        }
      }
    }
  }
  return contracts;
}

const { boolean, string, double, int32, colour, arrayOf } = nativeType;
const given = (type: NativeType): DeclaredProp => ({ type, nullable: false });
const orNull = (type: NativeType): DeclaredProp => ({ type, nullable: true });

// Views outside codegen: every prop each platform's native definition of the view has, with the
// type of its setter's parameter as written in the file of the row. A platform without rows for a
// view defines no prop of its own for it there.
const maskedViewAndroid = [
  '@react-native-masked-view/masked-view/android/src/main/java',
  'org/reactnative/maskedview/RNCMaskedViewManager.java',
].join('/');
const gradientAndroid =
  'expo-linear-gradient/android/src/main/java/expo/modules/lineargradient/LinearGradientModule.kt';
const gradientIos = 'expo-linear-gradient/ios/LinearGradientModule.swift';
const gradient = 'ViewManagerAdapter_ExpoLinearGradient';
const setterRows: readonly (readonly [string, string, string, DeclaredProp, string])[] = [
  // @ReactProp(name = "androidRenderingMode")
  // setAndroidRenderingMode(RNCMaskedView view, @Nullable String renderingMode)
  ['RNCMaskedView', 'android', 'androidRenderingMode', orNull(string), maskedViewAndroid],
  // Prop("colors") { view, colors: IntArray -> }, then FloatArray?, Pair<Float, Float>? (a
  // two-element array), FloatArray? and Boolean?.
  [gradient, 'android', 'colors', given(arrayOf(int32)), gradientAndroid],
  [gradient, 'android', 'locations', orNull(arrayOf(double)), gradientAndroid],
  [gradient, 'android', 'startPoint', orNull(arrayOf(double, 2)), gradientAndroid],
  [gradient, 'android', 'endPoint', orNull(arrayOf(double, 2)), gradientAndroid],
  [gradient, 'android', 'borderRadii', orNull(arrayOf(double)), gradientAndroid],
  [gradient, 'android', 'dither', orNull(boolean), gradientAndroid],
  // Prop("colors") { (view, colors: [UIColor]) in }, then CGPoint? (Expo takes [x, y], the form the
  // component sends), CGPoint? and [CGFloat]?.
  [gradient, 'ios', 'colors', given(arrayOf(colour)), gradientIos],
  [gradient, 'ios', 'startPoint', orNull(arrayOf(double, 2)), gradientIos],
  [gradient, 'ios', 'endPoint', orNull(arrayOf(double, 2)), gradientIos],
  [gradient, 'ios', 'locations', orNull(arrayOf(double)), gradientIos],
];
// The masked view's iOS manager (ios/RNCMaskedViewManager.m) exports no view property.
const setterViews = ['RNCMaskedView', gradient];

function setterContract(view: string): Contract {
  const rows = setterRows.filter(([name, on]) => name === view && on === platform);
  return {
    source: [...new Set(rows.map((row) => row[4]))].join(', ') || '(no props of its own)',
    props: new Map(rows.map(([, , prop, declared]) => [prop, declared])),
    validAttributes: Object.fromEntries(rows.map(([, , prop]) => [prop, true])),
  };
}

// React Native's own views, by their static view configs; `View` is the preset's stand-in for
// RCTView, whose view config is the base one.
const reactNativeViewConfigs: Record<string, () => Attributes> = {
  View: () => ({}),
  RCTView: () => ({}),
  // The preset's stand-ins for RCTText and the activity indicator (AndroidProgressBar,
  // RCTActivityIndicatorView), which carry their components' own props.
  Text: () => ({}),
  ActivityIndicator: () => ({}),
  RCTScrollView: () =>
    require('react-native/Libraries/Components/ScrollView/ScrollViewNativeComponent')
      .__INTERNAL_VIEW_CONFIG.validAttributes,
  RCTScrollContentView: () =>
    require('react-native/Libraries/Components/ScrollView/ScrollContentViewNativeComponent')
      .__INTERNAL_VIEW_CONFIG.validAttributes,
};

const uiManagerSource = path.join(
  appRoot,
  'node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/uimanager',
);
const baseCasts = baseDelegateCasts(
  read(path.join(uiManagerSource, 'ViewProps.kt')),
  read(path.join(uiManagerSource, 'BaseViewManagerDelegate.kt')),
);

const codegen = codegenContracts();

function contractOf(view: string): Contract {
  const fromCodegen = codegen.get(view);
  if (fromCodegen) return fromCodegen;
  if (setterViews.includes(view)) return setterContract(view);
  const ownConfig = reactNativeViewConfigs[view];
  if (ownConfig) {
    return { source: 'React Native', props: new Map(), validAttributes: ownConfig() };
  }
  throw new Error(`${view}: a native view this check does not know; add where its types come from`);
}

type Host = { readonly type: string; readonly props: Readonly<Record<string, unknown>> };

function payloadOf(host: Host): Record<string, unknown> {
  const { validAttributes } = contractOf(host.type);
  return (
    createAttributePayload(host.props, { ...baseViewConfig.validAttributes, ...validAttributes }) ??
    {}
  );
}

function faultsOf(host: Host): string[] {
  const { props } = contractOf(host.type);
  return Object.entries(payloadOf(host)).flatMap(([name, value]) => {
    const base = baseCasts.get(name);
    const declared = props.get(name) ?? (base && orNull(base));
    // Nothing in Java reads it: see the top of this file.
    if (declared === undefined || (value === null && declared.nullable)) return [];
    return typeFaults(value, declared.type, `${host.type}.${name}`);
  });
}

// The app as a phone runs it: the entry file, the root it registers, and the web view's events.
// The message the app's document-start script posts on a fullscreenchange.
const fullscreenMessage = (on: boolean) =>
  fireWebViewEvent(
    'onMessage',
    { data: scriptMessage({ type: 'corvane:fullscreen', fullscreen: on }) },
  );

const advance = async (ms: number) => {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
};

const journey: readonly (readonly [string, () => Promise<unknown>])[] = [
  ['before the splash release', () => advance(1999)],
  ['at the splash release', () => advance(1)],
  [
    'a load start, with the overlay',
    async () => {
      await fireWebViewEvent('onLoadingStart', { url: startUrl, loading: true });
      nextFrame();
    },
  ],
  [
    'progress',
    async () => {
      await fireWebViewEvent('onLoadingProgress', { url: startUrl, progress: Math.fround(0.5) });
      nextFrame();
    },
  ],
  [
    'the page finished',
    async () => {
      await fireWebViewEvent('onLoadingFinish', { url: startUrl });
      nextFrame();
    },
  ],
  ['full screen', () => fullscreenMessage(true)],
  ['full screen left', () => fullscreenMessage(false)],
  [
    'a link answered with a server error, under the error screen',
    async () => {
      const link = `${startUrl}?next=orders`;
      await fireWebViewEvent(
        'onShouldStartLoadWithRequest',
        Platform.OS === 'ios'
          ? { url: link, navigationType: 'click', isTopFrame: true, mainDocumentURL: link }
          : { url: link },
      );
      await fireWebViewEvent('onLoadingStart', { url: link, loading: true });
      await fireWebViewEvent('onHttpError', { url: link, statusCode: 503 });
      await fireWebViewEvent('onLoadingFinish', { url: link });
      // The announcement's label comes a frame later on Android.
      nextFrame();
      nextFrame();
    },
  ],
  [
    'Try again, under way',
    async () => {
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      });
      nextFrame();
    },
  ],
];

// The host components at each step, with the props React gave them then.
const seen: { step: string; hosts: Host[] }[] = [];

beforeAll(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  const registerComponent = jest.spyOn(AppRegistry, 'registerComponent');
  require('../index');
  const [, provider] = registerComponent.mock.calls.at(-1)!;
  const Root = provider() as ComponentType;
  render(<Root />);
  for (const [step, run] of journey) {
    await run();
    const hosts: Host[] = screen.UNSAFE_root
      .findAll((node: { type: unknown }) => typeof node.type === 'string')
      .map(({ type, props }: Host) => ({ type, props }));
    seen.push({ step, hosts });
  }
});

describe(`every prop crossing into a native view on ${platform}`, () => {
  it('has the type the native side reads it as, at every step from start-up to a retry', () => {
    const faults = new Map<string, string>();
    for (const { step, hosts } of seen) {
      for (const fault of hosts.flatMap(faultsOf)) if (!faults.has(fault)) faults.set(fault, step);
    }
    expect([...faults].map(([fault, step]) => `${fault} (from: ${step})`)).toEqual([]);
    // The steps reached the codegen views, the interop one and Expo's, and the error screen's
    // spinner.
    const types = seen.flatMap(({ hosts }) => hosts.map((host) => host.type));
    expect(types).toEqual(
      expect.arrayContaining([
        'RNCSafeAreaView',
        'RNCWebView',
        'RNCMaskedView',
        gradient,
        'ActivityIndicator',
      ]),
    );
  });

  it('carries every web view setting the app maps to the native view', () => {
    const mapped = Object.keys(webViewPropsFrom(createWebViewSettings(), platform));
    const unread = seen.flatMap(({ hosts }) =>
      hosts
        .filter((host) => host.type === 'RNCWebView')
        .flatMap((host) => {
          const payload = payloadOf(host);
          return mapped.filter((name) => name in host.props && !(name in payload));
        }),
    );
    expect([...new Set(unread)]).toEqual([]);
  });
});
