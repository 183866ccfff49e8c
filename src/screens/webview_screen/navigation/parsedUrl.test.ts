import { parseUrl } from './parsedUrl';

describe('parseUrl', () => {
  // Scheme and host folded for every scheme, known to the web platform or not; everything else in
  // the text kept byte for byte. Hosts after RFC 3986 §3.2.2, ports after §3.2.3.
  it.each([
    ['https://corvane.app/user/login', 'https', 'corvane.app', 'https://corvane.app/user/login'],
    ['HTTPS://Corvane.APP/User/Login?Next=/A#B', 'https', 'corvane.app', 'https://corvane.app/User/Login?Next=/A#B'],
    ['WhatsApp://CHAT/?code=AbC', 'whatsapp', 'chat', 'whatsapp://chat/?code=AbC'],
    ['Tg://Resolve?Domain=X', 'tg', 'resolve', 'tg://resolve?Domain=X'],
    ['https://User:PassWord@T.ME:8443/Path', 'https', 't.me', 'https://User:PassWord@t.me:8443/Path'],
    ['https://a@b@T.ME/', 'https', 't.me', 'https://a@b@t.me/'],
    ['https://T.ME?Q', 'https', 't.me', 'https://t.me?Q'],
    ['https://T.ME#F', 'https', 't.me', 'https://t.me#F'],
    ['https://T.ME:/', 'https', 't.me', 'https://t.me:/'],
    ['https://[FE80::1%25ETH0]:443/', 'https', '[fe80::1%25eth0]', 'https://[fe80::1%25eth0]:443/'],
    ['https://T%2EME/', 'https', 't%2eme', 'https://t%2eme/'],
    // A bare `%` in the user information, as Chromium keeps it there.
    ['https://U%@T.ME/x', 'https', 't.me', 'https://U%@t.me/x'],
    [
      'https://joe:%20!%22$%&%27()*+,-.%3B@T.ME/',
      'https',
      't.me',
      'https://joe:%20!%22$%&%27()*+,-.%3B@t.me/',
    ],
    ['WHATSAPP://u%zz@CHAT?code=1', 'whatsapp', 'chat', 'whatsapp://u%zz@chat?code=1'],
    ['https:///Path', 'https', '', 'https:///Path'],
    ['HTTPS:T.ME/x', 'https', '', 'https:T.ME/x'],
    ['MAILTO:Help@Corvane.App?Subject=Hi', 'mailto', '', 'mailto:Help@Corvane.App?Subject=Hi'],
    ['whatsapp:chat', 'whatsapp', '', 'whatsapp:chat'],
    ['X-Y+Z.1://H', 'x-y+z.1', 'h', 'x-y+z.1://h'],
    ['https://B\u00dcCHER.example/', 'https', 'b\u00dccher.example', 'https://b\u00dccher.example/'],
  ])('%j has scheme %j and host %j, and reads %j', (text, scheme, host, written) => {
    expect(parseUrl(text)).toEqual({ scheme, host, text: written });
  });

  it('folds only ASCII letters, so no other letter can turn into one that is compared against', () => {
    // U+212A KELVIN SIGN folds to "k" and U+0130 to "i̇" under toLowerCase.
    expect(parseUrl('https://\u212A.\u0130/').host).toBe('\u212A.\u0130');
  });

  it('returns the very text it was given when nothing needs folding', () => {
    const text = 'https://t.me/x';
    expect(parseUrl(text).text).toBe(text);
  });

  it('reads a 64 KiB address, scheme and host folded, the rest kept', () => {
    const query = 'Q'.repeat(64 * 1024);
    expect(parseUrl(`HTTPS://T.ME/?${query}`)).toEqual({
      scheme: 'https',
      host: 't.me',
      text: `https://t.me/?${query}`,
    });
  });

  // Text that is not an absolute URL (RFC 3986 §3, §4.3): no valid scheme, or an authority that
  // breaks §3.2. Each keeps empty parts and its raw text, capitals included.
  it.each([
    [''],
    ['Not A URL'],
    ['//T.ME/relative'],
    ['/T.ME'],
    [':T.ME'],
    ['1HTTPS://T.ME'],
    [' HTTPS://T.ME'],
    ['HTTPS'],
    ['HT TPS://T.ME'],
    ['HTTPS://T.ME:80A/'],
    ['HTTPS://T.ME:-1/'],
    ['HTTPS://T.ME%ZZ/'],
    ['HTTPS://T.ME%2/'],
    ['HTTPS://T.ME%'],
    ['HTTPS://U%@T.ME%/'],
    ['HTTPS://U@[::1%]/'],
    ['HTTPS://T .ME/'],
    ['HTTPS://T.ME\\X'],
    ['HTTPS://T.ME<X>/'],
    ['HTTPS://T.\u0000ME/'],
    ['HTTPS://[::1/'],
    ['HTTPS://[::1]X/'],
    ['HTTPS://[[::1]]/'],
    ['HTTPS://A[B]/'],
    ['HTTPS://[U]SER@T.ME/'],
  ])('%j is not an absolute URL', (text) => {
    expect(parseUrl(text)).toEqual({ scheme: '', host: '', text });
  });
});
