import type { HandOffs } from './navigationPolicy';
import { parseUrl } from './parsedUrl';
import { canLaunchUrl, launchUrl } from './urlLauncher';

// Failures are not caught here: the policy starts these unawaited, and the rejection tracker writes
// whatever they throw to the console log. Nothing is retried and the user is shown nothing.
export const handOffs: HandOffs = {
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
};
