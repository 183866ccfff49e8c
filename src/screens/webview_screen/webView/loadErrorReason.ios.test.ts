import { iosLoadErrorReason } from './loadErrorReason.ios';

describe('why a load failed on iOS', () => {
  // Codes from Foundation's NSURLError.h, in the domain didFailProvisionalNavigation reports
  // (RNCWebViewImpl.m); 204 is WebKit's "plug-in handled load", a WebKitErrorDomain code.
  it.each<[string, string, number, string]>([
    ['airplane mode (NotConnectedToInternet)', 'NSURLErrorDomain', -1009, 'offline'],
    ['roaming off (InternationalRoamingOff)', 'NSURLErrorDomain', -1018, 'offline'],
    ['a call on the line (CallIsActive)', 'NSURLErrorDomain', -1019, 'offline'],
    ['cellular data off for the app (DataNotAllowed)', 'NSURLErrorDomain', -1020, 'offline'],
    ['a name that does not resolve (CannotFindHost)', 'NSURLErrorDomain', -1003, 'unreachable'],
    ['a timeout (TimedOut)', 'NSURLErrorDomain', -1001, 'unreachable'],
    ['a lost connection (NetworkConnectionLost)', 'NSURLErrorDomain', -1005, 'unreachable'],
    ['a failed TLS connection (SecureConnectionFailed)', 'NSURLErrorDomain', -1200, 'unreachable'],
    [
      'a bad certificate date (ServerCertificateHasBadDate)',
      'NSURLErrorDomain',
      -1201,
      'certificate',
    ],
    [
      'an untrusted certificate (ServerCertificateUntrusted)',
      'NSURLErrorDomain',
      -1202,
      'certificate',
    ],
    ['an unknown root (ServerCertificateHasUnknownRoot)', 'NSURLErrorDomain', -1203, 'certificate'],
    [
      'a certificate not valid yet (ServerCertificateNotYetValid)',
      'NSURLErrorDomain',
      -1204,
      'certificate',
    ],
    [
      'a client certificate refused (ClientCertificateRejected)',
      'NSURLErrorDomain',
      -1205,
      'unreachable',
    ],
    ['an offline code in another domain', 'WebKitErrorDomain', -1009, 'unreachable'],
    ['a WebKit error', 'WebKitErrorDomain', 204, 'unreachable'],
  ])('%s', (_case, domain, code, reason) => {
    expect(iosLoadErrorReason(domain, code)).toBe(reason);
  });
});
