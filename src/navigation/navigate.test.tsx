/*
 * Mounts a real native stack and drives it by button presses, to check when pushForResult resolves
 * and with what value. An opener pushes the picker and shows the outcome as text, which the tests
 * read back; the picker closes with 'blue', goes back, or pushes another picker above itself.
 * Pickers also leave their close function in a shared list, emptied before each test, so that a
 * test can close one that is covered or already gone. The last test uses an opener that pushes
 * from its mount effect.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, renderAsync, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { closeWithResult, pushForResult } from './navigate';
import type { RootStackParamList, ScreenProps } from './routes';

// The app's own route names, so that the result's type is the one the app declares for them.
const Stack = createNativeStackNavigator<RootStackParamList>();

function Opener({ navigation }: ScreenProps<'Home'>) {
  const [outcome, setOutcome] = useState('none yet');
  async function open(): Promise<void> {
    // The declared type makes the compiler check that the result of 'QrScan' fits string or
    // undefined.
    const result: string | undefined = await pushForResult(navigation, 'QrScan');
    setOutcome(result === undefined ? 'closed without a result' : `chose ${result}`);
  }
  return (
    <View>
      <Text>{outcome}</Text>
      <Pressable accessibilityRole="button" onPress={() => void open()}>
        <Text>Open</Text>
      </Pressable>
    </View>
  );
}

/** Each picker's own close, in the order they were shown, to close one from outside. */
let pickerCloses: (() => void)[] = [];

function Picker({ navigation, route }: ScreenProps<'QrScan'>) {
  useEffect(() => {
    // Nothing removes the entry on unmount, so the close function of a picker that has left can
    // still be called.
    pickerCloses.push(() => closeWithResult(navigation, route, 'blue'));
  }, [navigation, route]);
  return (
    <View>
      <Pressable accessibilityRole="button" onPress={() => closeWithResult(navigation, route, 'blue')}>
        <Text>Choose blue</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => navigation.goBack()}>
        <Text>Back</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => navigation.push('QrScan')}>
        <Text>Deeper</Text>
      </Pressable>
    </View>
  );
}

/** Opens its picker as soon as it is shown, while the stack is still settling. */
function EagerOpener({ navigation }: ScreenProps<'Home'>) {
  const [outcome, setOutcome] = useState('none yet');
  // The push happens in the mount effect, so a state event from before it landed could reach the
  // listener; pushForResult must not take that for the route having left.
  useEffect(() => {
    void pushForResult(navigation, 'QrScan').then((result) =>
      setOutcome(result === undefined ? 'closed without a result' : `chose ${result}`),
    );
  }, [navigation]);
  return <Text>{outcome}</Text>;
}

beforeEach(() => {
  pickerCloses = [];
});

const stack = createNavigationContainerRef<RootStackParamList>();

/** The names of the routes on the stack, bottom first. */
function stackRoutes(): string[] {
  return stack.getRootState()?.routes.map((route) => route.name) ?? [];
}

async function renderStack(): Promise<void> {
  await render(
    <NavigationContainer ref={stack}>
      <Stack.Navigator>
        <Stack.Screen name="Home" component={Opener} />
        <Stack.Screen name="QrScan" component={Picker} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

async function press(name: string): Promise<void> {
  // With two pickers on the stack the same button can match twice; the last match belongs to the
  // one pushed later.
  const button = screen.getAllByRole('button', { name }).at(-1)!;
  // the opener's result arrives within the same act as the press that closes the picker
  await act(async () => {
    fireEvent.press(button);
  });
}

describe('pushForResult', () => {
  it.each([
    ['the value it was closed with', 'Choose blue', 'chose blue'],
    ['undefined after back', 'Back', 'closed without a result'],
  ])('resolves with %s', async (_, action, outcome) => {
    await renderStack();
    await press('Open');
    await press(action);
    expect(screen.getByText(outcome)).toBeTruthy();
  });

  it('waits while screens are pushed above the one it opened', async () => {
    await renderStack();
    await press('Open');
    await press('Deeper');
    await press('Back');
    // The outcome stands on Home, beneath the picker, hence the hidden elements. The upper picker
    // was pushed without a request id, so its leaving resolves nothing.
    expect(screen.getByText('none yet', { includeHiddenElements: true })).toBeTruthy();
    await press('Choose blue');
    expect(screen.getByText('chose blue')).toBeTruthy();
  });
});

describe('closeWithResult', () => {
  it('closes its route from under a screen opened above it, which stays open, and the opener gets the value', async () => {
    await renderStack();
    await press('Open');
    await press('Deeper');
    // Both pickers are named 'QrScan', so only their keys tell which one left; the names would
    // read the same had the upper one been popped.
    const [opened, above] = stack
      .getRootState()!
      .routes.slice(1)
      .map((route) => route.key);

    await act(async () => pickerCloses[0]!());
    expect(screen.getByText('chose blue', { includeHiddenElements: true })).toBeTruthy();
    expect(stack.getRootState()!.routes.map((route) => route.key)).not.toContain(opened);
    expect(stack.getRootState()!.routes.map((route) => route.key)).toContain(above);
    expect(stackRoutes()).toEqual(['Home', 'QrScan']);
  });

  it('does nothing for a route that has already left the stack', async () => {
    await renderStack();
    await press('Open');
    await press('Back');
    expect(screen.getByText('closed without a result')).toBeTruthy();

    // The route's key is no longer in the stack's state, so closeWithResult returns before it
    // dispatches a pop, and Home stays.
    await act(async () => pickerCloses[0]!());
    expect(screen.getByText('closed without a result')).toBeTruthy();
    expect(stackRoutes()).toEqual(['Home']);
  });
});

it('waits for a route pushed while the opener itself is being shown', async () => {
  await renderAsync(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Home" component={EagerOpener} />
        <Stack.Screen name="QrScan" component={Picker} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // Had an early state event counted as leaving, this would already read 'closed without a
  // result'.
  expect(screen.getByText('none yet', { includeHiddenElements: true })).toBeTruthy();
  await press('Choose blue');
  expect(screen.getByText('chose blue')).toBeTruthy();
});
