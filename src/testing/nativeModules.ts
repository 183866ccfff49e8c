// Typed access to the native-module stand-ins that jest.setup.ts installs.
import { Platform } from 'react-native';

type NativeModules = {
  ExpoSplashScreen: { preventAutoHideAsync: jest.Mock; hide: jest.Mock; setOptions: jest.Mock };
  ExpoScreenOrientation: {
    lockAsync: jest.Mock;
    lockPlatformAsync: jest.Mock;
    supportsOrientationLockAsync: jest.Mock;
  };
};

export function nativeModule<Name extends keyof NativeModules>(name: Name): NativeModules[Name] {
  const { modules } = (globalThis as unknown as { expo: { modules: Record<string, unknown> } })
    .expo;
  return modules[name] as NativeModules[Name];
}

type LinkingModule = { canOpenURL: jest.Mock; openURL: jest.Mock };

/** The TurboModule that React Native's `Linking` calls on this platform. */
export function linkingModule(): LinkingModule {
  return jest.requireMock<{ default: LinkingModule }>(
    Platform.OS === 'ios'
      ? 'react-native/Libraries/Linking/NativeLinkingManager'
      : 'react-native/Libraries/Linking/NativeIntentAndroid',
  ).default;
}
