/*
 * Checks the message bar through small buttons that send messages inside a real MessageBarHost:
 * how long a bar shows, its colour, what happens when its sender unmounts, and the room it takes
 * from the screens. Fake timers drive the host's timeout, so the tests step through exact
 * milliseconds without waiting.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { palette } from '../theme';
import { MESSAGE_BAR_MS, MessageBarHost, useMessageBar, useMessageBarRoom, type MessageTone } from './message_bar';

/**
 * Each Sender calls useMessageBar itself and so owns the bars it shows; unmounting one stands for
 * its screen closing.
 */
function Sender({ text, tone }: { text: string; tone?: MessageTone }) {
  const showMessage = useMessageBar();
  return (
    <Pressable accessibilityRole="button" onPress={() => showMessage(text, tone)}>
      <Text>{`send ${text}`}</Text>
    </Pressable>
  );
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Runs inside act so that the state change made by an expiring timer is rendered before the next
 * expectation.
 */
async function later(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

it('shows a message for 4 seconds; a newer one replaces it and gets its own 4 seconds', async () => {
  await render(
    <MessageBarHost>
      <Sender text="Clock-in failed." />
      <Sender text="Check-in failed." />
    </MessageBarHost>,
  );

  await fireEvent.press(screen.getByText('send Clock-in failed.'));
  expect(screen.getByRole('alert')).toHaveTextContent('Clock-in failed.');

  // The second message comes at 3000 ms and so lasts until 7000. The checks fall at 6999 and 7000;
  // a timer left over from the first message would already have removed the bar at 4000.
  await later(3000);
  await fireEvent.press(screen.getByText('send Check-in failed.'));
  expect(screen.queryByText('Clock-in failed.')).toBeNull();

  await later(3999);
  expect(screen.getByRole('alert')).toHaveTextContent('Check-in failed.');
  await later(1);
  expect(screen.queryByRole('alert')).toBeNull();
});

// The plain row passes no tone, which also covers the hook's default.
it.each([
  ['a success', 'success' as const, palette.success],
  ['a plain message', undefined, palette.card],
])('shows %s on its own colour', async (_, tone, colour) => {
  await render(
    <MessageBarHost>
      <Sender text="✓ Report sent to HQ" tone={tone} />
    </MessageBarHost>,
  );
  await fireEvent.press(screen.getByText('send ✓ Report sent to HQ'));
  expect(screen.getByRole('alert')).toHaveStyle({ backgroundColor: colour });
});

describe('a bar whose screen closes', () => {
  // The host and the second Sender stay mounted; only the first Sender goes when open turns false,
  // which runs its hook's cleanup.
  function Closing({ open, text, tone }: { open: boolean; text: string; tone?: MessageTone }) {
    return (
      <MessageBarHost>
        {open ? <Sender text={text} tone={tone} /> : null}
        <Sender text="from the screen below" />
      </MessageBarHost>
    );
  }

  // "Complete all checklist items first." then a successful check-in: the error does not follow
  // the rider to the route list; the green "report sent" is meant for the screen below.
  it.each([
    ['a plain message leaves with it', 'Complete all checklist items first.', undefined, false],
    ['the green success stays on the screen below', '✓ Report sent to HQ', 'success' as const, true],
  ])('%s', async (_, text, tone, stays) => {
    const { rerender } = await render(<Closing open text={text} tone={tone} />);
    await fireEvent.press(screen.getByText(`send ${text}`));
    await rerender(<Closing open={false} text={text} tone={tone} />);
    expect(screen.queryByText(text) !== null).toBe(stays);
  });

  it("another screen's newer bar is not taken away when the first screen closes", async () => {
    const { rerender } = await render(<Closing open text="Check-in failed." />);
    await fireEvent.press(screen.getByText('send Check-in failed.'));
    // This replaces the first bar with one of another owner, so the first Sender's cleanup finds a
    // bar that is not its own and leaves it.
    await fireEvent.press(screen.getByText('send from the screen below'));
    await rerender(<Closing open={false} text="Check-in failed." />);
    expect(screen.getByRole('alert')).toHaveTextContent('from the screen below');
  });
});

it('while a bar shows, the screens are laid out above it, and get the whole height back after', async () => {
  function Room() {
    return <Text>{`room ${useMessageBarRoom()}`}</Text>;
  }
  await render(
    <MessageBarHost>
      <Sender text="Check-in failed." />
      <Room />
    </MessageBarHost>,
  );
  expect(screen.getByText('room 0')).toBeTruthy();
  await fireEvent.press(screen.getByText('send Check-in failed.'));
  // The layout event is fired by hand to give the bar a height: 48 + 24 below it + 8 above it =
  // 80.
  await fireEvent(screen.getByRole('alert'), 'layout', { nativeEvent: { layout: { height: 48 } } });
  // the bar's own height, its distance from the bottom and a gap above it
  expect(screen.getByText('room 80')).toBeTruthy();
  // The host still remembers the height of 48 here; the room falls to 0 because there is no
  // message.
  await later(MESSAGE_BAR_MS);
  expect(screen.getByText('room 0')).toBeTruthy();
});
