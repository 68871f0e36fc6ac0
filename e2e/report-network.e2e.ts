/*
 * Files one training report with one photo while the network misbehaves, and checks that the
 * portal ends up with one report and the expected number of photos. Each entry in cases builds its
 * own state and supplies arrange, run before the form opens, and follow, run after the tap on
 * Submit. The shared test at the end does the signing in, filling and submitting around them, then
 * asks the portal through filed. Those questions go through page.request, which the routes do not
 * touch, so a simulated failure cannot distort the result.
 */
import type { Page, Route } from '@playwright/test';
import { ambassador } from './accounts';
import { expect, test } from './fixtures';
import { attachPhoto } from './form-helpers';

const texts = {
  saved: 'Form has been saved',
  photosFailed: 'The photos could not be sent',
  photosLeft: 'The report is saved. Only its photos are still to be sent.',
  unconfirmed:
    "We couldn't confirm that the report was saved. Check the list before you send it again.",
  waiting: '1 photo waiting to be sent',
};

/**
 * Used both as an address to open and inside regular expressions, so it must stay free of
 * characters that have a meaning there.
 */
const listPath = '/formSubmissions;type=TrainingSessions';
/**
 * endsWith leaves out uploads to /images below a report and list reads, whose address ends in a
 * query.
 */
const isPost = (route: Route) =>
  route.request().method() === 'POST' && route.request().url().endsWith('/api/formsubmissions');

/** Opens the form from its list, as the user does, and fills it with one photo. */
async function fillTraining(page: Page, subject: string) {
  await page.goto(listPath);
  await page.getByRole('button', { name: 'Upload training session' }).click();
  await page.getByRole('textbox', { name: 'Place' }).fill('Eastfield');
  await page.getByRole('textbox', { name: 'Names of those trained' }).fill('Kim');
  await page.getByRole('textbox', { name: 'Subject matter' }).fill(subject);
  await attachPhoto(page, 'room.png');
  // The preview shows that the photo is in the form. A tap on Submit before that could file the
  // report without it.
  await expect(page.getByRole('img', { name: 'Photo 1' })).toBeVisible();
}

/** The portal's word: for each report filed with `subject`, how many photos it holds. */
async function filed(page: Page, token: string, subject: string): Promise<number[]> {
  const headers = { AccessToken: token };
  const list = await page.request.get('/api/formsubmissions?formType=TrainingSessions', {
    headers,
  });
  // includes rather than equality, because the name may hold more than the subject.
  const reports = ((await list.json()) as { id: number; name: string }[]).filter((r) =>
    r.name.includes(subject),
  );
  // One number per report, so the array's length counts the reports: [1] is one report with one
  // photo, while [1, 1] would be the same report filed twice.
  return Promise.all(
    reports.map(async ({ id }) => {
      const detail = await page.request.get(`/api/formsubmissions/${id}`, { headers });
      return ((await detail.json()) as { photoCount: number }).photoCount;
    }),
  );
}

/**
 * How many photos of saved reports the app keeps on the device for the demo ambassador, in a
 * browser (the filesystem plugin's IndexedDB store): once kept, the app may be closed.
 */
function photosKept(page: Page): Promise<number> {
  const folder = `/DATA/drafts/${encodeURIComponent(`name:${ambassador.username}`)}/posted/`;
  // The callback runs inside the browser and cannot see this file's variables, so the folder is
  // handed over as an argument.
  return page.evaluate(
    (prefix) =>
      new Promise<number>((resolve) => {
        const opening = indexedDB.open('Disc');
        opening.onerror = () => resolve(0);
        opening.onsuccess = () => {
          const db = opening.result;
          // Opening a transaction on a store that does not exist throws. Before the app has
          // written anything the answer is 0, and a caller that polls asks again.
          if (!db.objectStoreNames.contains('FileStorage')) return resolve(0);
          const all = db.transaction('FileStorage').objectStore('FileStorage').getAll();
          all.onsuccess = () => {
            // Closed as soon as the entries are read, because an open connection could hold up a
            // version change of the database.
            db.close();
            const entries = all.result as { path: string; content?: unknown }[];
            const paths = new Set(entries.map((e) => e.path));
            let kept = 0;
            // A photo counts only if the draft names it and its own entry exists. For a draft at
            // <prefix>7/draft.json, report becomes <prefix>7/; if it lists a.jpg and b.jpg and
            // only <prefix>7/a.jpg is stored, this adds 1.
            for (const { path, content } of entries) {
              if (!path.startsWith(prefix) || !path.endsWith('/draft.json')) continue;
              const report = path.slice(0, -'draft.json'.length);
              const { photos } = JSON.parse(String(content)) as { photos: string[] };
              kept += photos.filter((name) => paths.has(report + name)).length;
            }
            resolve(kept);
          };
        };
      }),
    folder,
  );
}

/**
 * arrange and follow work on the same state, held in the closure that builds the case. The photos
 * expected depend on whether the app learned which report to attach them to.
 */
interface NetworkCase {
  /** The network's behaviour, set before the app opens. */
  arrange(page: Page): Promise<unknown>;
  /** What the user sees and does from the tap on Submit on. */
  follow(page: Page): Promise<void>;
  /** The photos the one report holds on the portal in the end. */
  photos: number;
}

/**
 * Functions rather than ready objects, so that flags and promises start fresh for the test that
 * calls them.
 */
const cases: Record<string, () => NetworkCase> = {
  'the answer held back: the indicator shows until it comes': () => {
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    return {
      arrange: (page) =>
        page.route('**/api/formsubmissions', async (route) => {
          if (!isPost(route)) return route.fallback();
          // The post waits here until follow has seen the indicator and calls release; other
          // requests have already been passed on above.
          await released;
          await route.continue();
        }),
      follow: async (page) => {
        await expect(page.getByRole('progressbar', { name: 'Saving the form' })).toBeVisible();
        // While the answer is open a second tap must not be possible, or the report could be
        // posted twice.
        await expect(page.getByRole('button', { name: 'Submit' })).toBeDisabled();
        release();
        await expect(page.getByText(texts.saved)).toBeVisible();
        await expect(page).toHaveURL(new RegExp(`${listPath}$`));
      },
      photos: 1,
    };
  },

  'the upload stalls: it fails after 30 s, and Retry sends the photo alone': () => {
    // Turned off in follow just before Retry, so the first upload hangs and the next one goes
    // through.
    let stalling = true;
    return {
      arrange: async (page) => {
        // Time runs as usual, and is moved on past the stall limit.
        await page.clock.install();
        await page.route('**/api/formsubmissions/*/images', async (route) => {
          if (!stalling) return route.fallback();
          // Never answered: the connection went as the last bytes left.
          await new Promise(() => undefined);
        });
      },
      follow: async (page) => {
        await page.waitForRequest((r) => r.method() === 'PUT');
        // toBeAttached asks only that the status is in the page, not that it can be seen. It
        // matches text such as "100%, photo 1 of 1".
        await expect(
          page.getByRole('status').filter({ hasText: /^\d+%, photo 1 of 1$/ }),
        ).toBeAttached();
        // 31 s is just past the 30 s limit. The jump comes after the upload has started; made
        // earlier, the limit's timer would begin after the jump and would not run out.
        await page.clock.fastForward(31_000);
        await expect(page.getByText(texts.photosFailed)).toBeVisible();
        await expect(page.getByText(texts.photosLeft)).toBeVisible();
        stalling = false;
        await page.getByRole('button', { name: 'Retry' }).click();
        await expect(page.getByText(texts.saved)).toBeVisible();
      },
      photos: 1,
    };
  },

  'the portal stores the report and the answer is lost: found in the list, saved once': () => ({
    arrange: (page) => dropAnswerOnce(page),
    follow: async (page) => {
      // The app's post was aborted, yet success is shown: it has to find the report through the
      // list, since a second post would break the count at the end.
      await expect(page.getByText(texts.saved)).toBeVisible();
      await expect(page).toHaveURL(new RegExp(`${listPath}$`));
    },
    photos: 1,
  }),

  'the answer is lost and the list fails too: the user is asked, and checks the list': () => {
    // Exactly one list read is refused, and only after the post was stored. The list opened before
    // the form and the one the user checks afterwards both load.
    let listRefused = false;
    return {
      arrange: async (page) => {
        await dropAnswerOnce(page);
        await page.route('**/api/formsubmissions?formType=*', async (route) => {
          // Once the report is stored: the look the app takes after the lost answer.
          if (listRefused || !postSeen(page)) return route.fallback();
          listRefused = true;
          await route.abort('connectionreset');
        });
      },
      follow: async (page) => {
        const alert = page.getByRole('alert').filter({ hasText: texts.unconfirmed });
        await expect(alert).toBeVisible();
        await expect(alert.getByRole('button', { name: 'Send again' })).toBeVisible();
        // Of the two ways out, sending again would file a second report, as the first is already
        // stored. Checking the list keeps it at one.
        await alert.getByRole('button', { name: 'Check the list' }).click();
        await expect(page).toHaveURL(new RegExp(`${listPath}$`));
        await expect(page.getByRole('dialog')).toHaveCount(0);
      },
      // Its photo never went: the app could not tell where to.
      photos: 0,
    };
  },

  'offline mid-flow: the photo waits on the device, and goes once back online': () => ({
    arrange: (page) =>
      page.route('**/api/formsubmissions/*/images', async (route) => {
        // The upload's address already holds the report's id, so the report is saved by the time
        // the connection goes.
        await page.context().setOffline(true);
        await route.abort('internetdisconnected');
      }),
    follow: async (page) => {
      await expect(page.getByText(texts.photosLeft)).toBeVisible();
      await expect(page.getByText('Form submission is not available while offline.')).toBeVisible();
      // The route has to go before the connection returns, or the next upload would switch the
      // page offline again.
      await page.unrouteAll();
      await page.getByRole('button', { name: 'Back' }).click();
      const dialog = page.getByRole('dialog', { name: 'Leave this report?' });
      await expect(dialog).toContainText('The report is saved. Its photos will be sent later');
      await dialog.getByRole('button', { name: 'Leave' }).click();
      await expect(page).toHaveURL(new RegExp(`${listPath}$`));
      await expect(page.getByText(texts.waiting)).toBeVisible();
      await page.context().setOffline(false);
      // The notice disappearing shows the app's side; the shared test then confirms on the portal
      // that the photo arrived.
      await expect(page.getByText(texts.waiting)).toBeHidden();
    },
    photos: 1,
  }),

  'the photo fails and the app is reloaded: it is sent at start, the report not again': () => {
    // Just the first upload is refused, so the one made after the reload gets through.
    let refused = false;
    return {
      arrange: (page) =>
        page.route('**/api/formsubmissions/*/images', async (route) => {
          if (refused) return route.fallback();
          refused = true;
          await route.abort('connectionreset');
        }),
      follow: async (page) => {
        await expect(page.getByText(texts.photosFailed)).toBeVisible();
        // The photo must be on the device before the reload, which discards whatever the page
        // holds in memory.
        await expect.poll(() => photosKept(page)).toBe(1);
        await page.reload();
        // Nothing of the saved report comes back as a draft to be posted again.
        await expect(page.getByRole('textbox', { name: 'Place' })).toHaveValue('');
        await expect(page.getByText('Draft restored')).toBeHidden();
      },
      photos: 1,
    };
  },
};

/**
 * Keyed by page, so one test's flag does not show in another, and an entry can go once its page
 * does. It stands below cases but is read only when their functions run, after the whole file has
 * loaded.
 */
const posted = new WeakMap<Page, boolean>();
const postSeen = (page: Page) => posted.get(page) ?? false;

/** The portal stores the first post; its answer never reaches the app. */
function dropAnswerOnce(page: Page) {
  return page.route('**/api/formsubmissions', async (route) => {
    // Later posts are let through to the portal, so a report sent twice would really be stored
    // twice and be noticed.
    if (!isPost(route) || postSeen(page)) return route.fallback();
    // fetch waits for the portal's answer, so the report is stored before the app sees a failure.
    // The flag is set before the abort because the app's list read may follow at once, and the
    // route that refuses it looks at postSeen.
    await route.fetch();
    posted.set(page, true);
    await route.abort('connectionreset');
  });
}

test.describe('filing a report on a bad network', () => {
  for (const [name, build] of Object.entries(cases)) {
    test(`${name}; one report on the portal`, async ({ page, signIn }) => {
      const token = await signIn();
      const subject = `Network ${Date.now()}`;
      const network = build();
      // Before the form is opened: the clock and the routes have to be in place when the app makes
      // its first request.
      await network.arrange(page);
      const posts: string[] = [];
      // Counts what the page sends, including a post whose answer is then dropped, so a repeat by
      // the app shows up whatever the portal did with it.
      page.on('request', (r) => {
        if (r.method() === 'POST' && r.url().endsWith('/api/formsubmissions')) posts.push(r.url());
      });
      await fillTraining(page, subject);

      await page.getByRole('button', { name: 'Submit' }).click();
      await network.follow(page);

      // Polled because the photo may arrive after the last thing follow checks, as in the reload
      // case, where it is sent at start.
      await expect.poll(() => filed(page, token, subject)).toEqual([network.photos]);
      expect(posts).toHaveLength(1);
    });
  }
});
