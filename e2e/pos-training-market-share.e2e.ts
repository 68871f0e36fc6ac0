/*
 * Files reports through the app's forms in a browser and looks them up afterwards: a POS report
 * with a photo, a training session and a store market share report, plus one store form that must
 * be refused. The three that succeed share one path: sign in, open the form from its list, fill
 * it, then wait in submitAndReturn for the save message and the list's address before the new card
 * is looked for. Nothing is stubbed, so reports stay on the portal; the tests tell their own entry
 * apart by a time-stamped subject or by counting cards before and after.
 */
import type { Page } from '@playwright/test';
import { seedLookups } from '../portal/seed/lookups.ts';
import { expect, test } from './fixtures';
import { attachPhoto, choose, reportField } from './form-helpers';

/**
 * Our own brand is taken out whatever its case, because the store form has no field for it. The
 * store tests fill one field for each brand left here.
 */
const otherBrands = seedLookups.brands.filter((brand) => brand.toLowerCase() !== 'orvane');
/**
 * Gives text such as "March 2026", the form in which the cards, the picker's month button and the
 * Sales Date field are all matched.
 */
const thisMonth = new Date().toLocaleDateString('en-GB', { month: 'long', year: 'numeric' });

async function openFormFromList(page: Page, type: string, header: string) {
  await page.goto(`/formSubmissions;type=${type}`);
  await page.getByRole('button', { name: /^Upload / }).click();
  // Shown on the form itself, below the shell's own (hidden) top-level heading.
  const shown = page.getByRole('heading', { name: header }).and(page.locator(':not(h1)'));
  await expect(shown).toBeVisible();
}

async function submitAndReturn(page: Page, type: string) {
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Form has been saved')).toBeVisible();
  // The closing $ makes the address end at the type, so /formSubmissions;type=PosFeedback matches
  // while a form or a single report does not.
  await expect(page).toHaveURL(new RegExp(`/formSubmissions;type=${type}$`));
}

test.describe('field reports', () => {
  test('POS feedback with a photo is filed and opens from its list', async ({
    page,
    signIn,
    expectAccessible,
  }) => {
    const token = await signIn();
    await openFormFromList(
      page,
      'PosFeedback',
      'Display unit and Orvane POS (please upload photos)',
    );
    // The test types no date: the form has to fill it in by itself.
    await expect(page.getByRole('textbox', { name: 'Date of submission' })).not.toHaveValue('');
    await choose(page, 'Display unit status', 'Partially working');
    await page
      .getByRole('textbox', { name: 'Description of issue if not fully working' })
      .fill('Left screen flickers');
    await choose(page, 'Orvane POS status', 'Damaged');
    await attachPhoto(page, 'bay.png');
    await expect(page.getByRole('img', { name: 'Photo 1' })).toBeVisible();
    await expectAccessible();

    await submitAndReturn(page, 'PosFeedback');
    await expect(page.getByText('POS forms submitted this month:')).toBeVisible();
    // Earlier runs may have left damaged reports too, so several cards can match; the checks below
    // confirm the one that opened.
    await page
      .getByRole('button', { name: /POS damaged/ })
      .first()
      .click();
    await expect(reportField(page, 'Display unit status:')).toHaveText('Partially working');
    await expect(reportField(page, 'Description:').first()).toHaveText('Left screen flickers');
    // The report's address ends in its id: /formSubmissions/12 gives "12".
    const id = new URL(page.url()).pathname.split('/').pop();
    // page.request does not go through the app's code, so the token is sent by hand.
    const detail = await page.request.get(`/api/formsubmissions/${id}`, {
      headers: { AccessToken: token },
    });
    expect(await detail.json()).toMatchObject({ posStatus: 'Damaged', photoCount: 1 });
  });

  test('a training session is filed and found in its list', async ({
    page,
    signIn,
    expectAccessible,
  }) => {
    await signIn();
    // The time in milliseconds keeps the card's name unique among sessions left by earlier runs.
    const subject = `Night mode ${Date.now()}`;
    await openFormFromList(page, 'TrainingSessions', 'Upload training session');
    await expect(page.getByRole('combobox', { name: 'Time' })).not.toHaveValue('');
    await page.getByRole('textbox', { name: 'Place' }).fill('Northgate');
    await page.getByRole('textbox', { name: 'Names of those trained' }).fill('Sam, Alex');
    await page.getByRole('textbox', { name: 'Subject matter' }).fill(subject);
    await expectAccessible();

    await submitAndReturn(page, 'TrainingSessions');
    await page.getByRole('button', { name: `${subject} at Northgate` }).click();
    await expect(reportField(page, 'Subject:')).toHaveText(subject);
    await expect(page.getByText('Uploaded training session')).toBeVisible();
  });

  test('a store market share report is filed with its running total', async ({
    page,
    signIn,
    expectAccessible,
  }) => {
    await signIn();
    await page.goto('/formSubmissions;type=StoreSales');
    // Its cards open nothing, so they are no buttons.
    const ours = page.locator('mat-card.submission', { hasText: `Market share ${thisMonth}` });
    // The seed holds a report of this month.
    await expect(ours.first()).toBeVisible();
    // count() does not wait, so it comes after the first card is visible; taken during loading it
    // could give 0 and spoil the before + 1 check at the end.
    const before = await ours.count();
    await page.getByRole('button', { name: /^Upload / }).click();
    await expect(
      page.getByRole('heading', { name: 'Upload store market share', level: 2 }),
    ).toBeVisible();

    // The month picker: a year, then a month, keeps a date within that month.
    await page.getByRole('button', { name: 'Open calendar' }).click();
    await page.getByRole('button', { name: String(new Date().getFullYear()), exact: true }).click();
    await page.getByRole('button', { name: thisMonth }).click();
    await expect(page.getByRole('textbox', { name: 'Sales Date' })).toHaveValue(thisMonth);

    // Without exact, the name would also match longer ones that contain it, such as "Velix 8 Pro".
    await page.getByRole('spinbutton', { name: 'Velix 8', exact: true }).fill('3');
    // Units are whole: a fraction is refused and counts for nothing.
    const a5 = page.getByRole('spinbutton', { name: 'Velix A5' });
    await a5.fill('4.5');
    await a5.blur();
    await expect(page.getByText('Enter a whole number of units, 0 or more')).toBeVisible();
    await expect(a5).toHaveAttribute('aria-invalid', 'true');
    // 3 from Velix 8 and nothing for the refused 4.5; once the field holds 4, the total is 3 + 4 =
    // 7.
    await expect(page.getByText('Total Orvane sales: 3')).toBeVisible();
    await a5.fill('4');
    await expect(page.getByText('Total Orvane sales: 7')).toBeVisible();
    // The first brand gets 0, so zero has to count as filled in; the next get 1, 2 and so on.
    for (const [i, brand] of otherBrands.entries()) {
      await page.getByRole('spinbutton', { name: brand }).fill(String(i));
    }
    await expect(page.getByRole('spinbutton', { name: /^orvane$/i })).toHaveCount(0);
    await expectAccessible();

    await submitAndReturn(page, 'StoreSales');
    await expect(ours).toHaveCount(before + 1);
  });

  test('a store form with an empty brand field is refused', async ({ page, signIn }) => {
    await signIn();
    await page.goto('/formSubmissions/store-sales-form');
    // slice(1) leaves the first of the other brands empty, which is the single "This is required."
    // expected below.
    for (const brand of otherBrands.slice(1)) {
      await page.getByRole('spinbutton', { name: brand }).fill('1');
    }
    let posted = false;
    // Listens from before the tap, and ||= keeps the flag true once a POST has been seen, whatever
    // requests follow it.
    page.on('request', (r) => (posted ||= r.method() === 'POST'));
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Please correct errors before continuing')).toBeVisible();
    await expect(page.getByText('This is required.')).toHaveCount(1);
    await expect(page).toHaveURL(/store-sales-form$/);
    expect(posted).toBe(false);
  });
});
