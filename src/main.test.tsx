import type { ComponentType } from 'react';

import { startUrl } from './constants';
import { nativeModule } from './testing/nativeModules';

jest.useFakeTimers();

const splash = nativeModule('ExpoSplashScreen');

// Each test is a process start: a fresh module registry, the entry file evaluated as React
// Native evaluates the bundle, and the root it registers rendered as React Native would.
function startProcess() {
  jest.resetModules();
  const { AppRegistry } = require('react-native') as typeof import('react-native');
  const registerComponent = jest.spyOn(AppRegistry, 'registerComponent');
  // The pure entry: the default one registers its clean-up hooks as it is first required.
  const rtl =
    require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native');
  require('../index');
  // Expo registers a stand-in "main" as it loads, which the app's registration replaces; the
  // last one is what React Native starts.
  const [appKey, provider] = registerComponent.mock.calls.at(-1)!;
  cleanups.push(() => rtl.cleanup());
  const Root = provider() as ComponentType;
  rtl.render(<Root />);
  const webView = () => rtl.screen.UNSAFE_queryByType('RNCWebView' as never);
  const advance = async (ms: number) => {
    await rtl.act(async () => {
      jest.advanceTimersByTime(ms);
    });
  };
  return { appKey, rtl, webView, advance };
}

const cleanups: (() => void)[] = [];
afterEach(() => {
  cleanups.splice(0).forEach((cleanup) => cleanup());
  delete (globalThis as { HermesInternal?: unknown }).HermesInternal;
});

describe('start-up', () => {
  it('registers the root at once and holds the launch image for exactly two seconds', async () => {
    const webViewAtRelease: boolean[] = [];
    const { appKey, rtl, webView, advance } = startProcess();
    splash.hide.mockImplementationOnce(() => webViewAtRelease.push(webView() !== null));

    expect(appKey).toBe('main');
    expect(splash.preventAutoHideAsync).toHaveBeenCalledTimes(1);
    expect(rtl.screen.toJSON()).toBeNull();

    await advance(1999);
    expect(splash.hide).not.toHaveBeenCalled();
    expect(webView()).toBeNull();

    await advance(1);
    expect(splash.hide).toHaveBeenCalledTimes(1);
    expect(webViewAtRelease).toEqual([false]);
    expect(webView()?.props.source).toEqual({ uri: startUrl });
  });

  it('starts the app even when the release fails, and logs the failure', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    splash.hide.mockImplementationOnce(() => {
      throw new Error('No native splash screen registered');
    });
    const { webView, advance } = startProcess();

    await advance(2000);

    expect(webView()).not.toBeNull();
    expect(errors).toHaveBeenCalledWith(
      'Unhandled promise rejection: Error: No native splash screen registered',
    );
    errors.mockRestore();
  });

  it('tracks unhandled rejections before anything can reject', () => {
    const enablePromiseRejectionTracker = jest.fn();
    (globalThis as { HermesInternal?: unknown }).HermesInternal = { enablePromiseRejectionTracker };

    startProcess();

    expect(enablePromiseRejectionTracker).toHaveBeenCalledTimes(1);
    expect(enablePromiseRejectionTracker.mock.invocationCallOrder[0]).toBeLessThan(
      splash.preventAutoHideAsync.mock.invocationCallOrder[0]!,
    );
  });
});
