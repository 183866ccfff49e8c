// What the app knows of a failed load that left no page of the site on screen, and how it is
// made again (docs/web-view.md#when-a-load-fails). Each platform's reader of the web view's events
// says which loads these are and why they failed, from its own engine's codes.

/** Why nothing of the site shows, in the terms the user can act on. */
export type FailureReason = 'offline' | 'unreachable' | 'certificate' | 'serverError';

/**
 * How the failed load is made again: the web view's reload repeats the page it has committed;
 * where it has committed none, only a new web view started at the failed address loads it.
 */
export type Retry =
  | { readonly kind: 'reload' }
  | { readonly kind: 'recreate'; readonly url: string };

/**
 * Who asks for the retry: the user's Try again, which always goes ahead, or the app (back in the
 * foreground, the network back), which tries once per failure so that nothing repeats a load in a
 * loop.
 */
export type RetryTrigger = 'user' | 'app';

/** A status in the 5xx class: the server failed to answer (RFC 9110, section 15.6). */
export const isServerErrorStatus = (status: number): boolean => status >= 500 && status <= 599;
