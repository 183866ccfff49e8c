import {
  installRejectionTracker,
  reportUnhandledRejection,
  startUnawaited,
} from './rejectionTracker';

let errors: jest.SpyInstance;
beforeEach(() => {
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => errors.mockRestore());

const flush = () => new Promise((resolve) => setImmediate(resolve));

const launchFailure = Object.assign(
  new Error('No Activity found to handle intent { whatsapp://chat?code=x }'),
  { code: 'ACTIVITY_NOT_FOUND' },
);

describe('startUnawaited', () => {
  it.each([
    [
      'an asynchronous failure',
      () => Promise.reject(new Error('Could not launch mailto:a@b.test')),
      'Unhandled promise rejection: Error: Could not launch mailto:a@b.test',
    ],
    [
      'a synchronous throw',
      () => {
        throw new TypeError('boom');
      },
      'Unhandled promise rejection: TypeError: boom',
    ],
    [
      'an error with a code',
      () => Promise.reject(launchFailure),
      'Unhandled promise rejection: Error: No Activity found to handle intent { whatsapp://chat?code=x } (code ACTIVITY_NOT_FOUND)',
    ],
    // iOS's NSURLErrorNotConnectedToInternet, as a native module's error may carry it.
    [
      'an error with a numeric code',
      () => Promise.reject(Object.assign(new Error('offline'), { code: -1009 })),
      'Unhandled promise rejection: Error: offline (code -1009)',
    ],
    [
      'a rejection that is not an error',
      () => Promise.reject('refused'),
      'Unhandled promise rejection: refused',
    ],
    [
      'a rejection that is a plain object',
      () => Promise.reject({ type: 'locked' }),
      'Unhandled promise rejection: {"type":"locked"}',
    ],
  ])('writes one console line for %s and throws nothing', async (_case, work, line) => {
    expect(() => startUnawaited(work)).not.toThrow();
    await flush();
    expect(errors.mock.calls).toEqual([[line]]);
  });

  it('writes nothing for work that succeeds', async () => {
    startUnawaited(async () => 'done');
    await flush();
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('installRejectionTracker', () => {
  it('tracks every unhandled rejection on Hermes and logs it with its id', () => {
    const enablePromiseRejectionTracker = jest.fn();
    expect(installRejectionTracker({ enablePromiseRejectionTracker })).toBe(true);
    const [options] = enablePromiseRejectionTracker.mock.calls[0];
    expect(options.allRejections).toBe(true);

    options.onUnhandled(7, new Error('Could not launch mailto:a@b.test'));
    expect(errors.mock.calls).toEqual([
      ['Unhandled promise rejection (id: 7): Error: Could not launch mailto:a@b.test'],
    ]);
  });

  it('does nothing on an engine without a tracker', () => {
    expect(installRejectionTracker(undefined)).toBe(false);
    expect(installRejectionTracker({})).toBe(false);
  });

  it('survives a rejection value that cannot be written as JSON', () => {
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    expect(() => reportUnhandledRejection(circular)).not.toThrow();
    // All that String() can say of it.
    expect(errors.mock.calls).toEqual([['Unhandled promise rejection: [object Object]']]);
  });
});
