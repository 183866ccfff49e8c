import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAnnouncedAppearance } from '../loadingOverlay/systemAccessibility';
import { failureTexts, goBackLabel, tryAgainLabel } from './failureTexts';
import type { FailureReason } from './loadFailure';

export interface ErrorScreenProps {
  reason: FailureReason;
  /** Whether a retry is under way: the button shows it, and may be pressed again. */
  retrying: boolean;
  onTryAgain: () => void;
  /**
   * Given while the history has a page before the failed one (a server's error answer to a
   * later link): a second button goes back to it. iOS's only other way back, the edge swipe, is
   * the web view's, which the error screen covers.
   */
  onGoBack?: () => void;
}

// The app's light theme: Material's blue 500 for the button, its dark greys for the text.
const primaryBlue = '#2196F3';
const titleColour = '#212121';
const messageColour = '#616161';

// Android hands a touch to the topmost view under the finger; claiming the responder keeps every
// tap on the screen from being offered to the web view below it.
const claimTouch = () => true;

/**
 * What the app shows over the web view while a failed load leaves no page of the site on screen:
 * what happened, in plain words, and a Try again button (docs/web-view.md#when-a-load-fails).
 * Place it as the last child of the stack that holds the web view.
 */
export function ErrorScreen({ reason, retrying, onTryAgain, onGoBack }: ErrorScreenProps) {
  const { title, message } = failureTexts[reason];
  // One announcement when it appears, and again only when the reason changes.
  const announced = useAnnouncedAppearance(`${title}. ${message}`);

  return (
    <View
      testID="error-screen"
      style={[StyleSheet.absoluteFill, styles.screen]}
      onStartShouldSetResponder={claimTouch}
      // Not accessibilityViewIsModal: the screen hides the page and the overlay beneath it on
      // both platforms with their own props, and a modal view would also take the download
      // banner above it, with its Cancel, out of VoiceOver's reach.
    >
      <View style={styles.content}>
        {/* Title and message are read as one element, which is also what gets announced. */}
        <View testID="error-screen-texts" accessible {...announced}>
          <Text style={styles.title}>{title}</Text>
          <Text style={styles.message}>{message}</Text>
        </View>
        <Pressable
          testID="error-screen-try-again"
          accessibilityRole="button"
          accessibilityLabel={tryAgainLabel}
          accessibilityState={{ busy: retrying }}
          onPress={onTryAgain}
          style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
        >
          {retrying ? (
            <ActivityIndicator color="#FFFFFF" />
          ) : (
            <Text style={styles.buttonLabel}>{tryAgainLabel}</Text>
          )}
        </Pressable>
        {onGoBack !== undefined && (
          <Pressable
            testID="error-screen-go-back"
            accessibilityRole="button"
            accessibilityLabel={goBackLabel}
            onPress={onGoBack}
            style={({ pressed }) => [styles.textButton, pressed && styles.buttonPressed]}
          >
            <Text style={styles.textButtonLabel}>{goBackLabel}</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    backgroundColor: '#FFFFFF',
    justifyContent: 'center',
    alignItems: 'center',
    padding: 24,
  },
  content: { width: '100%', maxWidth: 480 },
  title: { color: titleColour, fontSize: 22, fontWeight: '600', marginBottom: 12 },
  message: { color: messageColour, fontSize: 16, lineHeight: 24 },
  button: {
    alignSelf: 'flex-start',
    marginTop: 32,
    // Material's least touch target.
    minHeight: 48,
    minWidth: 128,
    paddingHorizontal: 24,
    borderRadius: 4,
    backgroundColor: primaryBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonPressed: { opacity: 0.8 },
  // Material's text button: the same blue on white, 3.1 : 1 as well, large text again.
  textButton: {
    alignSelf: 'flex-start',
    marginTop: 8,
    minHeight: 48,
    paddingHorizontal: 8,
    marginLeft: -8,
    justifyContent: 'center',
  },
  textButtonLabel: { color: primaryBlue, fontSize: 19, fontWeight: '700' },
  // White on blue 500 is 3.1 : 1, enough for large text only: bold at 19 counts as large (WCAG's
  // 14 pt bold).
  buttonLabel: { color: '#FFFFFF', fontSize: 19, fontWeight: '700' },
});
