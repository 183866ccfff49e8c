import { androidLoadErrorReason } from './loadErrorReason.android';

describe('why a load failed on Android', () => {
  // The codes are android.webkit.WebViewClient's ERROR_* constants, as Chromium's
  // ErrorCodeConversionHelper.convertErrorCode maps net errors onto them, with the net error's
  // name as the description; 0 to 5 are android.net.http.SslError's primary errors, which
  // RNCWebViewClient.onReceivedSslError passes as the code.
  it.each<[string, number, string | null, string]>([
    ['airplane mode (ERROR_HOST_LOOKUP)', -2, 'net::ERR_INTERNET_DISCONNECTED', 'offline'],
    [
      'a name that does not resolve (ERROR_HOST_LOOKUP)',
      -2,
      'net::ERR_NAME_NOT_RESOLVED',
      'unreachable',
    ],
    ['a lookup without a description', -2, null, 'unreachable'],
    ['a refused connection (ERROR_CONNECT)', -6, 'net::ERR_CONNECTION_REFUSED', 'unreachable'],
    ['a timeout (ERROR_TIMEOUT)', -8, 'net::ERR_TIMED_OUT', 'unreachable'],
    [
      'a failed handshake (ERROR_FAILED_SSL_HANDSHAKE)',
      -11,
      'net::ERR_SSL_PROTOCOL_ERROR',
      'unreachable',
    ],
    ['anything else (ERROR_UNKNOWN)', -1, 'net::ERR_NETWORK_CHANGED', 'unreachable'],
    [
      'a certificate not valid yet (SSL_NOTYETVALID)',
      0,
      'SSL error: The certificate is not yet valid',
      'certificate',
    ],
    [
      'an expired certificate (SSL_EXPIRED)',
      1,
      'SSL error: The certificate has expired',
      'certificate',
    ],
    [
      'a certificate for another host (SSL_IDMISMATCH)',
      2,
      'SSL error: Hostname mismatch',
      'certificate',
    ],
    [
      'an untrusted authority (SSL_UNTRUSTED)',
      3,
      'SSL error: The certificate authority is not trusted',
      'certificate',
    ],
    [
      'a bad date (SSL_DATE_INVALID)',
      4,
      'SSL error: The date of the certificate is invalid',
      'certificate',
    ],
    [
      'a generic certificate error (SSL_INVALID)',
      5,
      'SSL error: A generic error occurred',
      'certificate',
    ],
    ['a code past the SslError ones', 6, 'SSL error: Unknown SSL Error', 'unreachable'],
  ])('%s', (_case, code, description, reason) => {
    expect(androidLoadErrorReason(code, description)).toBe(reason);
  });
});
