/*
 * Checks a SpinnerButton while idle, busy and disabled, mostly through what a screen reader is
 * told: its role, name and states. Presses are counted with a mock, and the last group follows one
 * button through enabled, disabled and busy to compare its colours.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { palette } from '../theme';
import { SpinnerButton } from './spinner_button';

describe('a spinner button', () => {
  it('is pressed by its name while idle', async () => {
    const onPress = jest.fn();
    await render(<SpinnerButton label="Clock In" onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Clock In' });
    expect(button).toBeEnabled();
    expect(button).not.toBeBusy();
    await fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('while busy keeps its name, is busy and disabled, shows no label, and ignores presses', async () => {
    const onPress = jest.fn();
    await render(<SpinnerButton label="Submit Check-In (No Reports)" busy onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Submit Check-In (No Reports)' });
    expect(button).toBeBusy();
    expect(button).toBeDisabled();
    // queryByText gives null where getByText would throw. The button was still found by name
    // above, so that name cannot depend on the label being drawn.
    expect(screen.queryByText('Submit Check-In (No Reports)')).toBeNull();
    await fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('when disabled but not busy is disabled only', async () => {
    await render(<SpinnerButton label="I've Arrived" disabled onPress={() => undefined} />);
    const button = screen.getByRole('button', { name: "I've Arrived" });
    expect(button).toBeDisabled();
    // Disabled must not imply busy, or a button that is merely unavailable would be announced as
    // working.
    expect(button).not.toBeBusy();
  });

  // One disabled look for every filled button: a neutral container and a dimmed label, never a dimmer fill.
  it.each([
    ['primary', palette.primary],
    ['report amber', palette.warning],
    ['skip red', palette.error],
  ])('on the %s fill: its own fill while enabled or busy, the neutral one while disabled', async (_, fill) => {
    const { rerender } = await render(<SpinnerButton label="Go" color={fill} onPress={() => undefined} />);
    expect(screen.getByRole('button', { name: 'Go' })).toHaveStyle({ backgroundColor: fill });

    await rerender(<SpinnerButton label="Go" color={fill} disabled onPress={() => undefined} />);
    // The same opacities as in filledButtonColours, 0.12 for the container and 0.38 for the label;
    // neither depends on the fill, so all three rows expect the same colours.
    expect(screen.getByRole('button', { name: 'Go' })).toHaveStyle({ backgroundColor: 'rgba(255, 255, 255, 0.12)' });
    expect(screen.getByText('Go')).toHaveStyle({ color: 'rgba(255, 255, 255, 0.38)' });

    // With both flags set, busy decides the fill, so a button disabled during its own work keeps
    // its colour.
    await rerender(<SpinnerButton label="Go" color={fill} busy disabled onPress={() => undefined} />);
    expect(screen.getByRole('button', { name: 'Go' })).toHaveStyle({ backgroundColor: fill });
  });
});
