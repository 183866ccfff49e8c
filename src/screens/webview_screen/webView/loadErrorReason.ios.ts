// Why a load failed, read from what iOS's side of react-native-webview reports: the NSError's
// domain and code that didFailProvisionalNavigation passes on (RNCWebViewImpl.m). Imported by the
// iOS reader alone.
import type { FailureReason } from '../errorScreen/loadFailure';

// NSURLError codes (Foundation's NSURLError.h).
const offlineCodes: ReadonlySet<number> = new Set([
  -1009, // NSURLErrorNotConnectedToInternet
  -1018, // NSURLErrorInternationalRoamingOff
  -1019, // NSURLErrorCallIsActive: no data during a call on some networks
  -1020, // NSURLErrorDataNotAllowed: cellular data off, for the phone or for this app
]);
const certificateCodes: ReadonlySet<number> = new Set([
  -1201, // NSURLErrorServerCertificateHasBadDate
  -1202, // NSURLErrorServerCertificateUntrusted
  -1203, // NSURLErrorServerCertificateHasUnknownRoot
  -1204, // NSURLErrorServerCertificateNotYetValid
]);

/** Why the top document failed to load, by the error's domain and code. */
export function iosLoadErrorReason(domain: string, code: number): FailureReason {
  if (domain !== 'NSURLErrorDomain') return 'unreachable';
  if (offlineCodes.has(code)) return 'offline';
  if (certificateCodes.has(code)) return 'certificate';
  // A secure connection that failed otherwise (NSURLErrorSecureConnectionFailed, a client
  // certificate) is a protocol the server and the phone do not share, not a certificate the user
  // could be told about; the rest is the site out of reach.
  return 'unreachable';
}
