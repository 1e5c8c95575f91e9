/*
 * Checks what happens between launch and the first real screen: how long the splash shows, which
 * screen follows, when the device's own splash is taken away, and that start-up goes on when a
 * platform service fails. The splash tests render the whole app on a fake platform and step a
 * faked clock, often to one millisecond before a limit and then over it. The start-up tests call
 * prepareStartup directly, without rendering.
 */
import { act } from '@testing-library/react-native';

import { prepareStartup } from '../main';
import { installFakePlatform, type FakePlatform } from '../platform/fakes';
import { passSplash, renderApp, screen } from '../test_support/render_app';
import { IconFont } from '../ui/icon';
import { navigationRef } from '../navigation/navigation_ref';
import { SPLASH_MS } from './splash_time';

let fakes: FakePlatform;

beforeEach(() => {
  jest.useFakeTimers();
  fakes = installFakePlatform();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the splash', () => {
  it('shows for its time, then the login screen when no session is stored', async () => {
    await renderApp();
    expect(screen.getByText('Quenfold')).toBeTruthy();

    // One millisecond short of the limit and then the last one, so that a splash that ends early
    // fails as well as one that ends late.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(SPLASH_MS - 1);
    });
    expect(screen.queryByText('Rider Login')).toBeNull();

    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    expect(screen.getByText('Rider Login')).toBeTruthy();
    expect(fakes.http.requests).toEqual([]);
  });

  it("opens the session's storage while it shows, but asks for the session only when its time is up", async () => {
    const askedForToken = jest.spyOn(fakes.credentials, 'get');
    const readPreference = jest.spyOn(fakes.preferences, 'get');
    await renderApp();
    // Opening the storage is counted apart from reading it: it must have happened by now, while
    // both lists of reads stay empty until the time is up.
    expect(fakes.preferences.opened).toBe(1);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(SPLASH_MS - 1);
    });
    expect([askedForToken.mock.calls, readPreference.mock.calls]).toEqual([[], []]);

    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    expect(askedForToken).toHaveBeenCalledWith('auth_token');
    expect(screen.getByText('Rider Login')).toBeTruthy();
  });

  it('goes on to the login screen when the storage cannot be opened', async () => {
    // Set before the render, because the storage is opened while the splash shows. The failure
    // must then end like a missing session.
    fakes.preferences.failWith = new Error('storage unavailable');
    await renderApp();
    await passSplash();
    expect(screen.getByText('Rider Login')).toBeTruthy();
  });

  it.each([
    ['a stored token', 'token-1', 'Home', ['/api/assignment.php']],
    ['an empty stored token', '', 'Login', []],
  ])(
    'with %s goes to the right screen without checking the session with the server',
    async (_, token, route, requested) => {
      // Stored before the render, so that the choice of screen at the end of the splash finds it.
      fakes.credentials.values.set('auth_token', token);

      await renderApp();
      await passSplash();

      // The whole list of routes is compared, so a splash left underneath would fail here.
      expect(navigationRef.getRootState()?.routes.map((entry) => entry.name)).toEqual([route]);
      // the login screen drawn ahead during the splash is either the one shown or gone
      expect((navigationRef.getRootState() as { preloadedRoutes?: unknown[] }).preloadedRoutes).toEqual([]);
      // Only the home screen's own load of the day's route, never the login exchange.
      expect(fakes.http.requests.map((request) => new URL(request.url).pathname)).toEqual(requested);
    },
  );

  // Each row gives the time the device's splash has shown and what is left for the app's own. 450
  // and 150 add up to the full splash time, so the first row depends on SPLASH_MS; 2,000 is
  // already past it and leaves 0.
  it.each([
    ['450 ms', 450, 150],
    ['longer than the splash', 2_000, 0],
  ])(
    'takes over from a device splash already shown for %s, showing only the rest of its time',
    async (_, shownMs, leftMs) => {
      fakes.launchScreen.shownMs = shownMs;
      await renderApp();
      expect(fakes.launchScreen.hidden).toBe(true);
      expect(screen.getByText('Quenfold')).toBeTruthy();

      // With nothing left there is no moment before the limit to check, and the single millisecond
      // below is enough for the login screen to come.
      if (leftMs > 0) {
        await act(async () => {
          await jest.advanceTimersByTimeAsync(leftMs - 1);
        });
        expect(screen.queryByText('Rider Login')).toBeNull();
      }
      await act(async () => {
        await jest.advanceTimersByTimeAsync(1);
      });
      expect(screen.getByText('Rider Login')).toBeTruthy();
    },
  );

  it("keeps the device's splash over its own until the icon font has come", async () => {
    // Takes over the resolve of the font's promise once loading is asked for, so the test decides
    // when the font comes.
    let fontCame: () => void = () => undefined;
    const loadFont = jest
      .spyOn(IconFont, 'loadFont')
      .mockImplementation(() => new Promise<void>((resolve) => (fontCame = resolve)));
    // The spy sits on an object shared between tests, so it is restored even when an expectation
    // fails; otherwise later tests would get this loader.
    try {
      await renderApp();
      expect(fakes.launchScreen.hidden).toBe(false);
      await act(async () => fontCame());
      expect(fakes.launchScreen.hidden).toBe(true);
    } finally {
      loadFont.mockRestore();
    }
  });

  it("takes the device's splash away when the splash's time is up, with the icon font still on its way", async () => {
    // This promise never settles, so only the clock can take the device's splash away.
    const loadFont = jest.spyOn(IconFont, 'loadFont').mockImplementation(() => new Promise<void>(() => undefined));
    try {
      await renderApp();
      await act(async () => {
        await jest.advanceTimersByTimeAsync(SPLASH_MS - 1);
      });
      expect(fakes.launchScreen.hidden).toBe(false);
      await act(async () => {
        await jest.advanceTimersByTimeAsync(1);
      });
      expect(fakes.launchScreen.hidden).toBe(true);
      expect(screen.getByText('Rider Login')).toBeTruthy();
    } finally {
      loadFont.mockRestore();
    }
  });

  it('leaves the stack: the next screen has nothing to go back to', async () => {
    await renderApp();
    await passSplash();
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['Login']);
    expect(navigationRef.canGoBack()).toBe(false);
  });
});

describe('start-up', () => {
  it('asks for portrait and still goes on when notifications cannot start', async () => {
    fakes.notifications.failInitialize = new Error('no notification facility');

    // The failure must be absorbed inside, as a rejection would fail this line. The counters below
    // show that both services were really asked.
    await expect(prepareStartup()).resolves.toBeUndefined();

    expect(fakes.orientation.lockRequests).toBe(1);
    expect(fakes.notifications.initializeCalls).toBe(1);
  });

  // The three cases need different care: a pending promise must not be awaited without a limit, a
  // rejection has to be caught, and a throw comes before there is any promise to catch it on.
  it.each([
    ['never answers', () => new Promise<void>(() => undefined)],
    ['fails', () => Promise.reject(new Error('not supported'))],
    [
      'throws at once',
      () => {
        throw new Error('not supported');
      },
    ],
  ])('goes on when the orientation request %s', async (_, lockPortraitUp) => {
    // Replaces the method on this test's own fake, which the next test's set-up discards, so
    // nothing has to be restored.
    fakes.orientation.lockPortraitUp = lockPortraitUp;
    await expect(prepareStartup()).resolves.toBeUndefined();
  });

  it.each([
    ['cannot be loaded', () => Promise.reject(new Error('font not found'))],
    ['is still on its way', () => new Promise<void>(() => undefined)],
  ])('goes on without the icon font when it %s', async (_, loadAsync) => {
    const loadFont = jest.spyOn(IconFont, 'loadFont').mockImplementation(loadAsync);
    try {
      await expect(prepareStartup()).resolves.toBeUndefined();
      // Start-up would also resolve if it never asked for the font, so the call itself is checked.
      expect(loadFont).toHaveBeenCalledTimes(1);
    } finally {
      loadFont.mockRestore();
    }
  });
});
