/*
 * Renders the bar on its own and checks what a screen reader finds there, what a press calls and
 * how long a tooltip stays. Queries go by role and spoken name, so changing a label or role in the
 * bar breaks them even if it looks the same. Only the tooltip test needs a controlled clock, and
 * it switches back to real timers when done.
 */
import { act, fireEvent, renderAsync, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppBar, TOOLTIP_MS, type AppBarAction } from './app_bar';

/**
 * The provider is needed because the bar reads the safe area insets, and that hook throws without
 * one above it.
 */
async function renderBar(actions: AppBarAction[], onBack?: () => void): Promise<void> {
  await renderAsync(
    <SafeAreaProvider>
      <AppBar title="Klinik Alpha" onBack={onBack} actions={actions} />
    </SafeAreaProvider>,
  );
}

describe('the app bar', () => {
  it('names its title as a header, and its back arrow and icon actions in words', async () => {
    const onBack = jest.fn();
    const onReport = jest.fn();
    await renderBar([{ icon: 'campaign', label: 'Report Issue', onPress: onReport }], onBack);

    expect(screen.getByRole('header', { name: 'Klinik Alpha' })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Report Issue' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(onReport).toHaveBeenCalledTimes(1);
  });

  it('a busy action keeps its name, is busy and disabled, and ignores presses', async () => {
    const onRefresh = jest.fn();
    await renderBar([{ icon: 'refresh', label: 'Refresh', onPress: onRefresh, busy: true }]);
    const refresh = screen.getByRole('button', { name: 'Refresh' });
    expect(refresh).toBeBusy();
    expect(refresh).toBeDisabled();
    await fireEvent.press(refresh);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('has no back arrow on a screen that is not pushed over another', async () => {
    // With neither onBack nor actions the bar is a title alone; queryByRole gives null where
    // getByRole would throw.
    await renderBar([]);
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  it('a long press on an icon button shows its name for a moment, without pressing it', async () => {
    // Faked before the long press, so that the tooltip's timeout is set on the clock the test
    // moves.
    jest.useFakeTimers();
    try {
      const onReport = jest.fn();
      await renderBar([{ icon: 'campaign', label: 'Report Issue', onPress: onReport }], () => undefined);
      // Looks afresh on each call. The bubble is aria-hidden, hence includeHiddenElements; the
      // button's own name is a label, not text, so it cannot match here.
      const tooltip = () => screen.queryByText('Report Issue', { includeHiddenElements: true });
      expect(tooltip()).toBeNull();

      await fireEvent(screen.getByRole('button', { name: 'Report Issue' }), 'longPress');
      expect(tooltip()).not.toBeNull();
      expect(onReport).not.toHaveBeenCalled();
      await act(async () => {
        await jest.advanceTimersByTimeAsync(TOOLTIP_MS);
      });
      expect(tooltip()).toBeNull();

      await fireEvent(screen.getByRole('button', { name: 'Back' }), 'longPress');
      expect(screen.queryByText('Back', { includeHiddenElements: true })).not.toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});
