import { act, fireEvent, screen } from '@testing-library/react-native';

/** Lets the promises a press or a reply set going run to their next wait. */
export async function settle(): Promise<void> {
  await act(async () => undefined);
}

/** Presses the button a screen reader would find by this name, then lets its work settle. */
export async function press(name: string | RegExp): Promise<void> {
  await fireEvent.press(screen.getByRole('button', { name }));
  await settle();
}

/**
 * For screens under fake timers: lets the work due run, the timers due within `ms` (zero-delay ones
 * included) with it, moving the fake clock on by `ms`.
 */
export async function settleTimers(ms = 0): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Presses the button a screen reader would find by this name, then settles with the timers due. */
export async function pressSettlingTimers(name: string | RegExp): Promise<void> {
  await fireEvent.press(screen.getByRole('button', { name }));
  await settleTimers();
}
