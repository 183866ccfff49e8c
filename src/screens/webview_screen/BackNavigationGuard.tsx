import { useEffect, useRef, type ReactNode } from 'react';
import { BackHandler } from 'react-native';

import { startUnawaited } from '../../rejectionTracker';

export interface BackNavigationGuardProps {
  /** True: a back press is left to the system, which leaves the app. */
  canPop: boolean;
  /** Called for a back press while `canPop` is false. */
  onBack: () => Promise<void>;
  children: ReactNode;
}

/**
 * Holds back the system back button while `canPop` is false and calls `onBack` instead. It
 * subscribes once and reads the flag and handler of the latest render, so a flag changed without
 * a render takes effect only at the next one.
 *
 * iOS has no back button: React Native's BackHandler.ios subscribes nothing and its subscription's
 * remove does nothing, so this guard is idle there. The web view's back-forward swipe is iOS's way
 * back through the history.
 */
export function BackNavigationGuard({ canPop, onBack, children }: BackNavigationGuardProps) {
  const latest = useRef({ canPop, onBack });
  useEffect(() => {
    latest.current = { canPop, onBack };
  });

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      const { canPop: pop, onBack: back } = latest.current;
      if (pop) return false;
      // Unawaited: a failure ends in the console log, never in the native back dispatch.
      startUnawaited(back);
      return true;
    });
    return () => subscription.remove();
  }, []);

  return children;
}
