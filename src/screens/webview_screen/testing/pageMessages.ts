import { pageMessageSecret } from '../webView/pageMessageSecret';

/** A message as the app's page script posts it: its members, then the process's secret. */
export const scriptMessage = (members: Record<string, unknown>): string =>
  JSON.stringify({ ...members, secret: pageMessageSecret });
