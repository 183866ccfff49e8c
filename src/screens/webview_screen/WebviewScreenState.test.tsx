/*
 * Calls the state object's handlers directly, with fake timers standing in for frames and a mock
 * counting the rebuilds asked for. A field changes at once while its rebuild waits for the next
 * frame, so tests check flags and rebuild counts separately. The last group instead sends a
 * hardware back press through the real guard.
 */
import { act, render } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { describeOn } from '../../testing/platforms';
import { BackNavigationGuard } from './BackNavigationGuard';

jest.useFakeTimers();

// A fresh module registry per test: the controller handle is set once per process and never
// cleared, so "before the web view exists" needs a process of its own.
function freshScreenState() {
  let state!: import('./WebviewScreenState').WebviewScreenState;
  const rebuild = jest.fn();
  jest.isolateModules(() => {
    // Required inside the callback so that it loads from the isolated registry; the type-only
    // import above loads nothing.
    const { WebviewScreenState } = require('./WebviewScreenState');
    state = new WebviewScreenState(rebuild);
  });
  return { state, rebuild };
}

const frame = () => jest.advanceTimersByTime(16);

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('rebuild requests', () => {
  it('give one rebuild at the next frame however many come before it', () => {
    const { state, rebuild } = freshScreenState();
    state.onLoadStart(null, true);
    state.onProgressChanged(10);
    // The load start scheduled the frame and both progress calls find it pending; 80 still clears
    // isLoading at once.
    state.onProgressChanged(80);
    expect(rebuild).not.toHaveBeenCalled();
    frame();
    expect(rebuild).toHaveBeenCalledTimes(1);
    expect(state.isLoading).toBe(false);
  });

  it('are not made by a load error, which changes the flag alone', () => {
    const { state, rebuild } = freshScreenState();
    state.onLoadStart(null, true);
    frame();
    // Forgets the load start's own rebuild, so the last expectation counts only what the error
    // asks for.
    rebuild.mockClear();
    state.onReceivedError();
    frame();
    expect(state.isLoading).toBe(false);
    expect(rebuild).not.toHaveBeenCalled();
  });
});

// iOS has no back button to press (see the screen's tests for its counterpart).
describeOn('android')('a back press before the web view has reported its creation', () => {
  it('changes no flag, throws nothing into the back dispatch and ends in the console log', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    const { state, rebuild } = freshScreenState();
    render(
      <BackNavigationGuard canPop={state.canPop} onBack={state.onBack}>
        {null}
      </BackNavigationGuard>,
    );

    // The handler is async, so its failure is a rejection; awaiting act lets that settle before
    // the checks.
    await act(async () => {
      expect(() => DeviceEventEmitter.emit('hardwareBackPress')).not.toThrow();
    });
    frame();

    expect(errors).toHaveBeenCalledWith(expect.stringContaining('has not been initialised'));
    // onBack fetches the controller first, so the throw comes before its setState: no flag change,
    // no frame requested.
    expect(state.canPop).toBe(false);
    expect(rebuild).not.toHaveBeenCalled();
    expect(exitApp).not.toHaveBeenCalled();
  });
});
