// Typed access to the accessibility TurboModule stand-ins that jest.setup.ts installs, and the
// device events by which the native side reports a changed setting.
import { act } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform } from 'react-native';

type Answer = (onSuccess: (enabled: boolean) => void) => void;

type AndroidAccessibilityInfo = {
  isReduceMotionEnabled: jest.Mock<void, Parameters<Answer>>;
  announceForAccessibility: jest.Mock<void, [string]>;
};

type IosAccessibilityManager = {
  getCurrentReduceMotionState: jest.Mock<void, Parameters<Answer>>;
  announceForAccessibility: jest.Mock<void, [string]>;
  announceForAccessibilityWithOptions: jest.Mock<void, [string, { queue?: boolean }]>;
};

const androidAccessibilityInfo = (): AndroidAccessibilityInfo =>
  jest.requireMock('react-native/Libraries/Components/AccessibilityInfo/NativeAccessibilityInfo')
    .default;

export const iosAccessibilityManager = (): IosAccessibilityManager =>
  jest.requireMock('react-native/Libraries/Components/AccessibilityInfo/NativeAccessibilityManager')
    .default;

/** The native query for the reduced-motion setting on the platform under test. */
export function reduceMotionQuery(): jest.Mock<void, Parameters<Answer>> {
  return Platform.OS === 'android'
    ? androidAccessibilityInfo().isReduceMotionEnabled
    : iosAccessibilityManager().getCurrentReduceMotionState;
}

/** Every announcement made on the platform under test, in order. */
export function announcements(): string[] {
  const calls =
    Platform.OS === 'android'
      ? androidAccessibilityInfo().announceForAccessibility.mock.calls
      : [
          ...iosAccessibilityManager().announceForAccessibility.mock.calls,
          ...iosAccessibilityManager().announceForAccessibilityWithOptions.mock.calls,
        ];
  return calls.map(([text]) => text);
}

/**
 * The user changes the reduced-motion setting: from now on the native query answers `reduced`,
 * and the change event goes out as AccessibilityInfoModule (Android: "reduceMotionDidChange") and
 * RCTAccessibilityManager (iOS: "reduceMotionChanged") send it.
 */
export function setSystemReducedMotion(reduced: boolean): void {
  reduceMotionQuery().mockImplementation((onSuccess) => onSuccess(reduced));
  act(() => {
    DeviceEventEmitter.emit(
      Platform.OS === 'android' ? 'reduceMotionDidChange' : 'reduceMotionChanged',
      reduced,
    );
  });
}

/** Holds the next reduced-motion query unanswered; call the result to answer it. */
export function holdNextReduceMotionAnswer(): (reduced: boolean) => Promise<void> {
  let answer: ((enabled: boolean) => void) | undefined;
  reduceMotionQuery().mockImplementationOnce((onSuccess) => {
    answer = onSuccess;
  });
  return async (reduced) => {
    await act(async () => answer!(reduced));
  };
}
