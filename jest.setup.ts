// The one place that stands in for the native side. Everything above the native boundary
// (TurboModules, Expo native modules) runs as the real library JavaScript.

jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    isFileUploadSupported: jest.fn(async () => false),
    shouldStartLoadWithLockIdentifier: jest.fn(),
  },
}));

// The React Native preset replaces all of `Linking` with a stub; run the real module over its
// Android TurboModule instead. Answers: every URL can be opened, and opening it succeeds.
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

// expo-web-browser needs nothing here: jest-expo already stands in for its `ExpoWebBrowser` native
// module, built from the module list in NativeModules, and tests set what it answers.
