/*
 * Checks how filed reports look in their lists and on their own screen: the toast's place after a
 * save, pulling down to refresh, which cards act as buttons, the add button's name, and the format
 * of dates. Each test signs in, sets any route it needs, then opens the screen. Where a test needs
 * special data, the portal's real answer is fetched and altered on its way to the page, so the
 * stored reports stay as they were.
 */
import { expect, test } from './fixtures';
import { reportField } from './form-helpers';
import { pullDown } from './touch';

// The lists of filed reports and one report. Nothing here files a report with the portal: a
// save and a new row are made on the way, by routes.

test('a toast after saving sits above the add button instead of covering it', async ({
  page,
  signIn,
}) => {
  await signIn();
  // Answers the post itself, with a Location as for a newly created report, and passes other
  // methods on.
  await page.route('**/api/formsubmissions', (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({
          status: 201,
          headers: { Location: `${new URL(route.request().url()).origin}/api/formsubmissions/999` },
        })
      : route.fallback(),
  );
  await page.goto('/formSubmissions/training-form');
  await page.getByRole('textbox', { name: 'Place' }).fill('Eastfield');
  await page.getByRole('textbox', { name: 'Names of those trained' }).fill('Kim');
  await page.getByRole('textbox', { name: 'Subject matter' }).fill('Care plan');
  await page.getByRole('button', { name: 'Submit' }).click();

  const toast = page.locator('mat-snack-bar-container').filter({ hasText: 'Form has been saved' });
  await expect(toast).toBeVisible();
  await expect(page).toHaveURL(/\/formSubmissions;type=TrainingSessions$/);
  const add = page.getByRole('button', { name: /^Upload / });
  await expect(add).toBeVisible();
  // Both boxes are measured together, after both elements are visible on the list screen. y grows
  // downwards: a toast at 700 with height 48 ends at 748, so the button must start at 748 or
  // lower.
  const [shown, button] = await Promise.all([toast.boundingBox(), add.boundingBox()]);
  expect(shown!.y + shown!.height).toBeLessThanOrEqual(button!.y);
});

test('a pull from the top of a list shows the report just filed, keeping the rows meanwhile', async ({
  page,
  signIn,
}) => {
  await signIn();
  // While false, the list gets the portal's own rows. It is set after the first count, so the
  // extra row can come from the pull alone.
  let filed = false;
  // Asking for formType singles out the list reads that name a type.
  await page.route(
    (url) => url.pathname === '/api/formsubmissions' && url.searchParams.has('formType'),
    async (route) => {
      if (!filed) return route.fallback();
      const response = await route.fetch();
      const rows = (await response.json()) as unknown[];
      const row = {
        id: 9999,
        name: 'Filed on another phone',
        dateReceived: new Date().toISOString(),
      };
      // Passing response keeps the real status and headers; json replaces the body, with the new
      // row in front.
      await route.fulfill({ response, json: [row, ...rows] });
    },
  );
  await page.goto('/formSubmissions;type=PosFeedback');
  const cards = page.locator('mat-card.submission');
  await expect(cards.first()).toBeVisible();
  const before = await cards.count();
  filed = true;
  await pullDown(page, page.locator('.screen-content'));
  await expect(cards.first()).toContainText('Filed on another phone');
  // One more than before: the earlier rows are still there and the new one is not doubled.
  await expect(cards).toHaveCount(before + 1);
});

test('store market share cards do not look or act like buttons; the others do', async ({
  page,
  signIn,
}) => {
  await signIn();
  await page.goto('/formSubmissions;type=StoreSales');
  const card = page.locator('mat-card.submission').first();
  await expect(card).toBeVisible();
  await expect(card).not.toHaveAttribute('role', 'button');
  await expect(card).toHaveCSS('cursor', 'auto');
  // The counterpart: a list whose cards do open a report must show the pointer, so the check above
  // cannot pass merely because no card has one.
  await page.goto('/formSubmissions;type=TrainingSessions');
  await expect(page.locator('mat-card.submission').first()).toHaveCSS('cursor', 'pointer');
});

test('the add button is named after the form it opens', async ({ page, signIn }) => {
  await signIn();
  await page.goto('/formSubmissions;type=PosFeedback');
  await expect(
    page.getByRole('button', { name: 'Upload POS feedback', exact: true }),
  ).toBeVisible();
});

test('a report shows its day and time in the app format, labels apart from values', async ({
  page,
  signIn,
}) => {
  const token = await signIn();
  const list = await page.request.get('/api/formsubmissions?formType=TrainingSessions', {
    headers: { AccessToken: token },
  });
  // The id is read from the portal before the route exists, and the route then covers this one
  // report.
  const [first] = (await list.json()) as { id: number }[];
  await page.route(`**/api/formsubmissions/${first?.id}`, async (route) => {
    const response = await route.fetch();
    const detail = (await response.json()) as object;
    // A session filed for 19 December 2026, 07:15 in the device's time.
    const at = await page.evaluate(() => new Date(2026, 11, 19, 7, 15).toISOString());
    // Month 11 is December. The time was made inside the page, so it follows the browser's zone:
    // one hour ahead of UTC it travels as 2026-12-19T06:15:00.000Z and must still read 07:15. The
    // empty names serve the check that such a field is left out, label included.
    await route.fulfill({ response, json: { ...detail, date: at, time: at, names: '' } });
  });
  await page.goto(`/formSubmissions/${first?.id}`);
  await expect(reportField(page, 'Date:')).toHaveText('19/12/2026');
  await expect(reportField(page, 'Time:')).toHaveText('07:15');
  await expect(reportField(page, 'Place:')).toBeVisible();
  await expect(reportField(page, 'Names:')).toHaveCount(0);
  // No raw stamp such as 2026-12-19T may show anywhere. It comes after the fields are visible,
  // since an unfinished page would pass too.
  await expect(page.getByText(/\d{4}-\d{2}-\d{2}T/)).toHaveCount(0);
});
