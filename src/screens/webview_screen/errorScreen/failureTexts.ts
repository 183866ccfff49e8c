import type { FailureReason } from './loadFailure';

/** What the error screen says for each reason: plain words, nothing of the engine's own text. */
export const failureTexts: Readonly<Record<FailureReason, { title: string; message: string }>> = {
  offline: {
    title: 'You’re offline',
    message: 'Connect to the internet, and the page loads as soon as the connection is back.',
  },
  unreachable: {
    title: 'The site can’t be reached',
    message:
      'It may be down for a moment, or this network may be keeping it out. ' +
      'Try again in a little while.',
  },
  certificate: {
    title: 'The site’s certificate isn’t trusted',
    message:
      'Nothing was loaded, to keep your connection safe. A wrong date or time on this phone, ' +
      'or a Wi‑Fi network that wants you to sign in first, can cause this.',
  },
  serverError: {
    title: 'The site has a problem',
    message: 'Its server answered with an error. Try again in a little while.',
  },
};

export const tryAgainLabel = 'Try again';

/** The error screen's second button, while the page before the failed one is in the history. */
export const goBackLabel = 'Go back';
