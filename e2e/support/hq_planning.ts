// HQ's planning pages in the browser, as a dispatcher uses them: clinics from a CSV file, a new
// rider, and a day's route put in order by keyboard alone.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Locator, Page } from 'playwright-core';

/** Clinics round the demo rider's start, in an order that doubles back: Jauh is farther than Dekat. */
export const PLANNING_CLINICS = [
  { name: 'Klinik Utama', address: '1 Jalan Raja Chulan', lat: 3.139, lng: 101.6869 },
  { name: 'Klinik Jauh', address: '9 Jalan Genting Klang', lat: 3.19, lng: 101.72 },
  { name: 'Klinik Dekat', address: '3 Jalan Bukit Bintang', lat: 3.145, lng: 101.69 },
  { name: 'Klinik Tengah', address: '5 Jalan Pahang, Setapak', lat: 3.17, lng: 101.705 },
];

export const NEW_RIDER = { username: 'siti', fullName: 'Siti Aminah', password: 'siti-kata-laluan' };

/** A CSV as a spreadsheet in Malaysia saves one: semicolons, a byte-order mark, an address with a comma. */
export function writeClinicsCsv(folder: string): string {
  const rows = PLANNING_CLINICS.map((clinic) => `${clinic.name};"${clinic.address}";${clinic.lat};${clinic.lng}`);
  const file = join(folder, 'klinik.csv');
  writeFileSync(file, `\uFEFFname;address;lat;lng\r\n${rows.join('\r\n')}\r\n`);
  return file;
}

/** Goes to one of HQ's pages by its menu link, from the keyboard. */
export async function openFromMenu(page: Page, name: keyof typeof MENU): Promise<void> {
  await page.getByRole('navigation', { name: 'HQ' }).getByRole('link', { name, exact: true }).focus();
  await page.keyboard.press('Enter');
  await page.getByRole('heading', { name: MENU[name], level: 1 }).waitFor();
}

/** Each menu entry's page, by its heading. */
const MENU = { Board: "The day's board", Clinics: 'Clinics', Riders: 'Riders', Plan: 'Plan a day' } as const;

export async function importClinics(page: Page, csvFile: string, picture?: () => Promise<void>): Promise<void> {
  await openFromMenu(page, 'Clinics');
  await page.getByLabel('CSV file').setInputFiles(csvFile);
  await page.getByLabel('CSV text').and(page.locator(':focus')).waitFor();
  await page.getByRole('button', { name: 'Preview' }).click();
  await page.getByText(`${PLANNING_CLINICS.length} new, 0 already here, 0 bad.`).waitFor();
  await picture?.();
  await page.getByRole('button', { name: `Store ${PLANNING_CLINICS.length} new clinics` }).click();
  await page.getByText(`Imported ${PLANNING_CLINICS.length} new clinics.`).waitFor();
}

export async function addRider(page: Page): Promise<void> {
  await openFromMenu(page, 'Riders');
  await page.getByLabel('User name').fill(NEW_RIDER.username);
  await page.getByLabel('Full name').fill(NEW_RIDER.fullName);
  await page.getByLabel('Password', { exact: true }).fill(NEW_RIDER.password);
  await page.getByRole('button', { name: 'Add rider' }).click();
  await page.getByText(`Added ${NEW_RIDER.fullName} (${NEW_RIDER.username}).`).waitFor();
}

/** Presses a control from the keyboard: focus moves to it, then Enter. */
async function press(control: Locator): Promise<void> {
  await control.focus();
  await control.page().keyboard.press('Enter');
}

/** Chooses an option of a select by typing its start, as a keyboard user does. */
async function choose(select: Locator, text: string): Promise<void> {
  await select.focus();
  await select.page().keyboard.type(text);
}

/** The stops of the plan as listed, by clinic name. */
export async function plannedStops(page: Page): Promise<string[]> {
  const names = await page.locator('#plan-stops .plan-stop-name').allTextContents();
  return names.map((name) => name.replace(/^\d+\.\s*/, '').trim());
}

/** Opens the new rider's plan for today by keyboard. */
export async function openRiderPlan(page: Page): Promise<void> {
  await openFromMenu(page, 'Plan');
  await choose(page.getByLabel('Rider'), NEW_RIDER.fullName);
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await page.getByRole('heading', { name: new RegExp(`^${NEW_RIDER.fullName} on `) }).waitFor();
}

/**
 * Plans today's route for the new rider by keyboard alone: a name, a planned start, three
 * clinics added in an order that doubles back, then "Suggest order", kept.
 */
export async function planTodayByKeyboard(page: Page, picture?: () => Promise<void>): Promise<void> {
  await openRiderPlan(page);
  await page.getByLabel('Route name').focus();
  await page.keyboard.type('Pagi');
  await page.getByLabel('Planned start').focus();
  // the hours, the minutes, and the morning where the browser's clock has one
  await page.keyboard.type('0830A');
  const picker = page.getByLabel('Clinic to add');
  for (const name of ['Klinik Utama', 'Klinik Jauh', 'Klinik Dekat']) {
    await choose(picker, name);
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await page.getByRole('status').getByText(`Added ${name} as stop`).waitFor();
  }
  await press(page.getByRole('button', { name: 'Suggest order' }));
  await page.getByText(/^Suggested order: [\d.]+ km before, [\d.]+ km after/).waitFor();
  await picture?.();
}

export async function savePlan(page: Page): Promise<void> {
  await press(page.getByRole('button', { name: 'Save plan' }));
  await page.getByText(/^Saved route \d+ /).waitFor();
}
