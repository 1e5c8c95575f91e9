/*
 * Walks once through the login screen by label, role and name, the way a screen reader finds
 * things: first at rest, then with the password shown and hidden, then during a login and after
 * its refusal. The HTTP fake holds the reply back, so the busy state can be examined before the
 * answer is let through.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { installFakePlatform, type FakePlatform } from '../platform/fakes';
import type { HttpResponse } from '../platform/http';
import { jsonResponse } from '../platform/http/fake';
import { passSplash, renderApp } from '../test_support/render_app';
import { unnamedControls } from '../test_support/screen_reader_audit';

// The login screen as a TalkBack user meets it: fields by their labels, buttons by role and name.

let fakes: FakePlatform;

beforeEach(async () => {
  jest.useFakeTimers();
  fakes = installFakePlatform();
  await renderApp();
  await passSplash();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the login screen with a screen reader', () => {
  it("names every control; the eye says what it will do; a login under way keeps its button's name, busy and disabled", async () => {
    expect(unnamedControls()).toEqual([]);
    expect(screen.getByRole('header', { name: 'Kestrova' })).toBeTruthy();
    await fireEvent.changeText(screen.getByLabelText('Username'), 'rider1');
    await fireEvent.changeText(screen.getByLabelText('Password'), 'pw');

    await fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', false);
    await fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', true);

    // The responder stores its promise's resolver here, so the login stays under way until the
    // test calls answer.
    let answer: (response: HttpResponse) => void = () => undefined;
    fakes.http.respondWith(() => new Promise((resolve) => (answer = resolve)));
    await fireEvent.press(screen.getByRole('button', { name: 'Log In' }));
    // Looked up by the same name as before the press, so a spinner that replaced the label would
    // fail here.
    const logIn = screen.getByRole('button', { name: 'Log In' });
    expect(logIn).toBeBusy();
    expect(logIn).toBeDisabled();
    expect(unnamedControls()).toEqual([]);

    // Answered inside act, so the updates the reply causes are rendered before the alert is looked
    // for.
    await act(async () => answer(jsonResponse({ success: false, message: 'Invalid username or password' })));
    expect(within(screen.getByRole('alert')).getByText('Invalid username or password')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Log In' })).not.toBeBusy();
  });
});
