/*
 * Walks one scanner state through failure, opening and release, checking which controls each stage
 * still lets through.
 */
import { createScannerState } from './scanner_state';

describe('a scanner state', () => {
  it('a camera that failed to open takes no torch; a released scanner stays released and dark', () => {
    const state = createScannerState();
    state.cameraFailed();
    state.toggleTorch();
    expect(state.snapshot()).toMatchObject({ cameraFailed: true, torchOn: false });

    state.cameraOpened();
    state.toggleTorch();
    const listener = jest.fn();
    state.subscribe(listener);
    state.release();
    state.cameraOpened();
    state.toggleTorch();
    expect(state.snapshot()).toMatchObject({ released: true, cameraRunning: false, torchOn: false });
    // Release is the one change after subscribing; the later cameraOpened and toggleTorch return
    // early without notifying.
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
