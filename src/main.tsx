import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import { useSyncExternalStore } from 'react';

import { MyApp } from './MyApp';
import { installRejectionTracker, startUnawaited } from './rejectionTracker';
import { listenForIncomingLinks } from './screens/webview_screen/incomingLinks/incomingLinks';

// Why start-up registers at once and renders later: docs/app-shell.md#start-up.

/** How long the native launch image stays, however quickly the app is ready. */
export const splashHoldMicroseconds = 2_000_000;

installRejectionTracker();

// Must run while the bundle is evaluated: expo-splash-screen hides the launch image on its own as
// soon as the first root view is drawn, unless the hold is asked for before that. A failure here
// only ends in the console log (the tracker above is already installed).
void SplashScreen.preventAutoHideAsync();

// Whether the real root may render. Until then the registered root draws nothing, so no web view
// exists and the site is not contacted while the launch image shows.
let rootRunning = false;
const rootListeners = new Set<() => void>();

function subscribeToRoot(listener: () => void): () => void {
  rootListeners.add(listener);
  return () => rootListeners.delete(listener);
}

function runRoot(): void {
  rootRunning = true;
  rootListeners.forEach((listener) => listener());
}

/** The root React Native starts: empty until start-up lets `MyApp` in. */
export function StartupRoot() {
  const running = useSyncExternalStore(subscribeToRoot, () => rootRunning);
  return running ? <MyApp /> : null;
}

function wait(microseconds: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, microseconds / 1000));
}

/**
 * The process's entry. React Native starts the registered root right after the bundle has been
 * evaluated, and a root registered any later fails ("has not been registered"), fatally in a
 * release build. So the root is registered at once and only starts drawing `MyApp` after the
 * hold, with the splash released first.
 */
export async function main(): Promise<void> {
  registerRootComponent(StartupRoot);
  // The link that opened the app, if one did, is then known when MyApp describes the web view. A
  // failure here ends in the console log and leaves start-up to go on.
  startUnawaited(listenForIncomingLinks);
  await wait(splashHoldMicroseconds);
  try {
    await SplashScreen.hideAsync();
  } finally {
    // A failed release must not leave the app on an empty root for ever; the failure itself
    // still reaches the console log through main's rejection.
    runRoot();
  }
}
