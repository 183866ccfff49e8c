// The one place that stands in for the native side. Everything above the native boundary
// (TurboModules, Expo native modules) runs as the real library JavaScript.

jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    isFileUploadSupported: jest.fn(async () => false),
    shouldStartLoadWithLockIdentifier: jest.fn(),
  },
}));
