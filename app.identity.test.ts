import appJson from './app.json';
import identity from './app.identity';
import { parseUrl } from './src/screens/webview_screen/navigation/parsedUrl';
import { startUrl } from './src/constants';

// The values someone edits to make the app theirs, held to what the app and the platforms do with
// them. A value that breaks one of these builds and runs, and then fails quietly on the phone.
describe('app.identity.js', () => {
  // The policy compares hosts after parseUrl has folded them, and web engines report a host in its
  // WHATWG form (lower case, punycode, no default port): a host written otherwise never matches.
  it.each([['siteHost', identity.siteHost], ['messengerLinkHost', identity.messengerLinkHost]])(
    '%s is a bare host name in the form the web view reports it',
    (_, host) => {
      expect(host).toMatch(/^[a-z0-9.-]+$/);
      expect(parseUrl(`https://${host}/`).host).toBe(host);
      expect(new URL(`https://${host}/`).hostname).toBe(host);
    },
  );

  it('startPath makes a start address that the web view reports unchanged', () => {
    // The first page's retry after a failed load finds it by the address the engine reports.
    const url = new URL(startUrl);
    expect(identity.startPath).toMatch(/^\//);
    expect({ href: url.href, host: url.host, pathname: url.pathname }).toEqual({
      href: startUrl,
      host: identity.siteHost,
      pathname: identity.startPath,
    });
  });

  it('appLinkPaths are path prefixes that Android and iOS read alike, none inside another', () => {
    // Android compares a pathPrefix with the link's decoded path, character for character
    // (PatternMatcher's PATTERN_PREFIX); apple-app-site-association reads `*` and `?` as
    // wildcards, and the prefix ends there in a `*` of its own. So: a "/" first, and no wildcard,
    // `#`, `%` or space, which the two would read differently. A prefix inside another claims
    // nothing more, and says the owner meant something else.
    const prefixes = identity.appLinkPaths;
    expect(prefixes.length).toBeGreaterThan(0);
    for (const prefix of prefixes) expect(prefix).toMatch(/^\/[A-Za-z0-9\-._~!$&'()+,;=:@/]*$/);
    const inside = prefixes.filter((a, i) => prefixes.some((b, j) => i !== j && a.startsWith(b)));
    expect(inside).toEqual([]);
  });

  it('scheme is a lower-case URL scheme that no other app or the web owns', () => {
    // RFC 3986 §3.1; Android matches intent filter schemes case-sensitively. A web scheme would
    // make the app offer itself for every web link, and one the app hands off (the schemes it
    // queries) would make it a handler of its own hand-offs.
    expect(identity.scheme).toMatch(/^[a-z][a-z0-9+.-]*$/);
    const taken = ['http', ...appJson.expo.ios.infoPlist.LSApplicationQueriesSchemes];
    expect(taken).not.toContain(identity.scheme);
    expect(identity.scheme).not.toMatch(/^exp(\+|$)/);
  });
});
