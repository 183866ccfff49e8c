import { messengerLinkHost } from '../../../constants';
import { randomSource } from '../../../testing/seededRandom';
import { decideNavigation, type HandOffs } from './navigationPolicy';
import { parseUrl, type ParsedUrl } from './parsedUrl';

// A second reading of the same grammar, written from the RFC rather than from the scanner: the
// regular expression of RFC 3986 Appendix B splits the text, §3.1 checks the scheme and §3.2 the
// authority, with one departure of the engine's: percent-encoding is held to §2.1 in the host
// only, since Chromium reports a bare `%` in the user information as typed. Where the two
// readings disagree, one of them is wrong.
const APPENDIX_B = /^(([^:/?#]+):)?(\/\/([^/?#]*))?/;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const AUTHORITY_CHARS = /^[A-Za-z0-9\-._~!$&'()*+,;=:@[\]%\u0080-\uffff]*$/;
const AUTHORITY = /^(?:([^[\]]*)@)?(\[[^[\]@]*\]|[^:[\]@]*)(?::[0-9]*)?$/;
const PERCENT_ENCODED = /^(?:[^%]|%[0-9A-Fa-f]{2})*$/;
const fold = (part: string) => part.replace(/[A-Z]/g, (letter) => letter.toLowerCase());

function referenceParse(text: string): ParsedUrl {
  const unparsed = { scheme: '', host: '', text };
  const [, , rawScheme, , authority] = APPENDIX_B.exec(text)!;
  if (rawScheme === undefined || !SCHEME.test(rawScheme)) return unparsed;
  const scheme = fold(rawScheme);
  const afterScheme = text.slice(rawScheme.length);
  if (authority === undefined) return { scheme, host: '', text: scheme + afterScheme };
  const parts = AUTHORITY_CHARS.test(authority) ? AUTHORITY.exec(authority) : null;
  if (parts === null || !PERCENT_ENCODED.test(parts[2]!)) return unparsed;
  const [, userInfo, rawHost] = parts;
  const hostStart = 3 + (userInfo === undefined ? 0 : userInfo.length + 1);
  const host = fold(rawHost!);
  return {
    scheme,
    host,
    text: scheme + afterScheme.slice(0, hostStart) + host + afterScheme.slice(hostStart + host.length),
  };
}

// Pieces chosen to sit on the policy's boundaries: its schemes and hosts in several cases, their
// look-alikes, and every character that ends or splits a scheme or an authority.
const PIECES = [
  'https', 'HTTPS', 'http', 'mailto', 'MailTo', 'whatsapp', 'WHATSAPP', 'tel', 'intent',
  'chat', 'CHAT', 'chats', messengerLinkHost, 'T.ME', 'www.t.me', 't.me.', 'corvane.app',
  ':', '://', '//', '/', '?', '#', '@', '[', ']', '::1', '%', '%2E', '%zz', ':443', ':x',
  ' ', '\t', '\n', '\\', '\u0000', '\u00e9', '\u0130', '\u212a', '\ud800', '\uff54', '+', '-', '.',
  'a', 'Z', '0', '9', 'user:pw', '?q=1&r=2', '#frag',
];
const CHARS = Array.from({ length: 128 }, (_, code) => String.fromCharCode(code)).concat(
  ['\u00e9', '\u0130', '\u212a', '\ud800', '\udc00', '\uff54', '\u2028'],
);
const SCHEMES = ['https', 'HTTPS', 'Https', 'http', 'mailto', 'MAILTO', 'whatsapp', 'WhatsApp', 'tel', 'sms', 'x-y'];
const HOSTS = [messengerLinkHost, 'T.ME', 'T.me', 'chat', 'Chat', 'corvane.app', 'www.t.me', 'tt.me', '', '[::1]', 't%2Eme'];

const HANDED_OFF = [
  'mailto:help@corvane.app?subject=Hi', 'MAILTO:X@Y', 'whatsapp://chat?code=A', 'WhatsApp://CHAT/',
  `https://${messengerLinkHost}/corvane`, 'HTTPS://T.ME:443/x?y#z', `https://u:p@${messengerLinkHost}`,
  `https://u%@${messengerLinkHost}/x`, 'whatsapp://u%@chat?code=1',
];

function randomText(random: ReturnType<typeof randomSource>): string {
  const kind = random.below(4);
  if (kind === 0) {
    let text = '';
    for (let n = random.below(10); n >= 0; n--) text += random.pick(PIECES);
    return text;
  }
  if (kind === 1) {
    let text = '';
    for (let n = random.below(40); n > 0; n--) text += random.pick(CHARS);
    return text;
  }
  // A well-formed link, often one of the three kinds, then up to three single-character edits.
  let text =
    random.below(2) === 0
      ? random.pick(HANDED_OFF)
      : random.pick(SCHEMES) +
        random.pick([':', '://', '://', '://user@']) +
        random.pick(HOSTS) +
        random.pick(['', '', ':8443', ':']) +
        random.pick(['', '/', '/corvane', '/a/b?c=d#e']);
  for (let n = random.below(4); n > 0; n--) {
    const at = random.below(text.length + 1);
    const edit = random.below(3);
    const char = random.pick(CHARS);
    text =
      edit === 0
        ? text.slice(0, at) + char + text.slice(at)
        : edit === 1
          ? text.slice(0, at) + text.slice(at + 1)
          : text.slice(0, at) + char + text.slice(at + 1);
  }
  return text;
}

const isHandedOffKind = ({ scheme, host }: ParsedUrl) =>
  scheme === 'mailto' ||
  (scheme === 'whatsapp' && host === 'chat') ||
  (scheme === 'https' && host === messengerLinkHost);

const sameUrl = (a: ParsedUrl, b: ParsedUrl) =>
  a.scheme === b.scheme && a.host === b.host && a.text === b.text;

describe('the policy over random and adversarial text', () => {
  const seed = 20240611;
  const count = 100_000;

  it(`agrees with the RFC reading and hands off only the three kinds of link (seed ${seed})`, () => {
    const random = randomSource(seed);
    const handed: [keyof HandOffs, string][] = [];
    const handOffs: HandOffs = {
      launchUrl: async (text) => void handed.push(['launchUrl', text]),
      openWhatsAppChatWithPerson: async (text) => void handed.push(['openWhatsAppChatWithPerson', text]),
    };
    // Collected rather than asserted one by one: a hundred thousand expect calls take minutes.
    const faults: { text: string; fault: string }[] = [];
    let cancelled = 0;

    for (let i = 0; i < count && faults.length < 10; i++) {
      const text = randomText(random);
      const url = parseUrl(text);
      if (!sameUrl(url, referenceParse(text))) faults.push({ text, fault: 'parsed unlike the RFC' });
      if (!sameUrl(parseUrl(url.text), url)) faults.push({ text, fault: 'text form parses differently' });

      handed.length = 0;
      let first: unknown;
      let again: unknown;
      try {
        first = decideNavigation(url, handOffs);
        again = decideNavigation(parseUrl(text), handOffs);
      } catch (error) {
        faults.push({ text, fault: `threw ${String(error)}` });
        continue;
      }
      if (first !== again) faults.push({ text, fault: `answered ${first}, then ${again}` });

      if (first === 'cancel') {
        cancelled++;
        const kind = url.scheme === 'whatsapp' ? 'openWhatsAppChatWithPerson' : 'launchUrl';
        const once = handed.length === 2 && handed.every(([k, t]) => k === kind && t === url.text);
        if (!isHandedOffKind(url) || !once) {
          faults.push({ text, fault: `cancelled with ${JSON.stringify(handed)}` });
        }
      } else if (first !== 'allow' || isHandedOffKind(url) || handed.length > 0) {
        faults.push({ text, fault: `answered ${String(first)} with ${JSON.stringify(handed)}` });
      }
    }

    expect(faults).toEqual([]);
    // The generator must reach both answers often, or the run proves little.
    expect(cancelled).toBeGreaterThan(count / 20);
    expect(cancelled).toBeLessThan(count - count / 20);
  });
});
