// Typed access to the Expo native-module stand-ins that jest.setup.ts installs.

type NativeModules = {
  ExpoSplashScreen: { preventAutoHideAsync: jest.Mock; hide: jest.Mock; setOptions: jest.Mock };
  ExpoScreenOrientation: { lockAsync: jest.Mock; lockPlatformAsync: jest.Mock };
};

export function nativeModule<Name extends keyof NativeModules>(name: Name): NativeModules[Name] {
  const { modules } = (globalThis as unknown as { expo: { modules: Record<string, unknown> } })
    .expo;
  return modules[name] as NativeModules[Name];
}
