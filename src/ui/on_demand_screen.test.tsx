/*
 * Checks both ways a screen made by onDemandScreen can open: before its code has arrived and after
 * a preload. A small counter plays the screen, since its state shows whether it was mounted
 * afresh.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { onDemandScreen } from './on_demand_screen';

function Counter({ start }: { start: number }) {
  const [count, setCount] = useState(start);
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Count" onPress={() => setCount(count + 1)}>
      <Text>{`Count ${count}`}</Text>
    </Pressable>
  );
}

/**
 * A promise settled from outside, so the test decides when the code arrives. The executor runs at
 * once, so resolve is already the real one on return.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((settle) => (resolve = settle));
  return { promise, resolve };
}

describe('onDemandScreen', () => {
  it('shows the bare page until the code arrives, then the screen with its props', async () => {
    const code = deferred<typeof Counter>();
    const Screen = onDemandScreen(() => code.promise);

    await render(<Screen start={3} />);
    expect(screen.queryByText(/^Count/)).toBeNull();

    await act(async () => code.resolve(Counter));
    expect(await screen.findByText('Count 3')).toBeTruthy();
  });

  it('once preloaded, opens at once and keeps its state through later renders', async () => {
    const load = jest.fn(async () => Counter);
    const Screen = onDemandScreen(load);
    await Screen.preload();

    const { rerender } = await render(<Screen start={1} />);
    expect(screen.getByText('Count 1')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Count' }));
    // A fresh mount would start again from start and show 1; the 2 below proves that the same
    // instance was kept.
    await rerender(<Screen start={1} />);

    expect(screen.getByText('Count 2')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
