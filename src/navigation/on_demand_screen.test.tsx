/*
 * Checks how onDemandScreen behaves while a screen's code is pending, after it has arrived and
 * after its fetch has failed. The loader is a promise that the test settles by hand, or one that
 * is already settled, and a small counter stands in for the loaded screen. Its count shows both
 * that props get through and that state survives a later render.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { press } from '../test_support/screen_events';
import { onDemandScreen } from './on_demand_screen';

interface StandInNavigation {
  canGoBack(): boolean;
  goBack: jest.Mock;
}

interface CounterProps {
  start: number;
  navigation: StandInNavigation;
}

function Counter({ start }: CounterProps) {
  // The start value counts at mount alone, so a remount would show as the count falling back to
  // it.
  const [count, setCount] = useState(start);
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Count" onPress={() => setCount(count + 1)}>
      <Text>{`Count ${count}`}</Text>
    </Pressable>
  );
}

/**
 * A promise's executor runs synchronously, so the placeholder functions are replaced before the
 * object is returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: Error) => void = () => undefined;
  const promise = new Promise<T>((settle, fail) => {
    resolve = settle;
    reject = fail;
  });
  return { promise, resolve, reject };
}

function standInNavigation(canGoBack: boolean): StandInNavigation {
  return { canGoBack: () => canGoBack, goBack: jest.fn() };
}

const FAILED = 'This screen could not be loaded. Check the connection and try again.';

describe('onDemandScreen', () => {
  it('shows the bare page until the code arrives, then the screen with its props', async () => {
    const code = deferred<typeof Counter>();
    const Screen = onDemandScreen(() => code.promise);

    await render(<Screen start={3} navigation={standInNavigation(true)} />);
    expect(screen.queryByText(/^Count/)).toBeNull();

    await act(async () => code.resolve(Counter));
    expect(await screen.findByText('Count 3')).toBeTruthy();
  });

  it('once preloaded, opens at once and keeps its state through later renders', async () => {
    const load = jest.fn(async () => Counter);
    const Screen = onDemandScreen(load);
    await Screen.preload();
    const navigation = standInNavigation(true);

    const { rerender } = await render(<Screen start={1} navigation={navigation} />);
    // getByText does not wait, so the screen has to be there right after the first render; the
    // other test may wait with findByText.
    expect(screen.getByText('Count 1')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Count' }));
    await rerender(<Screen start={1} navigation={navigation} />);

    // A wrapper that mounted the counter anew on rerender would show 1 here, not 2.
    expect(screen.getByText('Count 2')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says so when the code cannot be fetched, and "Retry" fetches it again', async () => {
    const attempts = [deferred<typeof Counter>(), deferred<typeof Counter>()];
    let attempt = 0;
    // Each call to the loader takes the next deferred: the opening gets index 0, "Retry" index 1.
    // A third call would find none and throw.
    const Screen = onDemandScreen(() => attempts[attempt++]!.promise);

    await render(<Screen start={5} navigation={standInNavigation(true)} />);
    await act(async () => attempts[0]!.reject(new Error('Loading chunk failed')));
    expect(screen.getByText(FAILED)).toBeTruthy();

    await press('Retry');
    // The second fetch is still pending here, so the message has to go when the retry starts, not
    // when it succeeds.
    expect(screen.queryByText(FAILED)).toBeNull();
    await act(async () => attempts[1]!.resolve(Counter));
    expect(screen.getByText('Count 5')).toBeTruthy();
    expect(attempt).toBe(2);
  });

  it.each([
    ['goes back from a screen that has one below it', true],
    ['has no back arrow on the first screen of the stack', false],
  ])('after a failed fetch %s', async (_, canGoBack) => {
    const navigation = standInNavigation(canGoBack);
    // The props type is spelled out because a promise that just rejects gives nothing to infer it
    // from.
    const Screen = onDemandScreen<CounterProps>(() => Promise.reject(new Error('offline')));

    await render(<Screen start={1} navigation={navigation} />);
    // Lets the rejection reach the screen before the message is looked for.
    await act(async () => undefined);
    expect(screen.getByText(FAILED)).toBeTruthy();

    if (canGoBack) {
      await press('Back');
      expect(navigation.goBack).toHaveBeenCalledTimes(1);
    } else {
      expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    }
  });
});
