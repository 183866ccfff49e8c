// Interim: replaced by the navigation-policy branch.
import type { HandOffs } from './navigationPolicy';
export const handOffs: HandOffs = {
  launchUrl: async () => {},
  openWhatsAppChatWithPerson: async () => {},
};
