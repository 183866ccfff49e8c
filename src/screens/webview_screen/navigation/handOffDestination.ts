import type { ParsedUrl } from './parsedUrl';

/** Where a hand-off takes a link: an app of the system's, or a site in the in-app browser tab. */
export type HandOffDestination =
  | { readonly kind: 'app'; readonly name: string }
  | { readonly kind: 'site'; readonly host: string };

// The apps iOS gives each scheme to by default, by the names the user sees under their icons.
const appsByScheme: Readonly<Record<string, string>> = {
  mailto: 'Mail',
  whatsapp: 'WhatsApp',
  tel: 'Phone',
  sms: 'Messages',
  geo: 'Maps',
};

/** Where the hand-off of `url` takes it; a web address opens its host in the browser tab. */
export function handOffDestination(url: ParsedUrl): HandOffDestination {
  const name = appsByScheme[url.scheme];
  if (name !== undefined) return { kind: 'app', name };
  return { kind: 'site', host: url.host };
}

// The address as the alert shows it: whole where it is short, cut where a page made it long.
const maxShownLength = 160;

/**
 * The question put to the user before a frame's link leaves the app, in the words Safari uses
 * for a page that navigates to another app: the destination in the title, the address below.
 */
export function handOffPromptText(url: ParsedUrl): { title: string; message: string } {
  const destination = handOffDestination(url);
  const title =
    destination.kind === 'app'
      ? `Open this link in “${destination.name}”?`
      : `Open “${destination.host}”?`;
  const message =
    url.text.length > maxShownLength ? `${url.text.slice(0, maxShownLength - 1)}…` : url.text;
  return { title, message };
}
