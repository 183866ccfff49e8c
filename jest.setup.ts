// The one place that stands in for the native side. Everything above the native boundary
// (TurboModules, Expo native modules) runs as the real library JavaScript.

// react-native-webview's TurboModule: the lock the native side waits on for each navigation
// question.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    shouldStartLoadWithLockIdentifier: jest.fn(),
  },
}));

// A phone in portrait: the safe-area provider draws nothing until it knows the insets, which a
// device reports at launch.
jest.mock('react-native-safe-area-context/lib/commonjs/specs/NativeSafeAreaContext', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({
      initialWindowMetrics: {
        insets: { top: 24, right: 0, bottom: 48, left: 0 },
        frame: { x: 0, y: 0, width: 411, height: 891 },
      },
    }),
  },
}));

// A file inside an Expo package. The SDK 58 packages' `exports` maps hide `build/`, so a stand-in
// for one of their inner modules is aimed at the path their own relative imports resolve to.
// (A function declaration: Jest hoists the `jest.mock` calls above everything else here.)
function expoPackageFile(packageName: string, file: string): string {
  const path: typeof import('node:path') = require('node:path');
  return path.join(path.dirname(require.resolve(`${packageName}/package.json`)), file);
}

// expo-crypto's native module: jest-expo's own stand-in for it fills nothing. This one fills
// the array from Node's cryptographic source, as SecureRandom and SecRandomCopyBytes do on a phone.
jest.mock(expoPackageFile('expo-crypto', 'build/ExpoCrypto'), () => ({
  __esModule: true,
  default: {
    getRandomValues: jest.fn((array: Uint8Array) => {
      require('node:crypto').randomFillSync(array);
    }),
  },
}));

// Expo native modules, found by name the way the Expo runtime finds them on a device. jest-expo
// wraps each function in a fresh mock per caller; these underlying ones are shared, so tests see
// every call (through `nativeModule` in src/testing/nativeModules.ts).
const expoGlobal = (globalThis as unknown as { expo: { modules?: Record<string, object> } }).expo;
expoGlobal.modules ??= {};
Object.assign(expoGlobal.modules, {
  ExpoSplashScreen: {
    preventAutoHideAsync: jest.fn(async () => true),
    hide: jest.fn(),
    setOptions: jest.fn(),
  },
  // The share sheet: it opens, and the user closes it (shareAsync resolves when they do, on iOS
  // for every way it closes, SharingModule.swift).
  ExpoSharing: {
    shareAsync: jest.fn(async () => null),
    isAvailableAsync: jest.fn(async () => true),
    getSharedPayloads: jest.fn(() => []),
    getResolvedSharedPayloadsAsync: jest.fn(async () => []),
    clearSharedPayloads: jest.fn(),
  },
  // A phone that is online. A change reaches JavaScript as the module's onNetworkStateChanged event
  // (src/testing/nativeModules.ts emits it).
  ExpoNetwork: {
    getNetworkStateAsync: jest.fn(async () => ({
      type: 'WIFI',
      isConnected: true,
      isInternetReachable: true,
    })),
  },
  ExpoScreenOrientation: {
    lockAsync: jest.fn(async () => {}),
    lockPlatformAsync: jest.fn(async () => {}),
    // A phone that turns upside down too (on iOS, one with a home button).
    supportsOrientationLockAsync: jest.fn(async () => true),
    getOrientationAsync: jest.fn(async () => 1),
    getOrientationLockAsync: jest.fn(async () => 0),
    addListener: jest.fn(),
    removeListeners: jest.fn(),
  },
});

// The React Native preset replaces all of `Linking` with a stub; run the real module over the
// TurboModule it reads on each platform instead: IntentModule on Android, RCTLinkingManager on iOS
// (the event emitter of Linking needs the latter's listener methods). Answers: every URL can be
// opened, and opening it succeeds.
jest.unmock('react-native/Libraries/Linking/Linking');
jest.mock('react-native/Libraries/Linking/NativeIntentAndroid', () => ({
  __esModule: true,
  default: {
    getInitialURL: jest.fn(async () => null),
    canOpenURL: jest.fn(async () => true),
    openURL: jest.fn(async () => true),
    openSettings: jest.fn(async () => true),
    sendIntent: jest.fn(async () => undefined),
  },
}));
jest.mock('react-native/Libraries/Linking/NativeLinkingManager', () => ({
  __esModule: true,
  default: {
    getInitialURL: jest.fn(async () => null),
    canOpenURL: jest.fn(async () => true),
    openURL: jest.fn(async () => true),
    openSettings: jest.fn(async () => undefined),
    addListener: jest.fn(),
    removeListeners: jest.fn(),
  },
}));

// React Native's Share over the TurboModule it calls on each platform (the preset stands in for
// neither). Android's ShareModule resolves `sharedAction` once it has started the chooser, whatever
// the user does in it (ShareModule.kt); iOS's ActionSheetManager calls back when the sheet closes,
// `(completed, activityType)`: here, shared to Messages (RCTActionSheetManager.mm). Tests set other
// answers through src/testing/nativeModules.ts.
jest.mock('react-native/Libraries/Share/NativeShareModule', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({}),
    share: jest.fn(async () => ({ action: 'sharedAction' })),
  },
}));
jest.mock('react-native/Libraries/ActionSheetIOS/NativeActionSheetManager', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({}),
    showActionSheetWithOptions: jest.fn(),
    showShareActionSheetWithOptions: jest.fn(
      (_options: unknown, _failure: unknown, success: (completed: boolean, activityType: string | null) => void) =>
        success(true, 'com.apple.UIKit.activity.Message'),
    ),
    dismissActionSheet: jest.fn(),
  },
}));

// expo-file-system needs nothing here either: jest-expo gives its `FileSystem` native module the
// package's own stand-in (expo-file-system/mocks/FileSystem.ts), an in-memory file system with the
// cache and document folders, which tests read and reset through src/testing/nativeModules.ts.

// Android's runtime permissions (React Native's PermissionsAndroid over its TurboModule): the user
// grants what is asked. Tests change the answer where a refusal is the case.
jest.mock('react-native/Libraries/PermissionsAndroid/NativePermissionsAndroid', () => ({
  __esModule: true,
  default: {
    checkPermission: jest.fn(async () => true),
    requestPermission: jest.fn(async () => 'granted'),
    shouldShowRequestPermissionRationale: jest.fn(async () => false),
    requestMultiplePermissions: jest.fn(async () => ({})),
  },
}));

// expo-web-browser needs nothing here: jest-expo already stands in for its `ExpoWebBrowser` native
// module on both platforms, built from the module list in NativeModules, and tests set what it
// answers.

// React Native's accessibility TurboModules, under the real `AccessibilityInfo` (the preset
// replaces all of it with a stub). Android's is `AccessibilityInfo`, iOS's `AccessibilityManager`;
// each answers through callbacks, as the native modules do. Answers: no reduced motion, no screen
// reader; tests change them with src/testing/accessibility.ts. A change of a setting reaches
// JavaScript as a device event, which tests emit the same way.
jest.unmock('react-native/Libraries/Components/AccessibilityInfo/AccessibilityInfo');
jest.mock('react-native/Libraries/Components/AccessibilityInfo/NativeAccessibilityInfo', () => ({
  __esModule: true,
  default: {
    isReduceMotionEnabled: jest.fn((onSuccess: (enabled: boolean) => void) => onSuccess(false)),
    isTouchExplorationEnabled: jest.fn((onSuccess: (enabled: boolean) => void) =>
      onSuccess(false),
    ),
    setAccessibilityFocus: jest.fn(),
    announceForAccessibility: jest.fn(),
  },
}));
jest.mock('react-native/Libraries/Components/AccessibilityInfo/NativeAccessibilityManager', () => {
  const answer = (value: boolean) =>
    jest.fn((onSuccess: (enabled: boolean) => void) => onSuccess(value));
  return {
    __esModule: true,
    default: {
      getCurrentReduceMotionState: answer(false),
      getCurrentVoiceOverState: answer(false),
      // KeyboardAvoidingView asks this before it animates to the keyboard.
      getCurrentPrefersCrossFadeTransitionsState: answer(false),
      setAccessibilityFocus: jest.fn(),
      announceForAccessibility: jest.fn(),
      announceForAccessibilityWithOptions: jest.fn(),
    },
  };
});

// React Native's Alert over iOS's alert module, RCTAlertManager (the preset stands in for nothing
// of it, and with no module Alert shows nothing): the alert's arguments reach the native side,
// which calls back with the key of the button the user tapped (RCTAlertManager.mm,
// alertWithArgs). Tests answer through src/testing/nativeModules.ts.
jest.mock('react-native/Libraries/Alert/NativeAlertManager', () => ({
  __esModule: true,
  default: { alertWithArgs: jest.fn() },
}));

// React Native's AppState over its TurboModule (the preset replaces all of AppState with a stub).
// The app starts in the foreground; a change reaches JavaScript as the `appStateDidChange` device
// event with `app_state`, which tests emit the same way.
jest.unmock('react-native/Libraries/AppState/AppState');
jest.mock('react-native/Libraries/AppState/NativeAppState', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({ initialAppState: 'active' }),
    getCurrentAppState: jest.fn((onSuccess: (data: { app_state: string }) => void) =>
      onSuccess({ app_state: 'active' }),
    ),
    addListener: jest.fn(),
    removeListeners: jest.fn(),
  },
}));
// Each test starts in the foreground, whatever state the one before it left AppState in.
beforeEach(() => {
  const { DeviceEventEmitter } = require('react-native') as typeof import('react-native');
  DeviceEventEmitter.emit('appStateDidChange', { app_state: 'active' });
});

// React Native 0.88's renderer reaches a host component only the way Fabric does (ReactFabric-dev.js,
// dispatchCommand and findNodeHandle, through react-native/react-private-interface): a command
// goes to the Fabric UIManager with the instance's shadow node (getNodeFromPublicInstance), and a
// native tag is read from `__nativeTag` (ReactFabricPublicInstance.getNativeTagFromPublicInstance).
// Until 0.86 both fell back to the instance's `_nativeTag` and the bridge's UIManager, which is
// all that Jest's host stand-ins (@react-native/jest-preset's mockNativeComponent) carry. The
// stand-ins keep their tag, and Fabric's side is stood in for at the point where a command leaves
// JavaScript: `fabricUIManager.dispatchCommand(node, name, args)`, which tests read through
// src/testing/nativeModules.ts.
type MockHostInstance = {
  _nativeTag?: number;
  __internalInstanceHandle?: unknown;
};
jest.mock('react-native/react-private-interface', () => {
  const actual = jest.requireActual('react-native/react-private-interface');
  const isStandIn = (instance: MockHostInstance | null | undefined) =>
    instance != null &&
    instance.__internalInstanceHandle == null &&
    typeof instance._nativeTag === 'number';
  // One shadow node per stand-in, as Fabric keeps one per mounted view.
  const shadowNodes = new Map<number, { readonly nativeTag: number }>();
  const shadowNodeOf = (tag: number) => {
    if (!shadowNodes.has(tag)) shadowNodes.set(tag, { nativeTag: tag });
    return shadowNodes.get(tag);
  };
  const fabricUIManager = { dispatchCommand: jest.fn() };
  return Object.defineProperties(
    Object.defineProperties({}, Object.getOwnPropertyDescriptors(actual)),
    {
      fabricUIManager: { get: () => fabricUIManager, enumerable: true },
      getNativeTagFromPublicInstance: {
        get: () => (instance: MockHostInstance) =>
          isStandIn(instance) ? instance._nativeTag : actual.getNativeTagFromPublicInstance(instance),
        enumerable: true,
      },
      getNodeFromPublicInstance: {
        get: () => (instance: MockHostInstance) =>
          isStandIn(instance)
            ? shadowNodeOf(instance._nativeTag!)
            : actual.getNodeFromPublicInstance(instance),
        enumerable: true,
      },
    },
  );
});
