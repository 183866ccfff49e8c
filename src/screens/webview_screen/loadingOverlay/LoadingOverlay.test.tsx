import {
  act,
  configure,
  fireEvent,
  isHiddenFromAccessibility,
  render,
  screen,
} from '@testing-library/react-native';
import { DeviceEventEmitter, NativeModules, Platform, StyleSheet } from 'react-native';

import {
  announcements,
  iosAccessibilityManager,
  setSystemReducedMotion,
} from '../../../testing/accessibility';
import { LoadingOverlay } from './LoadingOverlay';
import { layoutSkeleton } from './skeletonGeometry';

// Frames are fake timers here: a test lets one pass with `nextFrame`.
jest.useFakeTimers();

// Everything inside the overlay is hidden from screen readers; these tests read it all the same.
configure({ defaultIncludeHiddenElements: true });

// The preset replaces ScrollView with a JavaScript stand-in that never attaches native events;
// the real one, over its host component, wires the scroll offset to the native driver as on a device.
jest.unmock('react-native/Libraries/Components/ScrollView/ScrollView');

// The part of a rendered element these tests read.
type Element = {
  type: unknown;
  props: Record<string, any>;
  parent: Element | null;
  children: (Element | string)[];
  findAll(predicate: (node: Element) => boolean): Element[];
};

// The native side of Animated, as the React Native preset stands it in.
const nativeAnimated = NativeModules.NativeAnimatedModule as Record<string, jest.Mock>;

type NodeConfig = { type: string; [key: string]: unknown };

function nodeConfigs(): Map<number, NodeConfig> {
  return new Map(
    nativeAnimated.createAnimatedNode.mock.calls.map(([tag, config]) => [tag, config]),
  );
}

function sweepStarts(): { valueTag: number; config: NodeConfig }[] {
  return nativeAnimated.startAnimatingNode.mock.calls.map(([, valueTag, config]) => ({
    valueTag,
    config,
  }));
}

// What the system reports when the window changes size (a rotation, a split screen).
function resizeWindow(width: number, height: number) {
  const window = { width, height, scale: 2, fontScale: 1 };
  act(() => {
    DeviceEventEmitter.emit('didUpdateDimensions', { window, screen: window });
  });
}

function layOut(width: number, height: number) {
  fireEvent(screen.getByTestId('loading-overlay'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height } },
  });
}

const hostsOfType = (root: Element, type: string) => root.findAll((node) => node.type === type);

function maskBlocks() {
  const white = 'rgba(255, 255, 255, 1)';
  const mask: Element = screen.getByTestId('loading-overlay-mask');
  return mask
    .findAll(
      (node) =>
        typeof node.type === 'string' &&
        StyleSheet.flatten(node.props.style)?.backgroundColor === white,
    )
    .map((node) => {
      const { position, left, top, width, height, borderRadius } = StyleSheet.flatten(
        node.props.style,
      );
      return { position, x: left, y: top, width, height, borderRadius };
    });
}

function bandFrame() {
  const { width, height } = StyleSheet.flatten(
    screen.getByTestId('loading-overlay-band').props.style,
  );
  return { width, height };
}

// The interpolation that moves the band, as last handed to the native side.
function translateXRange() {
  const configs = [...nodeConfigs().values()].filter((c) => c.type === 'interpolation');
  return configs[configs.length - 1]?.outputRange;
}

function nextFrame() {
  act(() => {
    jest.advanceTimersByTime(16);
  });
}

// A phone in portrait, whose user has not asked for reduced motion.
beforeEach(() => {
  resizeWindow(411, 914);
  setSystemReducedMotion(false);
});

describe('LoadingOverlay', () => {
  it('is there exactly while loading, covering the web view’s area in grey, laid out left to right', () => {
    render(<LoadingOverlay isLoading={false} />);
    expect(screen.toJSON()).toBeNull();

    screen.rerender(<LoadingOverlay isLoading />);
    expect(screen.getByTestId('loading-overlay')).toHaveStyle({
      position: 'absolute',
      top: 0,
      right: 0,
      bottom: 0,
      left: 0,
      backgroundColor: 'rgba(245, 245, 245, 1)',
      overflow: 'hidden',
      // Whatever the phone's language: a right-to-left layout would mirror the blocks and put the
      // band's highlight off screen.
      direction: 'ltr',
    });

    screen.rerender(<LoadingOverlay isLoading={false} />);
    expect(screen.toJSON()).toBeNull();
  });

  it('masks the gradient with the skeleton’s blocks', () => {
    render(<LoadingOverlay isLoading />);
    layOut(411, 780);

    const mask = screen.getByTestId('loading-overlay-mask');
    expect(mask.props).toMatchObject({ androidRenderingMode: 'hardware' });
    expect(mask).toHaveStyle({ height: 1050 });
    // Each block at its own frame, out of the flow: in it, each would be pushed down by the ones
    // before it.
    expect(maskBlocks()).toEqual(
      layoutSkeleton(411, 411).map(({ x, y, width, height, borderRadius }) => ({
        position: 'absolute',
        x,
        y,
        width,
        height,
        borderRadius,
      })),
    );

    // The gradient is the masked content, not part of the mask, and gets the colours as ARGB:
    // base 0x1F000000 (black at alpha 31) at 0, 0.35, 0.65 and 1, highlight 0x1AFFFFFF (white at
    // alpha 26) at 0.5; both below 2^31, so Android's signed form is the same number.
    const [maskLayer] = mask.children as Element[];
    expect(hostsOfType(maskLayer, 'ViewManagerAdapter_ExpoLinearGradient')).toHaveLength(0);
    const [gradient] = hostsOfType(
      screen.getByTestId('loading-overlay-band'),
      'ViewManagerAdapter_ExpoLinearGradient',
    );
    expect(gradient.props).toMatchObject({
      colors: [0x1f000000, 0x1f000000, 0x1affffff, 0x1f000000, 0x1f000000],
      locations: [0, 0.35, 0.5, 0.65, 1],
      startPoint: [0, 0],
      endPoint: [1, 0.5],
    });
    expect(bandFrame()).toEqual({ width: 1233, height: 780 });
  });

  it('sweeps in one endless, linear, native loop of 1500 ms', () => {
    render(<LoadingOverlay isLoading />);
    layOut(411, 780);

    const [{ valueTag, config }] = sweepStarts();
    // The native driver samples the timing at 60 frames a second: 90 steps of 1/90 for 1.5 s.
    expect(config).toMatchObject({ type: 'frames', toValue: 1, iterations: -1 });
    const frames = config.frames as number[];
    expect(frames).toHaveLength(91);
    frames.forEach((frame, i) => expect(frame).toBeCloseTo(i / 90, 12));

    // p drives translateX through −2w…0; the scroll offset y drives translateY.
    const configs = nodeConfigs();
    const transform = [...configs.values()].find((c) => c.type === 'transform')!;
    const [translateX, translateY] = transform.transforms as {
      property: string;
      nodeTag: number;
    }[];
    expect([translateX.property, translateY.property]).toEqual(['translateX', 'translateY']);
    expect(configs.get(translateX.nodeTag)).toMatchObject({
      inputRange: [0, 1],
      outputRange: [-822, 0],
    });
    expect(nativeAnimated.connectAnimatedNodes).toHaveBeenCalledWith(valueTag, translateX.nodeTag);
    expect(nativeAnimated.addAnimatedEventToView).toHaveBeenCalledWith(
      expect.any(Number),
      'onScroll',
      {
        nativeEventPath: ['contentOffset', 'y'],
        animatedValueTag: translateY.nodeTag,
      },
    );
  });

  it('keeps the running sweep through rebuilds, window changes and new layouts', () => {
    render(<LoadingOverlay isLoading />);
    layOut(411, 780);
    screen.rerender(<LoadingOverlay isLoading />);
    resizeWindow(914, 411);
    layOut(866, 390);
    screen.rerender(<LoadingOverlay isLoading />);

    expect(sweepStarts()).toHaveLength(1);
    expect(nativeAnimated.stopAnimation).not.toHaveBeenCalled();
  });

  it('starts afresh, scrolled to the top with the band at p = 0, when it appears again', () => {
    render(<LoadingOverlay isLoading />);
    const firstScroll = screen.getByTestId('loading-overlay-scroll');
    const [first] = sweepStarts();

    screen.rerender(<LoadingOverlay isLoading={false} />);
    screen.rerender(<LoadingOverlay isLoading />);

    const [animationId] = nativeAnimated.startAnimatingNode.mock.calls[0];
    expect(nativeAnimated.stopAnimation).toHaveBeenCalledWith(animationId);
    const [, second] = sweepStarts();
    expect(second.valueTag).not.toBe(first.valueTag);
    expect(nodeConfigs().get(second.valueTag)).toEqual({ type: 'value', value: 0, offset: 0 });
    expect(screen.getByTestId('loading-overlay-scroll')).not.toBe(firstScroll);
  });

  it('lays the skeleton out anew for the new window and overlay after a rotation', () => {
    render(<LoadingOverlay isLoading />);
    // Before its first layout the overlay is as large as it asks: the whole window.
    expect(bandFrame()).toEqual({ width: 1233, height: 914 });
    layOut(411, 780);

    // Landscape: the window is 914 wide, the safe area's side insets leave the overlay 866.
    resizeWindow(914, 411);
    layOut(866, 390);

    const widths = maskBlocks().map((block) => block.width);
    expect(widths).toEqual([50, 814, 714, 846, 814, 714, 866, 826, 826, 826]);
    expect(bandFrame()).toEqual({ width: 2598, height: 390 });
    expect(translateXRange()).toEqual([-1732, 0]);
  });

  // The overlay's height alone changes when Android's body makes room for the keyboard; its width
  // alone in a split screen.
  it.each([
    ['its height alone', { width: 411, height: 480 }, { width: 1233, height: 480 }],
    ['its width alone', { width: 300, height: 780 }, { width: 900, height: 780 }],
  ])('follows a new layout that changes %s', (_case, layout, band) => {
    render(<LoadingOverlay isLoading />);
    layOut(411, 780);
    layOut(layout.width, layout.height);
    expect(bandFrame()).toEqual(band);
  });

  it('spreads the band over the whole of an overlay higher than the skeleton', () => {
    render(<LoadingOverlay isLoading />);
    layOut(800, 1232);

    expect(bandFrame()).toEqual({ width: 2400, height: 1232 });
    expect(screen.getByTestId('loading-overlay-mask')).toHaveStyle({
      height: 1050,
      overflow: 'hidden',
    });
  });

  it('takes a touch that starts anywhere on it', () => {
    render(<LoadingOverlay isLoading />);
    // The deepest view under a finger is the band (the mask's layer takes no touches); from there
    // up to the overlay nothing may let a touch through, and something must claim it.
    const band = screen.getByTestId('loading-overlay-band');
    const path: Element[] = [];
    for (let node: Element | null = band; node; node = node.parent) {
      if (typeof node.type === 'string') path.push(node);
      if (node.props.testID === 'loading-overlay') break;
    }
    expect(
      path.map((node) => node.props.pointerEvents).filter((p) => p === 'none' || p === 'box-none'),
    ).toEqual([]);
    expect(fireEvent(band, 'startShouldSetResponder', {})).toBe(true);
  });
});

describe('LoadingOverlay for screen readers', () => {
  const overlay = (): Element => screen.getByTestId('loading-overlay');
  const onAndroid = Platform.OS === 'android';

  (onAndroid ? it : it.skip)(
    'is a polite live region named a frame after each appearance, which TalkBack announces',
    () => {
      render(<LoadingOverlay isLoading />);
      // Mounted unnamed: a label among the first props reaches the view before it is attached,
      // where naming it announces nothing.
      expect(overlay().props).toMatchObject({
        accessible: true,
        accessibilityRole: 'progressbar',
        accessibilityLiveRegion: 'polite',
        importantForAccessibility: 'yes',
      });
      expect(overlay().props.accessibilityLabel).toBeUndefined();
      nextFrame();
      expect(overlay().props.accessibilityLabel).toBe('Loading');

      // A rebuild keeps the name; a new appearance is named anew.
      screen.rerender(<LoadingOverlay isLoading />);
      expect(overlay().props.accessibilityLabel).toBe('Loading');
      screen.rerender(<LoadingOverlay isLoading={false} />);
      screen.rerender(<LoadingOverlay isLoading />);
      expect(overlay().props.accessibilityLabel).toBeUndefined();
      nextFrame();
      expect(overlay().props.accessibilityLabel).toBe('Loading');
      // The live region speaks; nothing is announced besides.
      expect(announcements()).toEqual([]);
    },
  );

  (onAndroid ? it.skip : it)(
    'is named from its first frame and announced after what VoiceOver is saying, once per appearance',
    () => {
      const announced = iosAccessibilityManager().announceForAccessibilityWithOptions.mock.calls;
      render(<LoadingOverlay isLoading />);
      expect(overlay().props).toMatchObject({
        accessible: true,
        accessibilityRole: 'progressbar',
        accessibilityLabel: 'Loading',
      });
      expect(announced).toEqual([['Loading', { queue: true }]]);

      screen.rerender(<LoadingOverlay isLoading />);
      nextFrame();
      expect(announced).toHaveLength(1);
      screen.rerender(<LoadingOverlay isLoading={false} />);
      screen.rerender(<LoadingOverlay isLoading />);
      expect(announcements()).toEqual(['Loading', 'Loading']);
    },
  );

  it('is one element and draws no text: nothing inside it is an element of its own', () => {
    render(<LoadingOverlay isLoading />);
    nextFrame();
    expect(screen.getAllByRole('progressbar', { name: 'Loading' })).toEqual([overlay()]);
    expect(screen.queryByText('Loading')).toBeNull();

    const inside = overlay().findAll((node) => typeof node.type === 'string' && node !== overlay());
    expect(inside.filter((node) => node.type === 'Text')).toEqual([]);
    expect(
      inside.filter(
        (node) =>
          node.props.accessible || node.props.accessibilityRole || node.props.accessibilityLabel,
      ),
    ).toEqual([]);
    // Android's scroll view is focusable while it can scroll; it and every block inside it are
    // hidden, where the blocks would otherwise be reachable one by one.
    expect(screen.getByTestId('loading-overlay-scroll').props.importantForAccessibility).toBe(
      'no-hide-descendants',
    );
    expect(inside.filter((node) => !isHiddenFromAccessibility(node as never))).toEqual([]);
  });
});

describe('LoadingOverlay under reduced motion', () => {
  // The band's offset as JavaScript draws it, before anything has made it native.
  const bandTranslateX = () =>
    (StyleSheet.flatten(screen.getByTestId('loading-overlay-band').props.style).transform as {
      translateX?: number;
    }[])[0].translateX;

  // p as the native side holds it: the value node behind the band's translateX, as last set.
  function nativeP(): number {
    const tags = [...nodeConfigs()].filter(([, c]) => c.type === 'interpolation').map(([t]) => t);
    const [valueTag] = nativeAnimated.connectAnimatedNodes.mock.calls.find(
      ([, child]) => child === tags.at(-1),
    )!;
    const set = nativeAnimated.setAnimatedNodeValue.mock.calls.filter(([tag]) => tag === valueTag);
    return set.length > 0 ? set.at(-1)![1] : (nodeConfigs().get(valueTag)!.value as number);
  }

  it('stands still halfway through its sweep when the system asks for less motion', () => {
    setSystemReducedMotion(true);
    render(<LoadingOverlay isLoading />);
    layOut(411, 780);
    screen.rerender(<LoadingOverlay isLoading />);

    // p = 0.5: the gradient, 3w wide, spans −w to 2w.
    expect(bandTranslateX()).toBe(-411);
    expect(nativeP()).toBe(0.5);
    expect(sweepStarts()).toEqual([]);
  });

  it('follows a change of the setting while it shows', () => {
    render(<LoadingOverlay isLoading />);
    layOut(411, 780);
    const [{ valueTag }] = sweepStarts();
    const [sweepId] = nativeAnimated.startAnimatingNode.mock.calls[0];
    const order = (mock: jest.Mock, index: number) => mock.mock.invocationCallOrder[index];
    // The sweep's own start at p = 0 is not what this test is about.
    nativeAnimated.setAnimatedNodeValue.mockClear();

    // Stops in the middle of its sweep…
    setSystemReducedMotion(true);
    expect(nativeAnimated.stopAnimation).toHaveBeenCalledWith(sweepId);
    expect(nativeAnimated.setAnimatedNodeValue.mock.calls).toEqual([[valueTag, 0.5]]);
    expect(sweepStarts()).toHaveLength(1);

    // …and sweeps again from the left, the same endless loop as before.
    setSystemReducedMotion(false);
    expect(nativeAnimated.setAnimatedNodeValue.mock.calls).toEqual([
      [valueTag, 0.5],
      [valueTag, 0],
    ]);
    const [first, again] = sweepStarts();
    expect(again).toEqual(first);
    expect(order(nativeAnimated.setAnimatedNodeValue, 1)).toBeLessThan(
      order(nativeAnimated.startAnimatingNode, 1),
    );
  });
});
