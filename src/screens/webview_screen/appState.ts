import { AppState, type AppStateStatus } from 'react-native';

/** Whether the app is in the foreground and its window takes the user's touches. */
export function appIsActive(): boolean {
  return AppState.currentState === 'active';
}

/** Hears each change of the app's state until the answer's `remove` is called. */
export function onAppStateChange(listener: (state: AppStateStatus) => void): { remove(): void } {
  return AppState.addEventListener('change', listener);
}
