// The QR scan screen in Chromium with a camera that films a real QR code, and with the camera
// refused, opened from a stand-in for the check-in form (support/scan_page).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { expectNoSeriousAxeViolations } from './support/accessibility';
import { browserTestFile } from './support/browser_test_file';
import { CAMERA_REFUSED_FLAGS, cameraFilmingFlags, filmQrCode } from './support/fake_camera';
import { buildScanPage } from './support/scan_page/build_scan_page';

// Spaces on both sides: a scanned code comes back exactly as printed.
const CODE = '  RPT-20240627-001 ';

let scratch: string;

// Hooks of one kind run in the order they are registered, so this one stands ahead of the
// browserTestFile call, whose callbacks need the directory.
beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), 'kestrova-scan-'));
});

afterAll(() => {
  rmSync(scratch, { recursive: true, force: true });
});

const file = browserTestFile({
  // A function rather than a path, because scratch has no value yet while the file is being
  // loaded.
  webRoot: async () => {
    const webRoot = join(scratch, 'page');
    await buildScanPage(webRoot);
    return webRoot;
  },
  browsers: {
    filming: async () => cameraFilmingFlags(await filmQrCode(CODE, scratch)),
    refusing: () => CAMERA_REFUSED_FLAGS,
  },
  offMachineRequests: 'fail',
});

async function openScanner(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Open the scanner' }).click();
  await page.getByRole('heading', { name: 'Enter Report Reference' }).waitFor();
}

test('the camera reads the filmed code, which the opener receives once, exactly as printed, with the reader served from this machine', async () => {
  const { page } = await file.openRider({ browser: 'filming', permissions: ['camera'] });
  const readerReplies: { status: number; type: string | undefined }[] = [];
  // Registered before the scanner opens, so that no reply is missed. Comparing the pathname leaves
  // a query string out of the test for ".wasm".
  page.on('response', (response) => {
    if (new URL(response.url()).pathname.endsWith('.wasm')) {
      readerReplies.push({ status: response.status(), type: response.headers()['content-type'] });
    }
  });

  await openScanner(page);
  // Opening the scanner must put the focus in the text field, so that typing can start without a
  // tap.
  expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Report reference');
  await page.getByRole('button', { name: 'Use camera' }).click();
  await page.getByRole('button', { name: 'Torch' }).waitFor();
  await page.getByRole('button', { name: 'Switch camera' }).waitFor();

  // JSON.stringify puts quotes around the code, so the spaces at its ends stand inside the shown
  // text, where trimming at the edges cannot remove them.
  await page.getByText(`Returned ${JSON.stringify(CODE)}`).waitFor();
  await page.getByText('Scan Report QR').waitFor({ state: 'detached' });
  // Frames keep coming until the camera is gone: still one result, and the camera closed.
  await page.waitForTimeout(1_000);
  expect(await page.getByText(/^Returned /).count()).toBe(1);
  expect(await page.locator('video').count()).toBe(0);
  // One entry means the reader was fetched once. Browsers compile WebAssembly while it streams in
  // only if it is served as application/wasm, hence the check of the type.
  expect(readerReplies).toEqual([{ status: 200, type: 'application/wasm' }]);
});

test('with the camera refused, the permission view shows and typed entry stays at hand', async () => {
  const { page } = await file.openRider({ browser: 'refusing' });
  await openScanner(page);
  await expectNoSeriousAxeViolations(page, 'the QR scan screen in typed entry');
  await page.getByRole('textbox', { name: 'Report reference' }).fill('RPT-9');
  await page.getByRole('button', { name: 'Use camera' }).click();

  await page.getByRole('heading', { name: 'Camera Permission Required' }).waitFor();
  await page.getByText('Allow camera access in Settings, then come back.').waitFor();
  await page.getByRole('button', { name: 'Open Settings' }).click();
  // The browser stays on the same view after the tap on "Open Settings", so the rider can still go
  // on to typed entry from here.
  await page.getByRole('heading', { name: 'Camera Permission Required' }).waitFor();
  expect(await page.locator('video').count()).toBe(0);
  await expectNoSeriousAxeViolations(page, 'the QR scan screen without camera permission');

  // More than one button can carry this name, and a click on several matches would throw; last
  // picks the final one in page order.
  await page.getByRole('button', { name: 'Enter manually' }).last().click();
  // "RPT-9" was typed before the camera was tried and is not typed again, so the result below also
  // shows that the entry outlived the switch to the camera and back.
  await page.getByRole('button', { name: 'Add Reference' }).click();
  await page.getByText('Returned "RPT-9"').waitFor();
});
