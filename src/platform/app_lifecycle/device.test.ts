/*
 * Checks that the phone's lifecycle calls its listener once per return to 'active' from another
 * state. AppState's subscription is mocked, so the handler given to it lands in sendState and each
 * test plays state changes through it by hand.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { deviceAppLifecycle } from './device';

describe('the phone face of the app lifecycle', () => {
  let sendState: (state: AppStateStatus) => void = () => undefined;
  const remove = jest.fn();

  beforeEach(() => {
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      sendState = handler as (state: AppStateStatus) => void;
      return { remove };
    });
    // The lifecycle takes this as its starting previous state, so a first 'active' is no return;
    // configurable lets every beforeEach define it again.
    Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
  });

  afterEach(() => jest.restoreAllMocks());

  it.each<[string, AppStateStatus[], number]>([
    ['back from the background', ['background', 'active'], 1],
    ['back through inactive', ['inactive', 'background', 'active'], 1],
    ['twice away and back', ['background', 'active', 'inactive', 'active'], 2],
    ['only leaving', ['inactive', 'background'], 0],
    ['active again while active', ['active'], 0],
  ])('%s', (_, states, returns) => {
    const listener = jest.fn();
    deviceAppLifecycle.onReturnToForeground(listener);
    states.forEach((state) => sendState(state));
    expect(listener).toHaveBeenCalledTimes(returns);
  });

  it('stops listening when asked', () => {
    deviceAppLifecycle.onReturnToForeground(jest.fn())();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
