// How a browser-test file's set-up starts its server and browsers side by side.
import { startAll } from './support/start_all';

function later<T>(ms: number, value: T): Promise<T> {
  return new Promise((resolve) => setTimeout(() => resolve(value), ms));
}

function failingAfter(ms: number, message: string): Promise<never> {
  return new Promise((_, reject) => setTimeout(() => reject(new Error(message)), ms));
}

/**
 * Stands in for a server or browser: `stop` notes its name in the caller's array, which shows
 * whether and when it was stopped.
 */
function tracked(name: string, stopped: string[]) {
  return { name, stop: async () => void stopped.push(`${name} stopped`) };
}

test('gives what every start started, in order', async () => {
  const stopped: string[] = [];
  // The browser is ready after 5 ms and the server after 20, so matching names prove that results
  // follow the order of the list, not of completion.
  const [server, browser] = await startAll([
    later(20, tracked('server', stopped)),
    later(5, tracked('browser', stopped)),
  ]);
  expect([server.name, browser.name]).toEqual(['server', 'browser']);
  expect(stopped).toEqual([]);
});

test.each([
  ['the browser fails while the server is still starting', 5, 40],
  ['the browser fails after the server has started', 40, 5],
])('when %s, the server is stopped before the failure is thrown', async (_, failsAfter, serverAfter) => {
  const stopped: string[] = [];
  const closed: string[] = [];
  // This one has `close` where the server has `stop`, so both ways of shutting down are covered.
  const browser = { close: async () => void closed.push('browser closed') };
  const starting = startAll([
    later(serverAfter, tracked('server', stopped)),
    failingAfter(failsAfter, 'Chromium did not start'),
    later(1, browser),
  ]);
  // The arrays are read right after the rejection, so clean-up must be complete by then, even when
  // the server needs 40 ms and the failure comes after 5.
  await expect(starting).rejects.toThrow('Chromium did not start');
  expect(stopped).toEqual(['server stopped']);
  expect(closed).toEqual(['browser closed']);
});
