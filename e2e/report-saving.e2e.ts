/*
 * Submits the training form in a browser twice, each time with the `Location` of the portal's
 * answer altered: once removed, once moved to another origin. The report itself is really filed,
 * because the POST goes through to the portal and only the answer is changed on its way back. Both
 * tests record the page's requests and judge by them what was sent: one POST and no PUT. The
 * altered route and the request listener must be in place before the form is submitted.
 */
import type { Page, Request, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { attachPhoto } from './form-helpers';

const savedWithoutPhotos = 'The report is saved, but its photos could not be sent';
const photosLeft = 'The report is saved. Only its photos are still to be sent.';

/** Lets the portal file the report, then hands the app its answer with `Location` changed. */
function answerPostWith(page: Page, location: (filed: string) => string | undefined) {
  return page.route('**/api/formsubmissions', async (route: Route) => {
    if (route.request().method() !== 'POST') return route.fallback();
    const response = await route.fetch();
    // Taking `location` out of the rest matters: when `location()` answers undefined, `headers`
    // goes out without it instead of with the filed address.
    const { location: filed = '', ...headers } = response.headers();
    const changed = location(filed);
    await route.fulfill({
      response,
      headers: changed ? { ...headers, location: changed } : headers,
    });
  });
}

async function fillTrainingWithPhoto(page: Page, subject: string) {
  await page.goto('/formSubmissions/training-form');
  await page.getByRole('textbox', { name: 'Place' }).fill('Eastfield');
  await page.getByRole('textbox', { name: 'Names of those trained' }).fill('Kim');
  await page.getByRole('textbox', { name: 'Subject matter' }).fill(subject);
  await attachPhoto(page, 'room.png');
  await expect(page.getByRole('img', { name: 'Photo 1' })).toBeVisible();
}

const posts = (requests: Request[]) =>
  requests.filter((r) => r.method() === 'POST' && r.url().endsWith('/api/formsubmissions'));
const puts = (requests: Request[]) => requests.filter((r) => r.method() === 'PUT');

test.describe('saving a report whose answer is not the usual one', () => {
  test('without a readable Location it is filed once, read-only after, its photos reported unsent', async ({
    page,
    signIn,
  }) => {
    const token = await signIn();
    // The time makes the subject unique, so the count at the end finds this run's report and no
    // earlier one.
    const subject = `No address ${Date.now()}`;
    await answerPostWith(page, () => undefined);
    const requests: Request[] = [];
    page.on('request', (r) => requests.push(r));
    await fillTrainingWithPhoto(page, subject);

    const submit = page.getByRole('button', { name: 'Submit' });
    const toast = page.getByText(savedWithoutPhotos);
    await submit.click();
    await expect(toast).toBeVisible();
    await expect(page.getByText(photosLeft)).toBeVisible();
    for (const name of ['Place', 'Names of those trained', 'Subject matter', 'Date']) {
      await expect(page.getByRole('textbox', { name })).toBeDisabled();
    }
    await expect(page.getByRole('button', { name: 'Add photo' })).toBeEnabled();

    // The first toast has to go before the second tap, or the next check would pass on the old
    // toast and show nothing about the tap.
    await expect(toast).toBeHidden();
    await submit.click();
    await expect(toast).toBeVisible();
    await expect(page).toHaveURL(/training-form$/);
    expect(posts(requests)).toHaveLength(1);
    expect(puts(requests)).toEqual([]);

    // Asks the portal itself, since one POST seen in the browser does not show how many reports
    // were stored.
    const filed = await page.request.get('/api/formsubmissions?formType=TrainingSessions', {
      headers: { AccessToken: token },
    });
    const names = ((await filed.json()) as { name?: string }[]).map((s) => s.name ?? '');
    expect(names.filter((name) => name.includes(subject))).toHaveLength(1);
  });

  test('a Location on another origin gets nothing, the token least of all', async ({
    page,
    signIn,
  }) => {
    const token = await signIn();
    // The same portal under another name: were anything sent there, it would arrive and show.
    await answerPostWith(page, (filed) => filed.replace('//127.0.0.1:', '//localhost:'));
    const requests: Request[] = [];
    page.on('request', (r) => requests.push(r));
    await fillTrainingWithPhoto(page, `Elsewhere ${Date.now()}`);
    // Read only now: before the first `goto` the page has no portal address to take an origin
    // from.
    const portal = new URL(page.url()).origin;

    await page.getByRole('button', { name: 'Submit' }).click();
    // An address the photos may not go to is no address: sending again could not help.
    await expect(page.getByText(savedWithoutPhotos)).toBeVisible();
    await expect(page.getByText(photosLeft)).toBeVisible();
    expect(posts(requests)).toHaveLength(1);
    expect(await posts(requests)[0]?.headerValue('AccessToken')).toBe(token);
    expect(puts(requests)).toEqual([]);
    // Looks beyond PUTs: a request of whatever method to another origin counts if it carries the
    // header.
    const tokenElsewhere: string[] = [];
    for (const request of requests) {
      if (new URL(request.url()).origin === portal) continue;
      if (await request.headerValue('AccessToken')) tokenElsewhere.push(request.url());
    }
    expect(tokenElsewhere).toEqual([]);
  });
});
