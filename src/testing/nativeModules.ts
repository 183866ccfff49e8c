// Typed access to the native-module stand-ins that jest.setup.ts installs.
import path from 'node:path';
import { Platform } from 'react-native';

type NativeModules = {
  ExpoSplashScreen: { preventAutoHideAsync: jest.Mock; hide: jest.Mock; setOptions: jest.Mock };
  ExpoScreenOrientation: {
    lockAsync: jest.Mock;
    lockPlatformAsync: jest.Mock;
    supportsOrientationLockAsync: jest.Mock;
  };
  ExpoSharing: { shareAsync: jest.Mock };
};

export function nativeModule<Name extends keyof NativeModules>(name: Name): NativeModules[Name] {
  const { modules } = (globalThis as unknown as { expo: { modules: Record<string, unknown> } })
    .expo;
  return modules[name] as NativeModules[Name];
}

/**
 * A module inside an Expo package, the same instance the package's own imports load (with
 * jest.setup.ts's stand-in where it has one): the SDK 58 packages' `exports` maps hide `build/`
 * from a plain deep import.
 */
export function expoPackageModule<T>(packageName: string, file: string): T {
  const packageDir = path.dirname(require.resolve(`${packageName}/package.json`));
  // `require`, not requireActual or requireMock: only it answers the registry's instance whether
  // or not jest.setup.ts stands in for the module.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require(path.join(packageDir, file)) as T;
}

/** What expo-network's native module reports of the network, as NetworkModule.kt and .swift do. */
export interface NetworkStateReport {
  type: string;
  isConnected: boolean;
  isInternetReachable: boolean;
}

/**
 * The network changes: expo-network's native module sends its event, as Android's default network
 * callback and iOS's path monitor do (NetworkModule.kt, NetworkModule.swift).
 */
export function reportNetworkState(state: NetworkStateReport): void {
  const module = expoPackageModule<{
    default: { emit(event: 'onNetworkStateChanged', state: NetworkStateReport): void };
  }>('expo-network', 'build/ExpoNetwork').default;
  module.emit('onNetworkStateChanged', state);
}

type LinkingModule = { canOpenURL: jest.Mock; openURL: jest.Mock; getInitialURL: jest.Mock };

/** The TurboModule that React Native's `Linking` calls on this platform. */
export function linkingModule(): LinkingModule {
  return jest.requireMock<{ default: LinkingModule }>(
    Platform.OS === 'ios'
      ? 'react-native/Libraries/Linking/NativeLinkingManager'
      : 'react-native/Libraries/Linking/NativeIntentAndroid',
  ).default;
}

/** jest.setup.ts's stand-in for Fabric's UIManager, where host components' commands arrive. */
export function fabricUIManager(): { dispatchCommand: jest.Mock } {
  return jest.requireMock<{ fabricUIManager: { dispatchCommand: jest.Mock } }>(
    'react-native/react-private-interface',
  ).fabricUIManager;
}

type AlertArgs = {
  title: string;
  message?: string;
  buttons: Record<string, string>[];
  cancelButtonKey?: string;
};

/** The alerts shown so far through iOS's alert module, and a tap on a button of the last one. */
export function iosAlerts() {
  const { alertWithArgs } = jest.requireMock<{ default: { alertWithArgs: jest.Mock } }>(
    'react-native/Libraries/Alert/NativeAlertManager',
  ).default;
  const shown = () => alertWithArgs.mock.calls.map(([args]) => args as AlertArgs);
  return {
    shown,
    /** Taps the button labelled `text`, as RCTAlertManager answers: with the button's key. */
    tap(text: string) {
      const calls = alertWithArgs.mock.calls;
      if (calls.length === 0) throw new Error('No alert is shown');
      const [args, callback] = calls.at(-1) as [AlertArgs, (key: string) => void];
      const button = args.buttons.find((entry) => Object.values(entry)[0] === text);
      if (!button) throw new Error(`The alert has no button "${text}"`);
      callback(Object.keys(button)[0]!);
    },
  };
}

/** Android's ShareModule, which React Native's `Share` calls there. */
export function androidShareModule(): { share: jest.Mock } {
  return jest.requireMock<{ default: { share: jest.Mock } }>(
    'react-native/Libraries/Share/NativeShareModule',
  ).default;
}

/** iOS's ActionSheetManager, which React Native's `Share` calls there. */
export function iosShareSheet(): { showShareActionSheetWithOptions: jest.Mock } {
  return jest.requireMock<{ default: { showShareActionSheetWithOptions: jest.Mock } }>(
    'react-native/Libraries/ActionSheetIOS/NativeActionSheetManager',
  ).default;
}

/**
 * expo-file-system's own stand-in for its native module, an in-memory file system that jest-expo
 * gives the package (expo-file-system/mocks/FileSystem.ts): emptied back to its cache and document
 * folders by `reset`.
 */
export function fileSystemStandIn(): { reset(): void } {
  const standIn = expoPackageModule<{ __resetMockFileSystem(): void }>(
    'expo-file-system',
    'mocks/FileSystem',
  );
  return { reset: () => standIn.__resetMockFileSystem() };
}

/** jest.setup.ts's stand-in for Android's runtime-permission TurboModule. */
export function permissionsModule(): { requestPermission: jest.Mock } {
  return jest.requireMock<{ default: { requestPermission: jest.Mock } }>(
    'react-native/Libraries/PermissionsAndroid/NativePermissionsAndroid',
  ).default;
}
