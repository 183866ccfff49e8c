/*
 * Checks how the reduced-motion setting combines one query with a stream of change events. Each
 * test creates its own follower, drives the mocked system through the shared helpers, and reads
 * back `isReduced` and the listener calls. Order matters: the follower must exist before a change
 * is sent, and a pending answer must be held before the follower asks.
 */
import { act } from '@testing-library/react-native';

import {
  holdNextReduceMotionAnswer,
  reduceMotionQuery,
  setSystemReducedMotion,
} from '../../../testing/accessibility';
import { followReducedMotionSetting } from './systemAccessibility';

// Lets an answer given through the native callback reach the setting.
const settle = () => act(async () => {});

beforeEach(() => setSystemReducedMotion(false));

describe('followReducedMotionSetting', () => {
  it('reads false until the system answers, then what it answered', async () => {
    const answer = holdNextReduceMotionAnswer();
    const setting = followReducedMotionSetting();
    const listener = jest.fn();
    setting.subscribe(listener);
    expect(setting.isReduced()).toBe(false);

    await answer(true);
    expect(setting.isReduced()).toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('follows each change, and tells only those still subscribed', async () => {
    const setting = followReducedMotionSetting();
    // The query's answer lands before anyone subscribes, so the counts below come from change
    // events alone.
    await settle();
    const [kept, gone] = [jest.fn(), jest.fn()];
    setting.subscribe(kept);
    const unsubscribe = setting.subscribe(gone);

    setSystemReducedMotion(true);
    unsubscribe();
    setSystemReducedMotion(false);
    // The same value again is no change.
    setSystemReducedMotion(false);

    expect(setting.isReduced()).toBe(false);
    // `kept` hears true and then false; the repeated false equals the stored value and returns
    // early. `gone` left after the first change.
    expect(kept).toHaveBeenCalledTimes(2);
    expect(gone).toHaveBeenCalledTimes(1);
    expect(reduceMotionQuery()).toHaveBeenCalledTimes(1);
  });

  it('keeps a change that comes before the answer over the answer', async () => {
    // The answer was read before the user changed the setting, and arrives after the event.
    const answer = holdNextReduceMotionAnswer();
    const setting = followReducedMotionSetting();
    setSystemReducedMotion(true);
    // The event has set `changedSinceAsked`, so this late false is dropped.
    await answer(false);
    expect(setting.isReduced()).toBe(true);
  });

  it('logs a failed query and reads false', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    // The throw happens inside the async task, so it becomes a rejection there and
    // `followReducedMotionSetting` still returns.
    reduceMotionQuery().mockImplementationOnce(() => {
      throw new Error('native module unavailable');
    });
    const setting = followReducedMotionSetting();
    await settle();
    expect(setting.isReduced()).toBe(false);
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('native module unavailable'));
    errors.mockRestore();
  });
});
