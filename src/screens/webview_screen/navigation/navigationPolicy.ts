import { messengerLinkHost } from '../../../constants';
import type { ParsedUrl } from './parsedUrl';

// Which links leave the web view and why the answer is synchronous: docs/navigation.md.

/** The answer to the web view: load the URL, or stay on the current page. */
export type NavigationDecision = 'allow' | 'cancel';

/** Where the links that leave the web view go. Each returns once the system has taken the link. */
export interface HandOffs {
  /** Opens the URL in the platform's default way, after asking whether anything can open it. */
  launchUrl(urlText: string): Promise<void>;
  /** Opens the URL in an external application, without asking first. */
  openWhatsAppChatWithPerson(urlText: string): Promise<void>;
}

type HandOff = keyof HandOffs;

// Starts the hand-off and leaves it running. A synchronous throw becomes a rejection so that it
// cannot escape into the web view's event handler; neither is caught here, so the rejection
// tracker writes it to the console log.
function startHandOff(handOffs: HandOffs, handOff: HandOff, urlText: string): void {
  let running: Promise<void>;
  try {
    running = handOffs[handOff](urlText);
  } catch (error) {
    running = Promise.reject(error);
  }
  void running;
}

/**
 * Decides a navigation the web view asks about. Answers synchronously: react-native-webview on
 * Android holds the native navigation for about 250 ms and then loads it anyway, so the answer
 * cannot wait for the URL launcher, which is started here and left running.
 */
export function decideNavigation(
  url: ParsedUrl | null | undefined,
  handOffs: HandOffs,
): NavigationDecision {
  if (url == null) return 'allow';
  const { scheme, host } = url;
  if (scheme === 'mailto') {
    startHandOff(handOffs, 'launchUrl', url.text);
    return 'cancel';
  }
  if (scheme === 'whatsapp' && host === 'chat') {
    startHandOff(handOffs, 'openWhatsAppChatWithPerson', url.text);
    return 'cancel';
  }
  if (scheme !== 'https') return 'allow';
  if (host !== messengerLinkHost) return 'allow';
  startHandOff(handOffs, 'launchUrl', url.text);
  return 'cancel';
}
