/*
 * Checks that a text saved on the file test screen outlives a reload, following the screen's
 * alerts in order: error while nothing is stored, then saved, then Loaded!.
 */
import { expect, test } from './fixtures';

test('the file test screen saves a text and loads it back', async ({ page, signIn }) => {
  await signIn();
  const alerts: string[] = [];
  // With a listener in place the dialog must be answered, or the page stays blocked.
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });
  await page.goto('/fileSpike');
  await page.getByRole('button', { name: 'Load test string' }).click();
  await expect.poll(() => alerts).toEqual(['error']);

  await page.getByRole('textbox', { name: 'Test text area' }).fill('kept in the web store');
  await page.getByRole('button', { name: 'Save test string' }).click();
  await expect.poll(() => alerts).toEqual(['error', 'saved']);
  await page.reload();
  await page.getByRole('button', { name: 'Load test string' }).click();
  await expect(page.getByText('kept in the web store')).toBeVisible();
  expect(alerts).toEqual(['error', 'saved', 'Loaded!']);
});
