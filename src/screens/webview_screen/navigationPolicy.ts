// Interim: replaced by the navigation-policy branch.
import type { ParsedUrl } from './parsedUrl';
export type NavigationDecision = 'allow' | 'cancel';
export interface HandOffs {
  launchUrl(urlText: string): Promise<void>;
  openWhatsAppChatWithPerson(urlText: string): Promise<void>;
}
export function decideNavigation(
  _url: ParsedUrl | null | undefined,
  _handOffs: HandOffs,
): NavigationDecision {
  return 'allow';
}
