/*
 * Holds the phone and browser lifecycles to the same rule: a listener fires on each return to the
 * foreground, not on leaving or on a repeated foreground state. The phone half captures the
 * AppState handler and feeds it states; the browser half installs an EventTarget as the global
 * document and sends it visibilitychange events.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { deviceAppLifecycle } from './app_lifecycle_device';
import { deviceAppLifecycle as webAppLifecycle } from './app_lifecycle_device.web';

describe('the phone face of the app lifecycle', () => {
  let sendState: (state: AppStateStatus) => void = () => undefined;
  const remove = jest.fn();

  beforeEach(() => {
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      // Keeps the newest handler, so onReturnToForeground must run before sendState has any
      // effect.
      sendState = handler as (state: AppStateStatus) => void;
      return { remove };
    });
    Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
  });

  afterEach(() => jest.restoreAllMocks());

  // A return is counted per arrival at 'active' from another state: background, active, inactive,
  // active gives 2, while inactive, background, active gives 1.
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

describe('the browser face of the app lifecycle', () => {
  let visibility: DocumentVisibilityState;
  let page: EventTarget & { visibilityState: DocumentVisibilityState };

  beforeEach(() => {
    visibility = 'visible';
    // The getter reads visibility at each access, so show can change what the page reports without
    // redefining the property, which is not configurable.
    page = Object.defineProperty(new EventTarget(), 'visibilityState', { get: () => visibility }) as typeof page;
    Object.defineProperty(globalThis, 'document', { value: page, configurable: true, writable: true });
  });

  afterEach(() => {
    Reflect.deleteProperty(globalThis, 'document');
  });

  function show(state: DocumentVisibilityState): void {
    visibility = state;
    page.dispatchEvent(new Event('visibilitychange'));
  }

  it('calls back when the hidden page is shown again, not when it is hidden', () => {
    const listener = jest.fn();
    webAppLifecycle.onReturnToForeground(listener);
    // The page is already visible, so this event must not count as a return.
    show('visible');
    show('hidden');
    expect(listener).not.toHaveBeenCalled();
    show('visible');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('stops listening when asked', () => {
    const listener = jest.fn();
    webAppLifecycle.onReturnToForeground(listener)();
    show('hidden');
    show('visible');
    expect(listener).not.toHaveBeenCalled();
  });
});
