/*
 * Drives the browser lifecycle with a bare EventTarget installed as the global document, so no DOM
 * is needed. Tests change the visibility through show, and the listener may fire only on a change
 * from hidden to visible.
 */
import { deviceAppLifecycle as webAppLifecycle } from './device.web';

describe('the browser face of the app lifecycle', () => {
  let visibility: DocumentVisibilityState;
  let page: EventTarget & { visibilityState: DocumentVisibilityState };

  beforeEach(() => {
    visibility = 'visible';
    page = Object.defineProperty(new EventTarget(), 'visibilityState', { get: () => visibility }) as typeof page;
    Object.defineProperty(globalThis, 'document', { value: page, configurable: true, writable: true });
  });

  afterEach(() => {
    Reflect.deleteProperty(globalThis, 'document');
  });

  function show(state: DocumentVisibilityState): void {
    // Set before dispatching, because the handler reads visibilityState during the synchronous
    // dispatch and would otherwise see the old value.
    visibility = state;
    page.dispatchEvent(new Event('visibilitychange'));
  }

  it('calls back when the hidden page is shown again, not when it is hidden', () => {
    const listener = jest.fn();
    webAppLifecycle.onReturnToForeground(listener);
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
