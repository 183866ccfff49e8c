import { expoPackageModule } from '../../../testing/nativeModules';

/**
 * The module as a fresh process loads it, with what it asked of expo-crypto's native side, which
 * jest.setup.ts stands in for: it fills what it is given from a cryptographic source.
 */
function freshProcess() {
  let secret = '';
  let calls: unknown[][] = [];
  jest.isolateModules(() => {
    secret = (require('./pageMessageSecret') as typeof import('./pageMessageSecret'))
      .pageMessageSecret;
    // A second use within the process makes no new one.
    require('./pageMessageSecret');
    calls = expoPackageModule<{ default: { getRandomValues: jest.Mock } }>(
      'expo-crypto',
      'build/ExpoCrypto',
    ).default.getRandomValues.mock.calls;
  });
  return { secret, calls };
}

describe('the page-message secret', () => {
  it('is 16 bytes the native random source wrote, once per process, in hex', () => {
    const { secret, calls } = freshProcess();
    expect(calls).toHaveLength(1);
    const [bytes] = calls[0]!;
    expect(bytes).toBeInstanceOf(Uint8Array);
    expect(bytes).toHaveLength(16);
    expect(secret).toBe(Buffer.from(bytes as Uint8Array).toString('hex'));
  });

  it('differs from one process to the next', () => {
    expect(freshProcess().secret).not.toBe(freshProcess().secret);
  });
});
