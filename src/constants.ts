// Constants of the build: nothing changes them at run time. Point the app at another site by
// changing `siteHost` and rebuilding.

/** Host name of the site the app shows. */
export const siteHost = 'corvane.app';

/** The first page: the site's login page. */
export const startUrl = `https://${siteHost}/user/login`;

/** Host of the chat messenger's short links (lower case); links to it open outside the web view. */
export const messengerLinkHost = 't.me';
