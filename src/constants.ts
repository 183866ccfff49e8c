// Constants of the build: nothing changes them at run time. The values come from the app's
// identity (app.identity.js), where another site is set.
import identity from '../app.identity';

/** Host name of the site the app shows. */
export const siteHost = identity.siteHost;

/** The first page: the site's login page. */
export const startUrl = `https://${siteHost}${identity.startPath}`;

/** Host of the chat messenger's short links (lower case); links to it open outside the web view. */
export const messengerLinkHost = identity.messengerLinkHost;
