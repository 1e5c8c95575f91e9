import type { Page } from 'playwright-core';

import type { RunningHqServer } from './hq_server';

/** Types the user name and password into the login screen and presses "Log In". */
export async function submitLogin(page: Page, username: string, password: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Username' }).fill(username);
  await page.getByRole('textbox', { name: 'Password' }).fill(password);
  await page.getByRole('button', { name: 'Log In' }).click();
}

/**
 * Opens the app, logs the demo rider in and clocks him in unless he already is (tests that share a
 * server share its day), leaving home on shift with "View Assignment" shown.
 */
export async function logInAndClockIn(
  page: Page,
  server: Pick<RunningHqServer, 'demoUsername' | 'demoPassword'>,
): Promise<void> {
  await page.goto('/');
  await submitLogin(page, server.demoUsername, server.demoPassword);
  const clockIn = page.getByRole('button', { name: 'Clock In' });
  const viewAssignment = page.getByRole('button', { name: 'View Assignment' });
  await clockIn.or(viewAssignment).first().waitFor();
  if (await clockIn.isVisible()) await clockIn.click();
  await viewAssignment.waitFor();
}
