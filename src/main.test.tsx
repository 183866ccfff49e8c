import { startUrl } from './constants';
import { endProcesses, startProcess } from './testing/appProcess';
import { nativeModule } from './testing/nativeModules';

jest.useFakeTimers();

const splash = nativeModule('ExpoSplashScreen');

afterEach(() => {
  endProcesses();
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
