/*
 * Checks what only real layout and computed styles can tell about the stop screen: the contrast of
 * a field's frame, the place of a message bar and the tooltip of an action. Every test starts from
 * the same helper, which moves the day forward through the rider API and then opens the page at
 * the clinic. The measurements run inside the page and hand back plain values for the test to
 * judge.
 */
import type { Locator, Page } from 'playwright-core';

import { browserTestFile } from './support/browser_test_file';
import { DEMO_CHECKLIST, openStopFromList, positionOf } from './support/demo_stop';
import { openRiderApi } from './support/rider_api';

// A server of its own for each test, so that each day starts with the demo route untouched.
const file = browserTestFile({ server: 'each test' });

/**
 * Clock-in and arrival are recorded at the server before the page opens, so the list already shows
 * the stop as "At clinic" when it is looked up. The browser's position is set to that same stop.
 */
async function openArrivedStop(): Promise<{ page: Page; clinic: string }> {
  const riderApi = await openRiderApi(file.server);
  const assignment = await riderApi.assignment();
  const stop = assignment.stops[1];
  if (!stop) throw new Error('the demo route has no second stop');
  await riderApi.clockIn();
  await riderApi.arrive(assignment.id, stop);
  const { page } = await file.openRider({ position: positionOf(stop) });
  await openStopFromList(page, file.server, stop, 'At clinic');
  return { page, clinic: stop.clinic_name };
}

/** The contrast of the field's frame against the colour of the first opaque box around it. */
async function frameContrast(field: Locator): Promise<{ frame: string; contrast: number }> {
  // The function is sent to the browser as source text and cannot reach anything in this module,
  // so its helpers have to be defined inside it.
  return field.evaluate((input) => {
    function rgb(colour: string): number[] {
      // Keeps the first three numbers, so "rgb(99, 102, 241)" gives 99, 102 and 241. An alpha
      // value is dropped, and a half-transparent colour counts as if it were opaque.
      return (colour.match(/[\d.]+/g) || []).slice(0, 3).map(Number);
    }
    function luminance(channels: number[]): number {
      const linear = channels.map((value) => {
        const channel = value / 255;
        return channel <= 0.04045 ? channel / 12.92 : Math.pow((channel + 0.055) / 1.055, 2.4);
      });
      return 0.2126 * linear[0]! + 0.7152 * linear[1]! + 0.0722 * linear[2]!;
    }
    const frame = input.parentElement!;
    let surface = frame.parentElement;
    // Steps over boxes that are fully transparent, such as "rgba(0, 0, 0, 0)". One with an alpha
    // of 0.5 ends the walk. If no ancestor has a colour, black is taken as the background.
    while (surface && /rgba\(.*, 0\)|transparent/.test(getComputedStyle(surface).backgroundColor)) {
      surface = surface.parentElement;
    }
    const border = getComputedStyle(frame).borderTopColor;
    const behind = surface ? getComputedStyle(surface).backgroundColor : 'rgb(0, 0, 0)';
    const a = luminance(rgb(border));
    const b = luminance(rgb(behind));
    // The lighter colour goes on top, so the result is at least 1 whichever of the two it is.
    // White on black gives 1.05 / 0.05 = 21, and equal colours give 1.
    return { frame: border, contrast: (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05) };
  });
}

test('the samples field shows its bounds on the card before it has the focus, and the primary colour while it has', async () => {
  const { page } = await openArrivedStop();
  const samples = page.getByRole('textbox', { name: 'Samples received' });
  const idle = await frameContrast(samples);
  expect(idle.contrast).toBeGreaterThanOrEqual(3);
  await samples.focus();
  expect((await frameContrast(samples)).frame).toBe('rgb(99, 102, 241)');
});

test('a message bar keeps clear of the button that caused it, and does not follow the rider off the screen', async () => {
  const { page } = await openArrivedStop();
  await page.getByRole('textbox', { name: 'Samples received' }).fill('5');
  const submit = page.getByRole('button', { name: 'Submit Check-In (No Reports)' });
  // the button at the very bottom of the screen, where the bar appears
  await submit.evaluate((button) => button.scrollIntoView({ block: 'end' }));
  await submit.click();
  const bar = page.getByRole('alert').filter({ hasText: 'Complete all checklist items first.' });
  await bar.waitFor();
  // The boxes below are measured once, so the bar needs time to come to rest first.
  await page.waitForTimeout(600);
  const [barBox, buttonBox] = [await bar.boundingBox(), await submit.boundingBox()];
  expect(barBox && buttonBox).toBeTruthy();
  // y grows downwards: a button at 640 with a height of 48 ends at 688 and is clear of a bar that
  // starts at 700.
  expect(buttonBox!.y + buttonBox!.height).toBeLessThanOrEqual(barBox!.y);
  // what is drawn at the button's middle is the button itself, not the bar or anything else
  const onTop = await submit.evaluate((button) => {
    const box = button.getBoundingClientRect();
    const found = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    // contains() is also true for the button itself, so either the button or its label may be the
    // topmost element.
    return found !== null && button.contains(found);
  });
  expect(onTop).toBe(true);

  for (const item of DEMO_CHECKLIST) await page.getByRole('checkbox', { name: item }).click();
  await submit.click();
  // Refresh belongs to the route list. Once it is there the rider has left the stop screen, and
  // the message can be counted without a further wait.
  await page.getByRole('button', { name: 'Refresh' }).waitFor();
  expect(await page.getByText('Complete all checklist items first.').count()).toBe(0);
});

test("the tooltip of the stop screen's report action is its name", async () => {
  const { page } = await openArrivedStop();
  expect(await page.getByRole('button', { name: 'Report Issue', exact: true }).getAttribute('title')).toBe(
    'Report Issue',
  );
});
