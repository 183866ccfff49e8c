// Drives the screen the way a phone does: through the native events of react-native-webview's
// host component `RNCWebView`, with the library's own JavaScript in between. Every event is built
// in the shape its platform's native side sends (src/testing/nativeEvents.ts): a test passes the
// fields it cares about, and the rest arrive as the platform fills them.
import { act, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import BatchedBridge from 'react-native/Libraries/BatchedBridge/BatchedBridge';

import { MyApp } from '../../../MyApp';
import { nativeEventPayload, webViewEventShapes } from '../../../testing/nativeEvents';
import { fabricUIManager } from '../../../testing/nativeModules';

/** The fields of a native event that a test sets; the host refuses any the platform never sends. */
export type NativeEventFields = Readonly<Record<string, unknown>>;

const shapes = webViewEventShapes(Platform.OS === 'ios' ? 'ios' : 'android');

// Both platforms number the navigation locks from 1 (RNCWebViewDecisionManager.init,
// RNCWebViewModuleImpl.ShouldOverrideUrlLoadingLock); the library treats 0 as no lock.
let nextLockIdentifier = 1;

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

/** The payload the platform would send for `name` with `fields`. */
export function nativeWebViewEvent(name: string, fields: NativeEventFields = {}) {
  const lock =
    name === 'onShouldStartLoadWithRequest' && !('lockIdentifier' in fields)
      ? { lockIdentifier: nextLockIdentifier++ }
      : {};
  return nativeEventPayload(shapes, name, { ...lock, ...fields });
}

/**
 * Sends one of the web view's native events the way its platform does, with the given fields,
 * and lets what it started settle. Answers the synthetic event the handler got (null for an event
 * that comes through a JavaScript module, which gets none).
 */
export async function fireWebViewEvent(name: string, fields: NativeEventFields = {}) {
  const nativeEvent = nativeWebViewEvent(name, fields);
  const through = shapes.get(name)!.through;
  if (through) {
    // Android's messaging module: the native side calls it with the event and the module name
    // the view was given (RNCWebView.dispatchDirectMessage), and the library's listener picks the
    // events of its own view by that name.
    const messagingModuleName = hostWebView().props.messagingModuleName as string;
    const module = BatchedBridge.getCallableModule(through.module) as Record<
      string,
      (event: unknown) => void
    >;
    await act(async () => {
      module[through.method]!({ nativeEvent, messagingModuleName });
    });
    return null;
  }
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

/** The web view commands sent to the native side, such as goBack: `[node, name, args]` each. */
export function webViewCommandSpy() {
  const { dispatchCommand } = fabricUIManager();
  dispatchCommand.mockClear();
  return dispatchCommand;
}
