import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { palette } from '../theme';
import { MessageBarHost, useMessageBar, type MessageTone } from './message_bar';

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

  await later(3000);
  await fireEvent.press(screen.getByText('send Check-in failed.'));
  expect(screen.queryByText('Clock-in failed.')).toBeNull();

  await later(3999);
  expect(screen.getByRole('alert')).toHaveTextContent('Check-in failed.');
  await later(1);
  expect(screen.queryByRole('alert')).toBeNull();
});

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
