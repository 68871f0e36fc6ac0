import type { Page } from '@playwright/test';

// A 1x1 PNG: the portal judges uploads by their bytes.
export const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

export async function choose(page: Page, label: string, option: string) {
  await page.getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

/** Attaches a photo through the gallery option, which a browser answers with a file chooser. */
export async function attachPhoto(page: Page, name: string) {
  await page.getByRole('button', { name: 'Add photo' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose from gallery' }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: png });
}

/** Opens the training form and fills its text fields (a subject of its own each time). */
export async function fillTraining(page: Page, subject = `Uploads ${Date.now()}`) {
  await page.goto('/formSubmissions/training-form');
  await page.getByRole('textbox', { name: 'Place' }).fill('Eastfield');
  await page.getByRole('textbox', { name: 'Names of those trained' }).fill('Kim');
  await page.getByRole('textbox', { name: 'Subject matter' }).fill(subject);
}

/** The values a filed report shows under `label` ("IMEI:"), in their order. */
export function reportField(page: Page, label: string) {
  return page
    .locator('dl .line')
    .filter({ has: page.locator('dt', { hasText: label }) })
    .locator('dd');
}
