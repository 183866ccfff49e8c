import { messengerLinkHost, siteHost, startUrl } from '../../../constants';
import type { HandOffs, NavigationDecision } from './navigationPolicy';

/** One navigation the web view may ask about, with what the policy must do about it. */
export interface NavigationCase {
  readonly what: string;
  /** The address text the web view reports; null when the request carries none. */
  readonly text: string | null;
  readonly decision: NavigationDecision;
  readonly handOff: keyof HandOffs | null;
  /** The exact text the hand-off receives. */
  readonly handedText: string | null;
}

const stays = (what: string, text: string | null): NavigationCase => ({
  what,
  text,
  decision: 'allow',
  handOff: null,
  handedText: null,
});

const leaves = (
  what: string,
  text: string,
  handOff: keyof HandOffs,
  handedText = text,
): NavigationCase => ({ what, text, decision: 'cancel', handOff, handedText });

// The six rules in order (no URL, mailto, whatsapp://chat, not https, not the messenger host,
// the messenger host) and the edge cases around each: letter case, hosts that only look like the
// ones compared against, ports, user information (with what Chromium leaves in it), and text that
// is no URL at all.
export const navigationCases: readonly NavigationCase[] = [
  stays('no URL', null),
  stays('the start page', startUrl),
  stays('a site page with query and fragment', `https://${siteHost}/courses/12?tab=notes#top`),
  stays('an https page elsewhere', 'https://example.org/news'),

  leaves(
    'a mail link with address and query, handed on whole',
    'mailto:help@corvane.app?subject=Login%20problem&body=Hello%2C%0Aplease%20help',
    'launchUrl',
  ),
  leaves('a bare mail link', 'mailto:', 'launchUrl'),
  leaves(
    'a mail link in capitals: only the scheme is folded, the address is not a host',
    'MAILTO:Help@Corvane.App?Subject=Hi',
    'launchUrl',
    'mailto:Help@Corvane.App?Subject=Hi',
  ),
  leaves(
    'a mail link with a host part: the scheme alone decides',
    'mailto://example.org/x',
    'launchUrl',
  ),

  leaves(
    'a WhatsApp chat link',
    'whatsapp://chat?code=AbC123&text=Hi%20there',
    'openWhatsAppChatWithPerson',
  ),
  leaves(
    'a WhatsApp chat link with a bare % in its user information, as Chromium keeps it',
    'whatsapp://u%@chat?code=1',
    'openWhatsAppChatWithPerson',
  ),
  leaves(
    'a WhatsApp chat link in capitals',
    'WhatsApp://CHAT/?code=AbC123',
    'openWhatsAppChatWithPerson',
    'whatsapp://chat/?code=AbC123',
  ),
  stays('a WhatsApp link to another host', 'whatsapp://send?phone=15551234567'),
  stays('a WhatsApp link with no host', 'whatsapp:chat?code=AbC123'),
  stays('a WhatsApp link to a host starting with chat', 'whatsapp://chats/1'),

  leaves('a messenger short link', `https://${messengerLinkHost}/corvane`, 'launchUrl'),
  leaves(
    'a messenger short link with port, path, query and fragment',
    `https://${messengerLinkHost}:8443/joinchat/AbC?start=1#x`,
    'launchUrl',
  ),
  leaves(
    'a messenger short link with user information',
    `https://guest:Secret@${messengerLinkHost}/corvane`,
    'launchUrl',
  ),
  // Chromium keeps a `%` that no two hex digits follow in the user information as typed.
  leaves(
    'a messenger short link with a bare % in its user information',
    `https://u%@${messengerLinkHost}/x`,
    'launchUrl',
  ),
  leaves(
    'a messenger short link with user and password of every kind Chromium keeps',
    `https://joe:%20!%22$%&%27()*+,-.%3B@${messengerLinkHost}/`,
    'launchUrl',
  ),
  stays('a messenger host with a bare % of its own', `https://${messengerLinkHost}%/x`),
  leaves(
    'a messenger short link in capitals: scheme and host folded, path kept',
    `HTTPS://${messengerLinkHost.toUpperCase()}/Corvane?Start=Yes`,
    'launchUrl',
    `https://${messengerLinkHost}/Corvane?Start=Yes`,
  ),
  stays('a plain-http messenger link', `http://${messengerLinkHost}/corvane`),
  stays('a subdomain of the messenger host', `https://www.${messengerLinkHost}/corvane`),
  stays('a host that ends with the messenger host', `https://at.${messengerLinkHost}.example/x`),
  stays('a host that merely contains it', `https://not${messengerLinkHost}/x`),
  stays('the messenger host with a trailing dot', `https://${messengerLinkHost}./x`),
  stays('the messenger host only as user information', `https://${messengerLinkHost}@example.org/`),

  stays('a telephone link', 'tel:+15551234567'),
  stays('a text message link', 'sms:+15551234567?body=hi'),
  stays('an Android intent link', 'intent://scan/#Intent;scheme=zxing;package=com.example;end'),
  stays('another app scheme', 'tg://resolve?domain=corvane'),
  stays('an about page', 'about:blank'),

  stays('text with no scheme', 'not a url'),
  stays('a scheme that starts with a digit', '1https://t.me/x'),
  stays('a messenger link with a port that is no number', `https://${messengerLinkHost}:https/x`),
  stays('a mail link preceded by a space', ' mailto:help@corvane.app'),
];
