import { maxLinkLength, siteLinkAddress } from './siteLink';

const host = 'corvane.app';

describe('siteLinkAddress', () => {
  // Links of the site as mail, chats and search results carry them: taken, written as the engine
  // writes the address (scheme and host folded, "/" for an empty path), the rest kept.
  it.each([
    ['https://corvane.app/orders/42', 'https://corvane.app/orders/42'],
    ['https://corvane.app/orders/42?tab=items&utm_source=mail#line-3', 'https://corvane.app/orders/42?tab=items&utm_source=mail#line-3'],
    ['HTTPS://Corvane.APP/Orders/42', 'https://corvane.app/Orders/42'],
    ['https://corvane.app', 'https://corvane.app/'],
    ['https://corvane.app?next=/x', 'https://corvane.app/?next=/x'],
    ['https://corvane.app#top', 'https://corvane.app/#top'],
    ['https://corvane.app/b%C3%BCcher/%2e%2e/x', 'https://corvane.app/b%C3%BCcher/%2e%2e/x'],
    ['https://corvane.app/bücher', 'https://corvane.app/bücher'],
    // Still the site's host: a site's own links may double a slash.
    ['https://corvane.app//evil.example/', 'https://corvane.app//evil.example/'],
  ])('takes %j as %j', (text, address) => {
    expect(siteLinkAddress(text, host)).toBe(address);
  });

  // What reaches the app without being the site's page, each ignored. Where each comes from: the
  // schemes that can open the app (its own, the development client's exp+<slug>), the web's other
  // schemes, and the tricks link handlers are known to fall for: user information before the host
  // (RFC 3986 §3.2.1, and `@` inside it), ports (§3.2.3, the empty one and the default one), hosts
  // that merely contain or end with the site's, a trailing dot, percent-encoded and non-ASCII
  // look-alike hosts (the WHATWG URL Standard decodes and maps them: `%2E` and U+3002 become a
  // dot, U+FF43 becomes "c"), and the characters the standard's parser drops or reads as a slash
  // where parseUrl does not (tab, line feed, a space at either end, backslash).
  it.each([
    ['corvane://orders/42'],
    ['exp+corvane://expo-development-client/?url=http%3A%2F%2F10.0.2.2%3A8081'],
    ['http://corvane.app/orders/42'],
    ['javascript:alert(document.cookie)//https://corvane.app/'],
    ['data:text/html,<script>alert(1)</script>'],
    ['file:///data/data/app.corvane.mobile/files/x'],
    ['intent://corvane.app/#Intent;scheme=https;end'],
    ['wss://corvane.app/socket'],
    ['https://evil.example/orders/42'],
    ['https://corvane.app.evil.example/'],
    ['https://evilcorvane.app/'],
    ['https://www.corvane.app/'],
    ['https://corvane.app./'],
    ['https://user@corvane.app/'],
    ['https://user:secret@corvane.app/'],
    ['https://corvane.app@evil.example/'],
    ['https://evil.example@corvane.app/'],
    ['https://corvane.app@corvane.app/'],
    ['https://corvane.app:8443/'],
    ['https://corvane.app:443/'],
    ['https://corvane.app:/orders'],
    ['https://corvane%2Eapp/'],
    ['https://%63orvane.app/'],
    ['https://corvane.app%2F@evil.example/'],
    ['https://corvane.app%00.evil.example/'],
    ['https://corvane\u3002app/'],
    ['https://\uff43orvane.app/'],
    ['https://corvane.\u0430pp/'],
    ['https://xn--corvane-9ya.app/'],
    ['https://[::1]/'],
    ['https://127.0.0.1/'],
    ['https:///corvane.app/'],
    ['https:corvane.app/orders'],
    ['https:/corvane.app/orders'],
    ['https:\\\\corvane.app\\orders'],
    ['https://evil.example\\@corvane.app/'],
    ['https://corvane.app\\@evil.example/'],
    ['https://corvane.app\t.evil.example/'],
    ['https://corvane.app\n.evil.example/'],
    ['https://corvane.app/orders\n42'],
    [' https://corvane.app/'],
    ['https://corvane.app/ '],
    ['\u0000https://corvane.app/'],
    ['//corvane.app/orders'],
    ['corvane.app/orders'],
    [''],
  ])('ignores %j', (text) => {
    expect(siteLinkAddress(text, host)).toBeNull();
  });

  it('takes a link up to its length limit, and none longer', () => {
    const at = (length: number) => `https://corvane.app/?${'q'.repeat(length - 'https://corvane.app/?'.length)}`;
    expect(siteLinkAddress(at(maxLinkLength), host)).toBe(at(maxLinkLength));
    expect(siteLinkAddress(at(maxLinkLength + 1), host)).toBeNull();
  });

  it('hands on only addresses that the URL Standard reads as the site itself', () => {
    // Node's URL is the standard's parser, as both engines' are: every address taken above must
    // be the site's host with no credentials and no port there too.
    const taken = [
      'HTTPS://Corvane.APP/Orders/42',
      'https://corvane.app',
      'https://corvane.app?next=/x',
      'https://corvane.app/bücher',
      'https://corvane.app//evil.example/',
    ].map((text) => siteLinkAddress(text, host)!);
    for (const address of taken) {
      const url = new URL(address);
      expect({ host: url.host, username: url.username, password: url.password, port: url.port }).toEqual({
        host,
        username: '',
        password: '',
        port: '',
      });
    }
  });
});
