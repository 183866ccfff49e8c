import { Alert } from 'react-native';

import { appIsActive } from '../appState';
import { handOffPromptText } from './handOffDestination';
import { parseUrl } from './parsedUrl';

// WebKit reports a navigation that has a triggering event as a link activation, a frame script's
// `a.click()` included, and the question carries no gesture flag: iOS cannot tell a frame's tap
// from its script. So a frame's link that would leave the app is put to the user first, as Safari
// asks before a page opens another app (docs/navigation.md#links-from-frames).

/** Whether a question is on screen; a frame's further links wait for no second one. */
let asking = false;

/**
 * Asks the user whether to open `urlText` where its hand-off takes it, with Cancel and Open
 * (iOS's alert, RCTAlertManager); resolves true for Open. While one question is on screen, any
 * other is answered no at once, with a console line: a frame that clicks links in a loop gets one
 * alert, not a queue of them.
 */
export function askBeforeHandOff(urlText: string): Promise<boolean> {
  // While the app is not active (inactive under Control Center or a call, or in the background)
  // no tap can have made it. In the background the alert would also have no window on screen:
  // RCTAlertController puts it in a window of RCTKeyWindow()'s scene, and RCTKeyWindow
  // (RCTUtils.mm) takes only a foreground scene, so no button could ever answer it and every
  // later link would wait on it.
  if (!appIsActive()) {
    console.log(`Not opened, the app is not in the foreground: ${urlText}`);
    return Promise.resolve(false);
  }
  if (asking) {
    console.log(`Not opened, another link is waiting for an answer: ${urlText}`);
    return Promise.resolve(false);
  }
  asking = true;
  const { title, message } = handOffPromptText(parseUrl(urlText));
  return new Promise<boolean>((resolve) => {
    const answer = (open: boolean) => () => {
      asking = false;
      resolve(open);
    };
    try {
      Alert.alert(title, message, [
        { text: 'Cancel', style: 'cancel', onPress: answer(false) },
        { text: 'Open', onPress: answer(true) },
      ]);
    } catch (error) {
      // No alert on screen: no later link may wait for one.
      asking = false;
      throw error;
    }
  });
}
