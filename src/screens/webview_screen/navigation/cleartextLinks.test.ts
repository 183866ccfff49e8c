/*
 * Checks the three outcomes for a parsed link: the site's own page rewritten to https, another
 * host's page sent to the browser, and null for the rest. Links pass through the real `parseUrl`,
 * so the cases cover parsing and decision together.
 */
import { siteHost } from '../../../constants';
import { cleartextLink } from './cleartextLinks';
import { parseUrl } from './parsedUrl';

describe('a link over plain http', () => {
  it.each([
    [
      'the site’s page',
      `http://${siteHost}/orders?id=7#top`,
      `https://${siteHost}/orders?id=7#top`,
    ],
    ['the site’s bare address', `http://${siteHost}`, `https://${siteHost}/`],
    ['the site with a query and no path', `http://${siteHost}?q=1`, `https://${siteHost}?q=1`],
    ['the host in capitals', `HTTP://${siteHost.toUpperCase()}/a`, `https://${siteHost}/a`],
    // http's port means nothing for https, and credentials in a link are never passed on.
    ['the site on a port', `http://${siteHost}:80/a`, `https://${siteHost}/a`],
    ['the site with user information', `http://user:pw@${siteHost}/a`, `https://${siteHost}/a`],
  ])('to %s is loaded over https in the web view', (_case, link, secure) => {
    // The tail starts at the first `/`, `?` or `#` after the authority: `?q=1` stays without a
    // slash, and only a bare host gains `/`.
    expect(cleartextLink(parseUrl(link))).toEqual({ kind: 'site', url: secure });
  });

  it.each([
    ['another host', 'http://example.com/page'],
    ['a host that ends like the site’s', `http://evil${siteHost}/`],
    ['a subdomain of the site', `http://www.${siteHost}/`],
    ['the site’s host as user information', `http://${siteHost}@example.com/`],
  ])('to %s goes to the in-app browser as it is', (_case, link) => {
    // The host must equal `siteHost` exactly; a shared ending or subdomain does not count.
    expect(cleartextLink(parseUrl(link))).toEqual({ kind: 'browser', url: parseUrl(link).text });
  });

  it.each([`https://${siteHost}/`, 'mailto:orders@corvane.app', 'httpx://a/', 'http:', ''])(
    'leaves %j alone',
    (link) => {
      // The empty string stands in for a null URL; `http:` has the right scheme but no host.
      expect(cleartextLink(link === '' ? null : parseUrl(link))).toBeNull();
    },
  );
});
