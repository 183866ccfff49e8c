// A process start in a test: a fresh module registry, the entry file evaluated as React Native
// evaluates the bundle, and the root it registers rendered as React Native would. Tests that use it
// run on fake timers and call `endProcesses` after each test.
import type { ComponentType } from 'react';

const cleanups: (() => void)[] = [];

/**
 * `beforeEntry` runs in the fresh registry before the entry file, for a test to set what the
 * native stand-ins answer there (jest.setup.ts's stand-ins are made anew with the registry).
 */
export function startProcess(beforeEntry?: () => void) {
  jest.resetModules();
  beforeEntry?.();
  const { AppRegistry } = require('react-native') as typeof import('react-native');
  const registerComponent = jest.spyOn(AppRegistry, 'registerComponent');
  // The pure entry: the default one registers its clean-up hooks as it is first required.
  const rtl =
    require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native');
  require('../../index');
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
  /**
   * The root shown again in the same process, as React Native starts it for a new Android
   * activity: the old tree unmounted, a new one rendered.
   */
  const startRootAgain = async () => {
    await rtl.cleanupAsync();
    await rtl.renderAsync(<Root />);
  };
  return { appKey, rtl, webView, advance, startRootAgain };
}

/** Unmounts what the processes of a test rendered. */
export function endProcesses() {
  cleanups.splice(0).forEach((cleanup) => cleanup());
}
