// Why a load failed, read from what Android's side of react-native-webview reports: the code and
// description RNCWebViewClient.onReceivedError passes on. Imported by the Android reader alone.
import type { FailureReason } from '../errorScreen/loadFailure';

/**
 * SslError's primary errors, SSL_NOTYETVALID (0) to SSL_INVALID (5). The engine's own codes are
 * WebViewClient's ERROR_* constants, all negative; RNCWebViewClient.onReceivedSslError cancels a
 * top document whose certificate fails and calls its own onReceivedError with
 * SslError.getPrimaryError() instead. No error page commits then: the view keeps what it showed.
 */
export const isCertificateErrorCode = (code: number): boolean =>
  Number.isInteger(code) && code >= 0 && code <= 5;

// WebViewClient.ERROR_HOST_LOOKUP. The engine maps both net::ERR_INTERNET_DISCONNECTED and
// net::ERR_NAME_NOT_RESOLVED onto it (Chromium's ErrorCodeConversionHelper.convertErrorCode), and
// hands on the net error's name as the description, which alone tells a phone that is offline
// from a name that does not resolve.
const errorHostLookup = -2;
const offlineDescription = 'net::ERR_INTERNET_DISCONNECTED';

/** Why the top document failed to load, by the code and description the library sent. */
export function androidLoadErrorReason(code: number, description: string | null): FailureReason {
  if (isCertificateErrorCode(code)) return 'certificate';
  if (code === errorHostLookup && description?.includes(offlineDescription)) return 'offline';
  // Every other code is the site out of reach, however the engine words it: a failed TLS
  // handshake (ERROR_FAILED_SSL_HANDSHAKE) is a protocol the server and the phone do not share,
  // not a certificate the user could be told about.
  return 'unreachable';
}
