import { act, fireEvent, screen } from '@testing-library/react-native';

/** Lets the promises a press or a reply set going run to their next wait. */
export async function settle(): Promise<void> {
  await act(async () => undefined);
}

/**
 * Presses the button a screen reader would find by this name and lets its work settle, within one
 * act: what the press sets going (a screen closing with its result) updates the screens inside it.
 */
export async function press(name: string | RegExp): Promise<void> {
  const button = screen.getByRole('button', { name });
  await act(async () => {
    fireEvent.press(button);
  });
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
  const button = screen.getByRole('button', { name });
  await act(async () => {
    fireEvent.press(button);
    await jest.advanceTimersByTimeAsync(0);
  });
}
