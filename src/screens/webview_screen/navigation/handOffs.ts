import type { HandOffs } from './navigationPolicy';
import { parseUrl } from './parsedUrl';
import { canLaunchUrl, launchUrl } from './urlLauncher';

/** The hand-offs, and the system's own links (phone, text, maps), which always open in an app. */
export interface ScreenHandOffs extends HandOffs {
  /**
   * Opens the URL in another app, after asking whether anything can open it: never in the in-app
   * browser tab, also where it is a web address (Apple Maps' on iOS).
   */
  launchSystemLink(urlText: string): Promise<void>;
}

// Failures are not caught here: the policy starts these unawaited, and the rejection tracker writes
// whatever they throw to the console log. Nothing is retried and the user is shown nothing.
export const handOffs: ScreenHandOffs = {
  async launchUrl(urlText) {
    const url = parseUrl(urlText);
    if (!(await canLaunchUrl(url.text))) throw new Error(`Could not launch ${urlText}`);
    await launchUrl(url.text, 'platformDefault');
  },

  // No can-launch query first: on a device without WhatsApp the launch itself fails with
  // ACTIVITY_NOT_FOUND, and that is the line the console log gets.
  async openWhatsAppChatWithPerson(urlText) {
    await launchUrl(parseUrl(urlText).text, 'externalApplication');
  },

  async launchSystemLink(urlText) {
    const url = parseUrl(urlText);
    if (!(await canLaunchUrl(url.text))) throw new Error(`Could not launch ${urlText}`);
    await launchUrl(url.text, 'externalApplication');
  },
};

/**
 * The same hand-offs, each put to the user first (`ask` resolves their answer): a link the user
 * did not open leaves the app only when they say so.
 */
export function askingFirst(
  inner: HandOffs,
  ask: (urlText: string) => Promise<boolean>,
): HandOffs {
  const asked =
    (handOff: (urlText: string) => Promise<void>) =>
    async (urlText: string): Promise<void> => {
      if (await ask(urlText)) await handOff(urlText);
    };
  return {
    launchUrl: asked((urlText) => inner.launchUrl(urlText)),
    openWhatsAppChatWithPerson: asked((urlText) => inner.openWhatsAppChatWithPerson(urlText)),
  };
}
