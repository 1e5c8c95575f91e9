import type { Page } from 'playwright-core';

import type { RunningHqServer } from './hq_server';
import { submitLogin } from './login_form';
import type { ApiStop } from './rider_api';

function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

export function positionOf(stop: ApiStop): { latitude: number; longitude: number } {
  if (stop.lat === null || stop.lng === null) throw new Error(`${stop.clinic_name} has no position`);
  return { latitude: stop.lat, longitude: stop.lng };
}

/** The stop's tile on the route list, found by its name, number and status as a screen reader says them. */
export function stopTile(page: Page, stop: ApiStop, status: string) {
  return page.getByRole('button', {
    name: new RegExp(`${escaped(stop.clinic_name)}.*#${stop.sort_order}.*${status}`),
  });
}

/** Logs in as the demo rider (already clocked in) and opens the stop from the route list by its tile. */
export async function openStopFromList(page: Page, server: RunningHqServer, stop: ApiStop, status: string) {
  await page.goto('/');
  await submitLogin(page, server.demoUsername, server.demoPassword);
  await page.getByRole('button', { name: 'View Assignment' }).click();
  await stopTile(page, stop, status).click();
  await page.getByRole('heading', { name: stop.clinic_name }).waitFor();
}

/** The demo route's checklist, as the server seeds it. */
export const DEMO_CHECKLIST = [
  'Sample bags sealed and labelled',
  'Cold box temperature checked',
  'Collection form signed by clinic staff',
];
