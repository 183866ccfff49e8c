// Drives the screen the way a phone does: through the native events of react-native-webview's
// host component `RNCWebView`, with the library's own JavaScript in between.
import { act, render, screen } from '@testing-library/react-native';
import { UIManager } from 'react-native';

import { siteHost } from '../../../constants';
import { MyApp } from '../../../MyApp';

export type NativePageEvent = {
  url?: string;
  loading?: boolean;
  title?: string;
  canGoBack?: boolean;
  canGoForward?: boolean;
  [field: string]: unknown;
};

/**
 * A page event's fields as the native side sends them (Android's createWebViewEvent, iOS's
 * baseEvent), on the given page, by default the login page while it loads.
 */
export function pageEvent(fields: NativePageEvent = {}): NativePageEvent {
  return {
    url: `https://${siteHost}/user/login`,
    loading: true,
    title: '',
    canGoBack: false,
    canGoForward: false,
    ...fields,
  };
}

/** A native event as React Native delivers it to a host component's handler. */
function syntheticEvent<T>(nativeEvent: T) {
  let prevented = false;
  return {
    nativeEvent,
    persist() {},
    preventDefault() {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}

export function renderApp() {
  return render(<MyApp />);
}

type HostInstance = ReturnType<typeof screen.UNSAFE_getByType>;

export function hostWebView(): HostInstance {
  return screen.UNSAFE_getByType('RNCWebView' as never);
}

/** Fires one of the host's native events and lets what it started settle. */
export async function fireWebViewEvent(name: string, nativeEvent: NativePageEvent) {
  const event = syntheticEvent(nativeEvent);
  await act(async () => {
    (hostWebView().props as Record<string, (e: unknown) => unknown>)[name]!(event);
  });
  return event;
}

/** Lets the rebuild requested before it happen, as the next frame does on a phone. */
export function nextFrame() {
  act(() => {
    jest.advanceTimersByTime(16);
  });
}

/** The web view commands sent to the native side, such as goBack. */
export function webViewCommandSpy() {
  return jest.spyOn(UIManager, 'dispatchViewManagerCommand');
}
