/*
 * Checks that the Model select survives malformed lookup answers, and that submission lists open
 * when the kind comes as a query parameter. The first test queues two odd bodies and counts the
 * requests while it opens the select three times. The second part is a table of paths, each with
 * the header its list must show.
 */
import { expect, test } from './fixtures';

test('a lookup that answers oddly keeps its select alive, and the next opening asks again', async ({
  page,
  signIn,
}) => {
  await signIn();
  // The first answer is no list, the second a list holding odd entries; then the portal answers.
  const odd = ['null', '[null, 7, {"name": "Velix 9"}, "Velix 8"]'];
  let asked = 0;
  await page.route('**/api/devicelookups', (route) => {
    asked += 1;
    // Takes one body per request. Once both are used up, shift gives undefined and the third
    // request goes on to the portal.
    const body = odd.shift();
    return body === undefined
      ? route.fallback()
      : route.fulfill({ contentType: 'application/json', body });
  });
  await page.goto('/formSubmissions/sales-form');
  const model = page.getByRole('combobox', { name: 'Model' });

  await model.click();
  await expect(page.getByRole('option', { name: 'Loading…' })).toBeVisible();
  await expect.poll(() => asked).toBe(1);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('listbox')).toBeHidden();

  await model.click();
  // Of null, 7, an object and a string, only the string becomes an option.
  await expect(page.getByRole('option')).toHaveText(['Velix 8']);
  expect(asked).toBe(2);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('listbox')).toBeHidden();

  await model.click();
  await expect(page.getByRole('option', { name: 'Velix A5' })).toBeVisible();
  await page.getByRole('option', { name: 'Velix 8', exact: true }).click();
  await expect(model).toHaveText('Velix 8');
  expect(asked).toBe(3);
});

test.describe('a submission list reached by a path with the kind as a query parameter', () => {
  for (const [path, header] of [
    ['/formSubmissions?type=StoreSales', 'Store market share'],
    ['/formSubmissions/?type=IncentiveSales', 'My incentive sales'],
  ]) {
    test(path, async ({ page, signIn }) => {
      await signIn();
      await page.goto(path);
      await expect(page.getByText(header)).toBeVisible();
      // The header alone does not show that the list has finished loading.
      await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeHidden();
    });
  }
});
