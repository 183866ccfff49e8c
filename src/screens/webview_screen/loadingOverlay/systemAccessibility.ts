// The only user of React Native's AccessibilityInfo: the system's reduced-motion setting, and how
// an element that appears gets announced on each platform.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { AccessibilityInfo, Platform, type AccessibilityProps } from 'react-native';

import { startUnawaited } from '../../../rejectionTracker';

export interface ReducedMotionSetting {
  subscribe(listener: () => void): () => void;
  /** Whether the system asks for reduced motion, as far as it has said so yet. */
  isReduced(): boolean;
}

/**
 * Follows the reduced-motion setting from now on: asks for it once, then follows its change event
 * for the life of the process. Android counts "Remove animations" (a transition animation scale of
 * 0) as reduced motion, and its AccessibilityInfoModule sends "reduceMotionDidChange" when the
 * scale changes and again on resume if it changed meanwhile; iOS's RCTAccessibilityManager sends
 * "reduceMotionChanged" from the system's notification.
 *
 * Until the query answers the setting reads false, the platform's default. Starting still would
 * hold every other user's band in the middle and then jump it to the left edge; with motion the
 * band starts left of the overlay, where little of it shows, and a user who asked for less motion
 * sees it settle once, when the answer comes.
 */
export function followReducedMotionSetting(): ReducedMotionSetting {
  let reduced = false;
  let changedSinceAsked = false;
  const listeners = new Set<() => void>();

  const update = (value: boolean) => {
    if (value === reduced) return;
    reduced = value;
    listeners.forEach((listener) => listener());
  };

  AccessibilityInfo.addEventListener('reduceMotionChanged', (value) => {
    changedSinceAsked = true;
    update(value);
  });
  // A failed query ends in the console log; the band then sweeps, as it does for most users.
  startUnawaited(async () => {
    const value = await AccessibilityInfo.isReduceMotionEnabled();
    // A change event that came first is newer than this answer.
    if (!changedSinceAsked) update(value);
  });

  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    isReduced: () => reduced,
  };
}

// Asked as the bundle is evaluated: the answer then comes during the launch image's two seconds,
// long before the first page starts loading, and the first overlay already knows it.
const reducedMotion = followReducedMotionSetting();

/** Whether the system asks for reduced motion; re-renders when the setting changes. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(reducedMotion.subscribe, reducedMotion.isReduced);
}

type AnnouncedProps = Pick<
  AccessibilityProps,
  'accessibilityLabel' | 'accessibilityLiveRegion' | 'importantForAccessibility'
>;

/**
 * The props that make an element announce `label` when it appears; spread them on the element.
 * With `announce` false (the element hidden under another), nothing is said until it is true.
 *
 * Android: a polite live region speaks when its content changes while it is on screen, not when it
 * is added (ViewGroup.addViewInner reports an added child to the parent's ancestors, not to the
 * child). A view's first props are applied before it is attached (Fabric's createViewUnsafe), so a
 * label given at mount changes nothing on screen. The label therefore comes one frame later: then
 * BaseViewManager sets it as the content description of an attached view, and View.
 * setContentDescription sends the live region's content-change event. That event leaves from the
 * view itself only when its importantForAccessibility is not "auto" (with "auto" it switches to
 * "yes" and reports a subtree change up the tree instead), hence "yes".
 *
 * iOS: VoiceOver says nothing of a view that appears, so the label is there from the first frame
 * and an announcement is posted, queued behind whatever VoiceOver is saying (RCTAccessibilityManager
 * maps `queue` onto UIAccessibilitySpeechAttributeQueueAnnouncement): the polite counterpart.
 */
export function useAnnouncedAppearance(label: string, announce = true): AnnouncedProps {
  const onAndroid = Platform.OS === 'android';
  const [onScreen, setOnScreen] = useState(!onAndroid);

  useEffect(() => {
    if (!announce) return;
    if (!onAndroid) {
      AccessibilityInfo.announceForAccessibilityWithOptions(label, { queue: true });
      return;
    }
    // Commits made within one JavaScript task reach the native side as one merged transaction
    // (FabricUIManagerBinding), and an effect may run in the task that committed the view. A
    // frame callback runs in a later task, so the label comes in a transaction of its own, applied
    // after the view was inserted.
    const frame = requestAnimationFrame(() => setOnScreen(true));
    return () => cancelAnimationFrame(frame);
  }, [onAndroid, label, announce]);

  if (!onAndroid) return { accessibilityLabel: label };
  return {
    accessibilityLiveRegion: 'polite',
    importantForAccessibility: 'yes',
    // Unnamed while it may not speak: named once it may, on screen, which TalkBack then hears.
    accessibilityLabel: onScreen && announce ? label : undefined,
  };
}
