/*
 * Drives the login screen inside the whole app, from typed text to the request that leaves and the
 * screen that follows. Before each test the fake platform is installed, the app rendered and the
 * splash passed, so a test starts on an untouched login form. Where a request is expected, the
 * fake server's answer is set before the press, and settling then lets the reply reach the screen.
 */
import { fireEvent, fireEventAsync, screen, within } from '@testing-library/react-native';

import { installFakePlatform, type FakePlatform } from '../platform/fakes';
import type { HttpResponse } from '../platform/http';
import { jsonResponse } from '../platform/http/fake';
import { passSplash, renderApp } from '../test_support/render_app';
import { navigationRef } from '../navigation/navigation_ref';
import { press, settle } from '../test_support/screen_events';

let fakes: FakePlatform;

// The timers are faked and the platform replaced before the app renders, so that the splash runs
// on the faked clock.
beforeEach(async () => {
  jest.useFakeTimers();
  fakes = installFakePlatform();
  await renderApp();
  await passSplash();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Reads the form-encoded body of the first request only. That stays the login exchange even after
 * a success, when the home screen sends requests of its own. With nothing sent the result is an
 * empty object.
 */
function sentFields(): Record<string, string> {
  const body = new TextDecoder().decode(fakes.http.requests[0]?.body);
  return Object.fromEntries(new URLSearchParams(body));
}

async function type(label: string, text: string): Promise<void> {
  await fireEvent.changeText(screen.getByLabelText(label), text);
}

async function pressLogIn(): Promise<void> {
  await press('Log In');
}

describe('validation', () => {
  it.each([
    ['empty', ''],
    ['only spaces', '   '],
  ])('a user name that is %s shows "Required" and sends nothing', async (_, username) => {
    await type('Username', username);
    await type('Password', 'secret');
    await pressLogIn();

    // Exactly one, because the password is filled in and only the user name is refused.
    expect(screen.getAllByText('Required')).toHaveLength(1);
    expect(fakes.http.requests).toHaveLength(0);
  });

  it('an empty password shows "Required"; spaces are a password', async () => {
    await type('Username', 'rider1');
    await pressLogIn();
    expect(screen.getByText('Required')).toBeTruthy();

    // The user name typed earlier is still in its field, so only the password changes for the
    // second attempt. A refusal as the reply keeps the login screen up for the checks below.
    fakes.http.respondWith(() => jsonResponse({ success: false, message: 'Wrong password' }));
    await type('Password', '   ');
    await pressLogIn();
    await settle();
    expect(screen.queryByText('Required')).toBeNull();
    expect(sentFields()).toEqual({ username: 'rider1', password: '   ' });
  });
});

describe('logging in', () => {
  it('sends the user name trimmed, inner spaces kept, and the password as typed', async () => {
    fakes.http.respondWith(() => jsonResponse({ success: true, token: 't', full_name: 'Siti Nur' }));
    await type('Username', '  siti nur ');
    await type('Password', ' pw ');
    await pressLogIn();
    await settle();

    expect(sentFields()).toEqual({ username: 'siti nur', password: ' pw ' });
    expect(screen.getByText('Hello, Siti Nur!')).toBeTruthy();
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['Home']);
  });

  it('starts one exchange however often it is asked while busy', async () => {
    // Filled with the promise's resolve when the request is made, which lets the test hold the
    // reply back and look at the screen while the login is still busy.
    let answer: (response: HttpResponse) => void = () => undefined;
    fakes.http.respondWith(() => new Promise((resolve) => (answer = resolve)));
    await type('Username', 'rider1');
    await type('Password', 'pw');

    await pressLogIn();
    await pressLogIn();
    // The keyboard's done action does not pass through the button, so a disabled button alone
    // would not stop this third attempt.
    await fireEventAsync(screen.getByLabelText('Password'), 'submitEditing');
    expect(fakes.http.requests).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Log In' })).toBeDisabled();

    // A refusal rather than a success, since the button must still be on screen to be found
    // enabled again.
    answer(jsonResponse({ success: false }));
    await settle();
    expect(screen.getByRole('button', { name: 'Log In' })).toBeEnabled();
  });

  it("the keyboard's done action on the password logs in", async () => {
    // The reply has no full name, so the greeting is expected to fall back to the user name.
    fakes.http.respondWith(() => jsonResponse({ success: true, token: 't' }));
    await type('Username', 'rider1');
    await type('Password', 'pw');
    await fireEventAsync(screen.getByLabelText('Password'), 'submitEditing');
    await settle();
    expect(screen.getByText('Hello, rider1!')).toBeTruthy();
  });
});

describe('the error box', () => {
  // Each row gives a reply and the words it must lead to. In the second, success is the string
  // 'true' and not the boolean, and it still counts as a failed login.
  it.each([
    [
      "the server's message",
      () => jsonResponse({ success: false, message: 'Invalid username or password' }),
      'Invalid username or password',
    ],
    ['"Login failed." without a message', () => jsonResponse({ success: 'true' }), 'Login failed.'],
    ['the connection error', () => Promise.reject(new Error('network down')), 'Connection error: network down'],
  ])('shows %s and keeps the fields', async (_, responder, text) => {
    fakes.http.respondWith(responder);
    await type('Username', 'rider1');
    await type('Password', 'pw');
    await pressLogIn();
    await settle();

    expect(within(screen.getByRole('alert')).getByText(text)).toBeTruthy();
    expect(screen.getByLabelText('Username')).toHaveProp('value', 'rider1');
    expect(screen.getByLabelText('Password')).toHaveProp('value', 'pw');
  });

  it('stays through an attempt that fails validation, and goes at the next valid one', async () => {
    let answer: (response: HttpResponse) => void = () => undefined;
    fakes.http.respondWith(() => jsonResponse({ success: false, message: 'Wrong password' }));
    await type('Username', 'rider1');
    await type('Password', 'pw');
    await pressLogIn();
    await settle();

    // This attempt stops at validation, before the old error is cleared and before anything is
    // sent.
    await type('Password', '');
    await pressLogIn();
    expect(screen.getByText('Wrong password')).toBeTruthy();

    fakes.http.respondWith(() => new Promise((resolve) => (answer = resolve)));
    await type('Password', 'pw2');
    await pressLogIn();
    // The reply is still held back here, so it is the start of the attempt that removed the box,
    // not its outcome.
    expect(screen.queryByText('Wrong password')).toBeNull();
    answer(jsonResponse({ success: false }));
    await settle();
  });
});

describe('the password field', () => {
  it('hides the characters until the eye is pressed', async () => {
    expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', true);
    await fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', false);
    await fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', true);
  });
});
