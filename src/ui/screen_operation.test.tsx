/*
 * Drives useScreenOperation through a small rendered screen, with replies that the test releases
 * by hand. Switchable mounts Sender, whose button starts a run that logs its start, waits for the
 * call and shows the answer; Close unmounts Sender, even with a reply still pending. The tests
 * press, release a reply, then look at the texts and the start log.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { useScreenOperation } from './screen_operation';

/** A call that the test answers by hand. */
function controlledCall() {
  // A promise runs its executor at once, so this placeholder is replaced before controlledCall
  // returns.
  let answer: (value: string) => void = () => undefined;
  const promise = new Promise<string>((resolve) => {
    answer = resolve;
  });
  // The async act also lets the steps chained on the promise run, so the shown text and the busy
  // state are up to date once the answer has been awaited.
  return { promise, answer: (value: string) => act(async () => answer(value)) };
}

function Sender({ call, starts }: { call: () => Promise<string>; starts: string[] }) {
  const [shown, setShown] = useState('nothing yet');
  const send = useScreenOperation(async (whileShown) => {
    // Logged before the wait, so the log counts runs begun, not runs finished.
    starts.push('start');
    setShown(await whileShown(call()));
  });
  return (
    <View>
      <Text>{shown}</Text>
      <Text>{send.busy ? 'busy' : 'idle'}</Text>
      <Pressable accessibilityRole="button" onPress={() => send.run()}>
        <Text>Send</Text>
      </Pressable>
    </View>
  );
}

function Switchable({ call, starts }: { call: () => Promise<string>; starts: string[] }) {
  const [open, setOpen] = useState(true);
  return (
    <View>
      {open ? <Sender call={call} starts={starts} /> : <Text>closed</Text>}
      <Pressable accessibilityRole="button" onPress={() => setOpen(false)}>
        <Text>Close</Text>
      </Pressable>
    </View>
  );
}

describe('a screen operation', () => {
  it('is busy while its call runs, then applies the result', async () => {
    const reply = controlledCall();
    const starts: string[] = [];
    await render(<Switchable call={() => reply.promise} starts={starts} />);

    await fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(screen.getByText('busy')).toBeTruthy();
    await reply.answer('sent');
    expect(screen.getByText('sent')).toBeTruthy();
    expect(screen.getByText('idle')).toBeTruthy();
  });

  it('starts nothing when pressed again while busy, and runs again once idle', async () => {
    const replies = [controlledCall(), controlledCall()];
    // A copy, because shift takes entries off it as calls are made, while replies keeps both for
    // answering by index.
    const calls = [...replies];
    const starts: string[] = [];
    await render(<Switchable call={() => calls.shift()!.promise} starts={starts} />);

    await fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    // Both presses came before any answer; a second run would have logged another start and used
    // up the second reply.
    expect(starts).toEqual(['start']);
    await replies[0]!.answer('first');
    await fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(starts).toEqual(['start', 'start']);
    await replies[1]!.answer('second');
    expect(screen.getByText('second')).toBeTruthy();
  });

  it('changes nothing when its result arrives after the screen closed', async () => {
    const reply = controlledCall();
    // The spy still passes errors on to the console while recording them, and stays in place until
    // mockRestore.
    const errors = jest.spyOn(console, 'error');
    await render(<Switchable call={() => reply.promise} starts={[]} />);

    await fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await reply.answer('too late');
    expect(screen.getByText('closed')).toBeTruthy();
    expect(screen.queryByText('too late')).toBeNull();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
