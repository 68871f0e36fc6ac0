/*
 * Checks that a half-filled report is kept on the device, comes back with its values and photo
 * when the form is opened again, and is gone once discarded or filed. The tests fill a form, poll
 * the browser's IndexedDB until the draft is written, and only then reload or leave; without that
 * wait a reload could overtake the write. The user's name is part of the storage key, which the
 * last test relies on when two users share one browser.
 */
import type { Page } from '@playwright/test';
import { ambassador, otherAmbassador } from './accounts';
import { expect, test } from './fixtures';
import { attachPhoto, choose } from './form-helpers';

/**
 * Only the parts the tests read. The stored JSON is cast to this shape without a check.
 */
interface StoredDraft {
  fields: Record<string, unknown>;
  photos: string[];
}

/**
 * The user's draft of a kind as the app keeps it in a browser (the filesystem plugin's
 * IndexedDB store), or null. Never creates the store itself.
 */
function storedDraft(page: Page, username: string, kind: string): Promise<StoredDraft | null> {
  // The prefix is encoded along with the name: a user "a b" gives the folder `name%3Aa%20b`.
  const path = `/DATA/drafts/${encodeURIComponent(`name:${username}`)}/${kind}/draft.json`;
  // The callback runs inside the page and can't see this function's variables, so the path is
  // passed in as `key`.
  return page.evaluate(
    (key) =>
      new Promise<StoredDraft | null>((resolve, reject) => {
        const opening = indexedDB.open('Disc');
        // Opening a database that doesn't exist would create it and fire this event. Aborting the
        // upgrade undoes that, and the open then ends in onerror, which reports no draft.
        opening.onupgradeneeded = () => opening.transaction?.abort();
        opening.onerror = () => resolve(null);
        opening.onsuccess = () => {
          const db = opening.result;
          // The database may exist before the store does, and asking for a transaction on a
          // missing store would throw.
          if (!db.objectStoreNames.contains('FileStorage')) return resolve(null);
          const read = db.transaction('FileStorage').objectStore('FileStorage').get(key);
          // A failed read rejects instead of giving null, so it can't pass for a draft that was
          // removed.
          read.onerror = () => reject(read.error);
          read.onsuccess = () => {
            // A key that isn't there reads as undefined, which ends up as null below.
            const content = (read.result as { content?: string } | undefined)?.content;
            db.close();
            resolve(content ? (JSON.parse(content) as StoredDraft) : null);
          };
        };
      }),
    path,
  );
}

/**
 * The keys are the accessible names of the text boxes, so the same object fills the form and
 * checks it afterwards.
 */
const training = {
  Place: 'Eastfield',
  'Names of those trained': 'Kim, Ola',
  'Subject matter': 'Velix 9 cameras',
};

async function fillTraining(page: Page) {
  await page.goto('/formSubmissions/training-form');
  for (const [name, value] of Object.entries(training)) {
    await page.getByRole('textbox', { name }).fill(value);
  }
  await attachPhoto(page, 'room.png');
  await expect(page.getByRole('img', { name: 'Photo 1' })).toBeVisible();
}

/** The draft holds everything typed and the photo: the app can be closed now. */
async function draftWritten(page: Page, username: string, kind: string, typed: string) {
  await expect
    .poll(async () => {
      const draft = await storedDraft(page, username, kind);
      // Gives 0 while there is no draft or while `typed` is not among its values, so reaching 1
      // proves both the text and a single photo. The comparison is with whole values: callers pass
      // a field's complete text.
      return draft && Object.values(draft.fields).includes(typed) ? draft.photos.length : 0;
    })
    .toBe(1);
}

async function expectPhotoShown(page: Page) {
  const photo = page.getByRole('img', { name: 'Photo 1' });
  await expect(photo).toBeVisible();
  // An image can be visible, and even complete, with a broken source. Its natural width is above 0
  // only when the picture was really decoded.
  await expect
    .poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
}

test.describe('a report being filled survives the app being closed', () => {
  test('after a reload the draft is restored with its values and photo; Discard empties it', async ({
    page,
    signIn,
    expectAccessible,
  }) => {
    await signIn();
    await fillTraining(page);
    // A form just filled has nothing to restore, so the note seen after the reload can only come
    // from the stored draft.
    await expect(page.getByText('Draft restored')).toBeHidden();
    await draftWritten(page, ambassador.username, 'TrainingSessions', training['Subject matter']);

    await page.reload();
    await expect(page.getByText('Draft restored')).toBeVisible();
    for (const [name, value] of Object.entries(training)) {
      await expect(page.getByRole('textbox', { name })).toHaveValue(value);
    }
    await expectPhotoShown(page);
    await expectAccessible();
    await test.info().attach('draft restored (390 px)', {
      body: await page.screenshot({ fullPage: true }),
      contentType: 'image/png',
    });

    // The exact name keeps out other buttons whose names merely contain "Discard".
    await page.getByRole('button', { name: 'Discard', exact: true }).click();
    // A locator is looked up anew at each use, so this one serves both times the dialog opens.
    const dialog = page.getByRole('dialog', { name: 'Discard Data?' });
    await dialog.getByRole('button', { name: 'Keep editing' }).click();
    await expect(page.getByRole('textbox', { name: 'Place' })).toHaveValue(training.Place);

    await page.getByRole('button', { name: 'Discard', exact: true }).click();
    await dialog.getByRole('button', { name: 'Discard' }).click();
    await expect(page.getByText('Draft restored')).toBeHidden();
    for (const name of Object.keys(training)) {
      await expect(page.getByRole('textbox', { name })).toHaveValue('');
    }
    await expect(page.getByRole('img', { name: 'Photo 1' })).toHaveCount(0);
    // The form may look empty before the stored draft is gone, so the store is polled.
    await expect.poll(() => storedDraft(page, ambassador.username, 'TrainingSessions')).toBeNull();

    // A second reload shows that the emptied form did not bring the old draft back.
    await page.reload();
    await expect(page.getByRole('textbox', { name: 'Place' })).toHaveValue('');
    await expect(page.getByText('Draft restored')).toBeHidden();
  });

  test('leaving the form with "Discard Data?" confirmed removes the draft', async ({
    page,
    signIn,
  }) => {
    await signIn();
    await fillTraining(page);
    await draftWritten(page, ambassador.username, 'TrainingSessions', training['Subject matter']);
    await page.getByRole('button', { name: 'Back' }).click();
    await page
      .getByRole('dialog', { name: 'Discard Data?' })
      .getByRole('button', { name: 'Discard' })
      .click();
    // Back leads to the list of this kind of report, named by the `type` parameter in the path.
    await expect(page).toHaveURL(/\/formSubmissions;type=TrainingSessions$/);
    await expect.poll(() => storedDraft(page, ambassador.username, 'TrainingSessions')).toBeNull();
  });

  test('a restored draft is filed with its photo, and a successful save leaves no draft', async ({
    page,
    signIn,
  }) => {
    const token = await signIn();
    // The time makes the text unique, so the report read back can't be confused with an earlier
    // one.
    const description = `Shelf lights out ${Date.now()}`;
    await page.goto('/formSubmissions/pos-feedback-form');
    await choose(page, 'Display unit status', 'Not working');
    await page
      .getByRole('textbox', { name: 'Description of issue if not fully working' })
      .fill(description);
    await choose(page, 'Orvane POS status', 'Fully complete');
    await attachPhoto(page, 'shelf.png');
    await draftWritten(page, ambassador.username, 'PosFeedback', description);

    await page.reload();
    await expect(page.getByText('Draft restored')).toBeVisible();
    await expect(page.getByRole('combobox', { name: 'Display unit status' })).toContainText(
      'Not working',
    );
    await expectPhotoShown(page);
    // Set up before the tap on Submit, or a quick answer could go by unseen.
    const created = page.waitForResponse(
      (r) => r.request().method() === 'POST' && r.url().endsWith('/api/formsubmissions'),
    );
    await page.getByRole('button', { name: 'Submit' }).click();
    // The response names the new report in its Location header, which lets the test read back
    // exactly the one it filed.
    const location = (await created).headers()['location'];
    await expect(page.getByText('Form has been saved')).toBeVisible();
    await expect(page).toHaveURL(/\/formSubmissions;type=PosFeedback$/);
    await expect.poll(() => storedDraft(page, ambassador.username, 'PosFeedback')).toBeNull();

    const filed = await page.request.get(location!, { headers: { AccessToken: token } });
    // A photoCount of 1 shows that the photo restored from the draft was filed as well, not only
    // the text.
    expect(await filed.json()).toMatchObject({ unitDescription: description, photoCount: 1 });

    await page.goto('/formSubmissions/pos-feedback-form');
    // The form must be there first: the note also counts as hidden on a page that hasn't drawn
    // anything yet.
    await expect(page.getByRole('combobox', { name: 'Display unit status' })).toBeVisible();
    await expect(page.getByText('Draft restored')).toBeHidden();
  });

  test("one user's draft is never shown to another who signs in on the same device", async ({
    page,
  }) => {
    // Goes through the login form, so that both users work in one page with the same browser
    // storage.
    const signInAs = async ({ username, password }: typeof ambassador) => {
      await page.goto('/login');
      await page.getByLabel('Username').fill(username);
      await page.getByLabel('Password').fill(password);
      await page.getByRole('button', { name: 'Login' }).click();
      await expect(page).toHaveURL(/\/index$/);
    };
    const signOut = async () => {
      await page.getByRole('button', { name: 'Menu', exact: true }).click();
      await page
        .getByRole('navigation', { name: 'Main' })
        .getByRole('button', { name: 'Log out' })
        .click();
      await expect(page).toHaveURL(/\/login$/);
    };

    await signInAs(ambassador);
    await fillTraining(page);
    await draftWritten(page, ambassador.username, 'TrainingSessions', training['Subject matter']);
    // The app is closed with the form open, and opened again on its home screen.
    await page.goto('/index');
    // Signing out must leave the draft in place: its owner finds it again at the end of the test.
    await signOut();

    await signInAs(otherAmbassador);
    await page.goto('/formSubmissions/training-form');
    await expect(page.getByRole('textbox', { name: 'Subject matter' })).toBeVisible();
    await expect(page.getByText('Draft restored')).toBeHidden();
    await expect(page.getByRole('textbox', { name: 'Place' })).toHaveValue('');
    await expect(page.getByRole('img', { name: 'Photo 1' })).toHaveCount(0);
    await page.goto('/index');
    await signOut();

    // The other user's visit to the same form has neither shown nor removed this draft.
    await signInAs(ambassador);
    await page.goto('/formSubmissions/training-form');
    await expect(page.getByText('Draft restored')).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Place' })).toHaveValue(training.Place);
  });
});
