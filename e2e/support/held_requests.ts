import type { Page } from 'playwright-core';

/**
 * Holds every request the page makes to the URL pattern until the function returned is called;
 * then they, and any after them, go on as usual.
 */
export async function holdRequests(page: Page, url: string): Promise<() => void> {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(url, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}
