import { getRandomValues } from 'expo-crypto';

/**
 * The secret that the page script carries in every message and the app requires of each
 * (pageScript.ts), made once per process from the system's cryptographic random source: 128 bits
 * as 32 lower-case hex digits. It must exist before the web view is first described, so it is
 * made synchronously.
 *
 * Where it comes from: neither React Native 0.88 nor Expo's runtime installs `crypto`, and Hermes
 * has no `crypto.getRandomValues` of its own; `Math.random` is no cryptographic source. expo-crypto
 * is in Expo Go, and its `getRandomValues` is one synchronous native call: SecureRandom on Android
 * (CryptoModule.kt, getRandomValues), SecRandomCopyBytes on iOS (CryptoModule.swift). Not its
 * `getRandomBytes`, which in a development build without the old bridge's `nativeCallSyncHook`
 * (React Native's bridgeless runtime sets none) fills the bytes from `Math.random` (Crypto.ts).
 * The reasons in full: docs/page-script.md#only-the-scripts-own-messages.
 */
export const pageMessageSecret: string = Array.from(
  getRandomValues(new Uint8Array(16)),
  (byte) => byte.toString(16).padStart(2, '0'),
).join('');
