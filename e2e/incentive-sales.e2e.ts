/*
 * Drives the incentive sale form in a browser, from filing a sale to its detail page, and through
 * a used IMEI, a check without an answer, an abandoned form and a refused post. Each test signs in
 * before its first `goto`, because `signIn` installs the session as an init script, which takes
 * effect on later page loads. The unanswered check and the refused post are staged with
 * `page.route` ahead of the submit that meets them.
 */
import type { Page } from '@playwright/test';
import { USED_IMEI } from '../portal/seed/submissions.ts';
import { imeiFrom } from '../portal/store/imei.ts';
import { expect, test } from './fixtures';
import { attachPhoto, choose, png, reportField } from './form-helpers';

/**
 * The clock's last 13 digits, padded in front to 14: 1700000000000 becomes 41700000000000 before
 * `imeiFrom` gets it. Two calls in the same millisecond would give the same digits.
 */
const freshImei = () => imeiFrom(String(Date.now()).slice(-13).padStart(14, '4'));

/**
 * Stops short of submitting, so that a caller can add photos or stage a failure first.
 */
async function fillSale(page: Page, imei: string) {
  await choose(page, 'Model', 'Velix 8');
  await page.getByRole('textbox', { name: 'IMEI' }).fill(imei);
  await choose(page, 'Sales Type', 'Upgrade');
  await choose(page, 'Previous Phone', 'Tavrin');
}

/**
 * Takes the digits that end the text of the label's parent element: "Submissions sold this month:
 * 12" gives 12. The text is read once, with no retry for a number still to change, so callers wait
 * or poll around it.
 */
const monthlyCount = async (page: Page) =>
  Number(
    (await page.getByText('Submissions sold this month:').locator('..').textContent())?.match(
      /(\d+)\s*$/,
    )?.[1],
  );

test.describe('incentive sales', () => {
  test('file a sale with two photos, see them arrive, the count grow and the detail', async ({
    page,
    signIn,
    expectAccessible,
  }) => {
    const token = await signIn();
    const imei = freshImei();
    await page.goto('/formSubmissions;type=IncentiveSales');
    await expect(page.getByRole('heading', { name: 'My incentive sales', level: 2 })).toBeVisible();
    await expect(page.getByText('Submissions sold this month:')).toBeVisible();
    // A baseline rather than a fixed number, so the check after filing does not depend on how many
    // sales the portal already holds.
    const before = await monthlyCount(page);
    await expectAccessible();

    await page.getByRole('button', { name: /^Upload / }).click();
    await expect(page).toHaveURL(/\/formSubmissions\/sales-form$/);
    await expect(
      page.getByRole('heading', { name: 'Upload incentive sale', level: 2 }),
    ).toBeVisible();
    await fillSale(page, imei);
    await attachPhoto(page, 'shelf.png');
    // The photo options must have closed before the next click on "Add photo" opens them again.
    await expect(page.getByText('Attach a photo')).toBeHidden();
    await page.getByRole('button', { name: 'Add photo' }).click();
    await expect(page.getByText('Attach a photo')).toBeVisible();
    await expectAccessible();
    // The steps of `attachPhoto` are spelled out here so that the accessibility check can run
    // while the options are open. The wait is set up before the click, or the event could fire
    // unheard.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choose from gallery' }).click();
    await (await chooser).setFiles({ name: 'box.png', mimeType: 'image/png', buffer: png });
    await expect(page.getByRole('img', { name: /^Photo / })).toHaveCount(2);
    await expectAccessible();

    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Form has been saved')).toBeVisible();
    await expect(page).toHaveURL(/\/formSubmissions;type=IncentiveSales$/);
    // Polls, since the list may show before its count is up to date.
    await expect.poll(() => monthlyCount(page)).toBe(before + 1);

    // Other sales of this model may be listed and a click on several matches would throw; the IMEI
    // check that follows proves that the first one is the new sale.
    await page
      .getByRole('button', { name: /Velix 8/ })
      .first()
      .click();
    await expect(reportField(page, 'IMEI:')).toHaveText(imei);
    await expect(page.getByText('Uploaded incentive sale')).toBeVisible();
    await expectAccessible();
    const id = new URL(page.url()).pathname.split('/').pop();
    // This request does not pass through the app's own code, so it has to carry the session token
    // itself.
    const detail = await page.request.get(`/api/formsubmissions/${id}`, {
      headers: { AccessToken: token },
    });
    // `photoCount` shows that both photos reached the portal, not just the form.
    expect(await detail.json()).toMatchObject({ imei, photoCount: 2 });
  });

  test('a used IMEI is refused with the portal message and the form keeps its values', async ({
    page,
    signIn,
  }) => {
    await signIn();
    await page.goto('/formSubmissions/sales-form');
    await fillSale(page, USED_IMEI);
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText(`IMEI ${USED_IMEI} was already reported`)).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'IMEI' })).toHaveValue(USED_IMEI);
    await expect(page.getByRole('button', { name: 'Submit' })).toBeEnabled();
  });

  test('an IMEI check that gets no answer says so, not that the IMEI is used', async ({
    page,
    signIn,
  }) => {
    await signIn();
    // Aborting rejects the request in the page as a lost connection would, so there is no status
    // or body to read a verdict from.
    await page.route('**/api/formsubmissions/checkUniqueImei?*', (route) =>
      route.abort('internetdisconnected'),
    );
    await page.goto('/formSubmissions/sales-form');
    await fillSale(page, freshImei());
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(
      page.getByText('The IMEI could not be checked. Please check your connection.'),
    ).toBeVisible();
    // Checked after the portal message is visible: a hidden check also passes on text that has not
    // appeared yet.
    await expect(page.getByText('Failed to fetch')).toBeHidden();
    await expect(page.getByRole('button', { name: 'Submit' })).toBeEnabled();
  });

  test('leaving a changed form asks "Discard Data?" first', async ({ page, signIn }) => {
    await signIn();
    await page.goto('/formSubmissions/sales-form');
    // Two digits are no complete IMEI, yet enough to count as a change worth asking about.
    await page.getByRole('textbox', { name: 'IMEI' }).fill('12');
    await page.getByRole('button', { name: 'Back' }).click();
    const dialog = page.getByRole('dialog', { name: 'Discard Data?' });
    await expect(dialog).toContainText('If you continue, all of your data will be lost');
    await dialog.getByRole('button', { name: 'Keep editing' }).click();
    await expect(page).toHaveURL(/sales-form$/);
    await expect(page.getByRole('textbox', { name: 'IMEI' })).toHaveValue('12');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Discard' }).click();
    await expect(page).toHaveURL(/\/formSubmissions;type=IncentiveSales$/);
  });

  test('a refused post shows the error, keeps everything and can be submitted again', async ({
    page,
    signIn,
  }) => {
    await signIn();
    let refuse = true;
    // The handler reads `refuse` on every request, so clearing it later lets the second submit
    // through. Requests to longer paths, such as the IMEI check, do not match this pattern, and
    // methods other than POST fall through.
    await page.route('**/api/formsubmissions', (route) =>
      refuse && route.request().method() === 'POST'
        ? route.fulfill({
            status: 500,
            json: { message: 'The portal could not handle this request' },
          })
        : route.fallback(),
    );
    await page.goto('/formSubmissions/sales-form');
    const imei = freshImei();
    await fillSale(page, imei);
    await attachPhoto(page, 'shelf.png');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('There was an error saving the form')).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'IMEI' })).toHaveValue(imei);
    await expect(page.getByRole('img', { name: 'Photo 1' })).toBeVisible();
    refuse = false;
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Form has been saved')).toBeVisible();
  });
});
