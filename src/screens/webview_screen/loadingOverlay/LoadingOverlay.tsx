import MaskedViewLibrary from '@react-native-masked-view/masked-view';
import { LinearGradient } from 'expo-linear-gradient';
import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useState,
  type ComponentType,
  type ReactElement,
} from 'react';
import {
  Animated,
  Easing,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type ViewProps,
} from 'react-native';

import {
  argbToRgba,
  blockColor,
  surfaceColor,
  sweepColors,
  sweepEnd,
  sweepLocations,
  sweepPeriodMs,
  sweepRect,
  sweepStart,
  stillSweepValue,
  type Size,
} from './shimmerGeometry';
import { layoutSkeleton, skeletonHeight } from './skeletonGeometry';
import { useAnnouncedAppearance, useReducedMotion } from './systemAccessibility';

// The masked view's own types build its class on React Native's `NativeMethods`, which the strict
// TypeScript API no longer exports, so the class no longer types as a component. These are the
// props its JavaScript passes to RNCMaskedView (js/MaskedView.js, js/MaskedViewTypes.js).
type MaskedViewProps = ViewProps & {
  maskElement: ReactElement;
  androidRenderingMode?: 'software' | 'hardware';
};
const MaskedView = MaskedViewLibrary as unknown as ComponentType<MaskedViewProps>;

type LoadingOverlayProps = {
  isLoading: boolean;
  /** Covered by the error screen: the overlay goes on, but no screen reader reaches it. */
  covered?: boolean;
};

/**
 * The page skeleton with its sweeping highlight, over the web view while a page loads. Place it as
 * the last child of the stack that holds the web view: it fills that stack, not the padded safe
 * area around it, since an absolutely placed child ignores its parent's padding.
 *
 * Memoised: the screen re-renders at every progress report, and none of that concerns the overlay.
 */
export const LoadingOverlay = memo(function LoadingOverlay({
  isLoading,
  covered = false,
}: LoadingOverlayProps) {
  // Unmounting while not loading drops the animation and the scroll offset, so each appearance
  // starts from the top with the band at the far left.
  return isLoading ? <ShimmeringSkeleton covered={covered} /> : null;
});

const [firstColor, secondColor, ...otherColors] = sweepColors.map(argbToRgba);
const gradientColors = [firstColor, secondColor, ...otherColors] as const;
const blockFill = argbToRgba(blockColor);

// How the sweep is drawn, screen readers and reduced motion: docs/loading-overlay.md.

// Android hands a touch to the topmost view under the finger, which while loading is this
// overlay, never the web view below it; claiming the responder as well keeps every tap on the
// skeleton from being offered to anything else. A drag still scrolls: the native scroll view takes
// over the gesture from the JS responder.
const claimTouch = () => true;

// What a screen reader says for the overlay; it is never drawn.
const loadingLabel = 'Loading';

// Android's prop hides the view and what is in it, and a hidden live region says nothing; iOS's
// takes the view out of VoiceOver's reach.
const hidden = {
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
} as const;

function ShimmeringSkeleton({ covered }: { covered: boolean }) {
  const { width: windowWidth, height: windowHeight } = useWindowDimensions();
  // Until the first layout arrives, the overlay's size is what it asks for: the whole window.
  const [measured, setMeasured] = useState<Size | null>(null);
  const w = measured?.width ?? windowWidth;
  const h = measured?.height ?? windowHeight;

  // Laid out again only when W or w changes; the heights and positions never do.
  const mask = useMemo(
    () => (
      <View style={StyleSheet.absoluteFill}>
        {layoutSkeleton(windowWidth, w).map((block) => (
          <View
            key={block.name}
            style={{
              position: 'absolute',
              left: block.x,
              top: block.y,
              width: block.width,
              height: block.height,
              borderRadius: block.borderRadius,
              backgroundColor: blockFill,
            }}
          />
        ))}
      </View>
    ),
    [windowWidth, w],
  );

  const [progress] = useState(() => new Animated.Value(0));
  const [scrollY] = useState(() => new Animated.Value(0));
  const reducedMotion = useReducedMotion();
  // Under the error screen it is hidden, and a retry's load there must not speak over the
  // error screen's own words.
  const announced = useAnnouncedAppearance(loadingLabel, !covered);

  useEffect(() => {
    if (reducedMotion) {
      // For users who asked their system for less motion: the band stands still in the middle of
      // its sweep. The native driver steps the loop by the display's frame times whatever the
      // system's animation scale (FrameBasedAnimationDriver), so it must not be started at all.
      progress.setValue(stillSweepValue);
      return;
    }
    // Each sweep starts at p = 0: the native loop runs from the value it finds at its first
    // frame (FrameBasedAnimationDriver), which after a still band is the middle.
    progress.setValue(0);
    // Runs as one native loop: the native driver advances p on the UI thread's frame clock and
    // restarts it at 0 after each period, so no JavaScript runs per frame and a busy JS thread
    // cannot stall the band.
    const sweep = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: sweepPeriodMs,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    sweep.start();
    return () => sweep.stop();
  }, [progress, reducedMotion]);

  const onScroll = useMemo(
    () =>
      Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
        useNativeDriver: true,
      }),
    [scrollY],
  );

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setMeasured((last) =>
      last?.width === width && last.height === height ? last : { width, height },
    );
  }, []);

  const band = useMemo(() => {
    const [first, last] = [
      sweepRect(0, { width: w, height: h }),
      sweepRect(1, { width: w, height: h }),
    ];
    return {
      width: first.width,
      height: first.height,
      transform: [
        {
          translateX: progress.interpolate({ inputRange: [0, 1], outputRange: [first.x, last.x] }),
        },
        // The gradient sits inside the scrolled content; following the offset keeps it over the
        // visible area, so the blocks scroll under a band that stays in place.
        { translateY: scrollY },
      ],
    };
  }, [w, h, progress, scrollY]);

  // Placed with absoluteFill: absoluteFillObject is gone from React Native 0.85, and the undefined
  // style it leaves would put the overlay in the stack's flow below the web view.
  return (
    <View
      testID="loading-overlay"
      style={[StyleSheet.absoluteFill, styles.surface]}
      onLayout={onLayout}
      onStartShouldSetResponder={claimTouch}
      // One element for screen readers, announced when it appears. `accessible` makes the view
      // focusable on Android (ReactViewManager) and an accessibility element on iOS, whose
      // subviews VoiceOver then leaves alone; "progressbar" is read as a progress bar
      // (ReactAccessibilityDelegate's role description; UIAccessibilityTraitUpdatesFrequently).
      accessible
      accessibilityRole="progressbar"
      {...announced}
      {...(covered && hidden)}
    >
      <Animated.ScrollView
        testID="loading-overlay-scroll"
        // Android's scroll view is focusable while it can scroll (ReactScrollViewManager), which
        // would make it a second, silent stop for TalkBack; hidden with the blocks inside it.
        importantForAccessibility="no-hide-descendants"
        onScroll={onScroll}
        scrollEventThrottle={16}
        contentContainerStyle={styles.content}
      >
        <MaskedView
          testID="loading-overlay-mask"
          style={styles.mask}
          // RNCMaskedView puts itself on a layer of this type before it blends in the mask with
          // DST_IN. A hardware layer is a compositing layer of its own on the GPU: a frame of the
          // sweep only moves the gradient's render node and re-composites this layer, while
          // 'software' would redraw the whole skeleton on the CPU each frame. Hardware mode cannot
          // follow an animated mask, which is why the blocks stay still and the gradient moves.
          // The view sets its layer type itself at every draw, so renderToHardwareTextureAndroid
          // would add nothing.
          androidRenderingMode="hardware"
          maskElement={mask}
        >
          <Animated.View testID="loading-overlay-band" style={band}>
            <LinearGradient
              style={StyleSheet.absoluteFill}
              colors={gradientColors}
              locations={sweepLocations}
              start={sweepStart}
              end={sweepEnd}
            />
          </Animated.View>
        </MaskedView>
      </Animated.ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  surface: {
    backgroundColor: argbToRgba(surfaceColor),
    // Cuts the circle row, which keeps its sizes, at the overlay's right edge.
    overflow: 'hidden',
    // The skeleton starts at the left edge and the band sweeps left to right in every language.
    // Since React Native 0.88 a phone set to a right-to-left language lays the app's views out
    // right to left (Android's I18nUtil reads the current locale), which would swap every block's
    // `left` for `right` and start the three-widths-wide band from the right edge, so that its
    // highlight never crossed the screen.
    direction: 'ltr',
  },
  content: { height: skeletonHeight },
  mask: {
    height: skeletonHeight,
    // The gradient is three overlay widths wide and, on an overlay higher than the skeleton,
    // higher than it; only the skeleton's own area may show it.
    overflow: 'hidden',
  },
});
