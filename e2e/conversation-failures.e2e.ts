/*
 * Drives the "Speak to us" conversation through refused, lost, late and offline requests, and
 * checks what the user reads, which retry is offered and how many POSTs leave the page. Routes
 * stand between page and portal: some answer in its place, others let it store the message with
 * route.fetch() and then drop the answer. The list of sends is started before the first one and
 * grows across reloads, so each length checked is a total for that test. The table-driven tests
 * share one body, where a gate and a `stored` promise keep the route handler and the user's steps
 * in order.
 */
import type { BrowserContext, Page, Request, Route, TestInfo } from '@playwright/test';
import {
  bubbles,
  composer,
  datedLine,
  messageWith,
  openConversation,
  storedMessages,
} from './conversation';
import { expect, test } from './fixtures';

/**
 * Compared whole with a pathname in isSend and used behind `**` as a route glob, so it has to
 * start with a slash and carry no query. Unrouting by it needs the same glob string again.
 */
const sendPath = '/api/privateMessages/send';
/** How long a send waits for its answer before it says that none came. */
const answerTimeoutMs = 30_000;
/**
 * Used as a hasText filter, which looks for a substring, so the alert may hold more than this
 * sentence.
 */
const loadErrorText = "This couldn't be loaded. Check the connection and try again.";
const isSend = (request: Request) =>
  request.method() === 'POST' && new URL(request.url()).pathname === sendPath;
/**
 * An exact match keeps sends out, though their path starts the same way. The query is not looked
 * at, so loads of older pages, which carry one, match too. Tests hand this very function to
 * page.route and page.unroute: unrouting works by reference, so an equal copy written inline would
 * remove nothing.
 */
const isConversationLoad = (url: URL) => url.pathname === '/api/privateMessages/';

/** A sender line of one's own message that shows `status`. */
const ownLine = (status: string) => new RegExp(`^\\s*Me\\s+-\\s+${status}\\s*$`);

/** A text no earlier test sent: the portal keeps the conversation between tests. */
const unique = (text: string) => `${text} ${Date.now()}`;

/** Every POST of a message that leaves the page, whatever answers it. */
function countSends(page: Page): string[] {
  const bodies: string[] = [];
  page.on('request', (request) => {
    // The event fires when the page issues the request, so sends that a route answers, aborts or
    // that fail offline count as well. A body of null is kept as an empty string, so the length
    // stays right.
    if (isSend(request)) bodies.push(request.postData() ?? '');
  });
  // The array is live: the listener goes on filling it after the return, and tests read its length
  // later.
  return bodies;
}

async function send(page: Page, text: string) {
  // Returns once the button is clicked, without waiting for an answer. Callers wait for the sender
  // line or the retry button they expect.
  await composer(page).fill(text);
  await page.getByRole('button', { name: 'Send' }).click();
}

async function attachScreen(page: Page, testInfo: TestInfo, name: string) {
  await testInfo.attach(name, { body: await page.screenshot(), contentType: 'image/png' });
}

/** Opens the conversation from inside the running app, as the side navigation does. */
const openInApp = (page: Page, path: string) =>
  page.evaluate((target) => {
    // A page.goto would load the document again, which can't work offline. pushState changes the
    // address but fires no popstate, so the event is dispatched by hand for the app's router to
    // notice.
    history.pushState(null, '', target);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);

test.describe('Speak to us when something fails', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  // The total of POSTs tells the story: 1 after the first send, still 1 after the reload, 2 after
  // the refused retry, 3 after the double tap that succeeds.
  test('a message that failed: Not sent, kept after a reload, one POST per retry, sent once', async ({
    page,
    signIn,
    expectAccessible,
  }, testInfo) => {
    await signIn();
    const posts = countSends(page);
    // The route answers by itself, so the portal never sees the message. A 500 is a definite
    // answer, which is why the line reads "Not sent" and not "Not confirmed".
    await page.route(`**${sendPath}`, (route) => route.fulfill({ status: 500, body: '' }));
    await openConversation(page);

    const text = unique('The posters are up');
    await send(page, text);
    const mine = bubbles(page).filter({ hasText: text });
    const retry = mine.getByRole('button', { name: 'Not sent · Tap to retry' });
    await expect(retry).toBeInViewport();
    await expect(retry).toHaveAccessibleDescription(text);
    await expect(composer(page)).toHaveValue('');
    expect(posts).toHaveLength(1);
    await expectAccessible();
    await attachScreen(page, testInfo, 'not sent');

    await page.reload();
    await expect(retry).toBeVisible();
    // The failed message is back after the reload, yet the app has not sent it again by itself.
    expect(posts).toHaveLength(1);

    // Still refused: each tap is one attempt.
    const refused = page.waitForResponse((response) => isSend(response.request()));
    // The retry button looks the same before and after a refused attempt, so the response is
    // awaited to know that this attempt is over. The wait is set up before the tap, or a quick
    // answer could be missed.
    await retry.click();
    await refused;
    await expect(retry).toBeVisible();
    expect(posts).toHaveLength(2);

    await page.unroute(`**${sendPath}`);
    // Two quick taps with the portal answering again: a second POST would make the total 4 instead
    // of 3.
    await retry.dblclick();
    await expect(mine.locator('.sender')).toHaveText(/Me\s+-\s+\d\d\/\d\d\/\d{4} \d\d:\d\d/);
    expect(posts).toHaveLength(3);
    // Index 2 is the third POST. toEqual also refuses extra fields, so the retry carries the text
    // and nothing else.
    expect(JSON.parse(posts[2] ?? '')).toEqual({ message: text });

    await page.reload();
    // One bubble means that the copy kept on the device gave way to the stored one instead of
    // showing beside it.
    await expect(bubbles(page).filter({ hasText: text })).toHaveCount(1);
    await expect(page.getByRole('button', { name: /Tap to retry/ })).toHaveCount(0);
    expect(posts).toHaveLength(3);
  });

  test('a message the server took but whose answer was lost is not confirmed, then found, not sent again', async ({
    page,
    signIn,
  }) => {
    await signIn();
    const posts = countSends(page);
    await page.route(`**${sendPath}`, async (route) => {
      // route.fetch() passes the message on to the portal, which stores it. The abort then gives
      // the page a network error, so the app can't know whether the message arrived.
      await route.fetch();
      await route.abort('connectionreset');
    });
    await openConversation(page);
    const text = unique('Stock count done');
    await send(page, text);
    const mine = bubbles(page).filter({ hasText: text });
    const retry = mine.getByRole('button', { name: 'Not confirmed · Tap to retry' });
    await expect(retry).toBeVisible();

    await page.unroute(`**${sendPath}`);
    // The tap must first read the conversation. The message is found there, so the number of POSTs
    // stays at 1.
    const looked = page.waitForRequest((request) => isConversationLoad(new URL(request.url())));
    await retry.click();
    await looked;
    await expect(mine.locator('.sender')).toHaveText(/Me\s+-\s+\d\d\/\d\d\/\d{4} \d\d:\d\d/);
    expect(posts).toHaveLength(1);
    await page.reload();
    await expect(bubbles(page).filter({ hasText: text })).toHaveCount(1);
  });

  test('a retry tapped offline never leaves the phone: still Not sent; online, one POST sends it', async ({
    page,
    context,
    signIn,
  }) => {
    await signIn();
    const posts = countSends(page);
    // With `times: 1` only the first send is refused. The later ones meet the real network state:
    // offline first, then online.
    await page.route(`**${sendPath}`, (route) => route.fulfill({ status: 500, body: '' }), {
      times: 1,
    });
    await openConversation(page);
    const text = unique('Shelf photos taken');
    await send(page, text);
    const { bubble, sender } = messageWith(page, text);
    const retry = bubble.getByRole('button', { name: 'Not sent · Tap to retry' });
    await expect(retry).toBeVisible();

    await context.setOffline(true);
    await expect(page.getByText('Please reconnect to send & recieve messages')).toBeVisible();
    // The label is the same before and after this attempt, so the failed request is the only sign
    // that the tap has been dealt with.
    const failed = page.waitForEvent('requestfailed', isSend);
    await retry.click();
    await failed;
    await expect(sender).toHaveText(ownLine('Not sent · Tap to retry'));

    await context.setOffline(false);
    await retry.click();
    await expect(sender).toHaveText(datedLine);
    // Three requests were issued: the one answered with 500, the one that failed offline and the
    // one that got through. The portal's own count below shows that only one was stored.
    expect(posts).toHaveLength(3);
    expect(await storedMessages(page.request, text)).toBe(1);
  });

  test('a failed load says so inside the screen, and Retry loads the conversation', async ({
    page,
    signIn,
  }, testInfo) => {
    await signIn();
    await page.route(isConversationLoad, (route) => route.fulfill({ status: 500, body: '' }));
    await page.goto('/privateMessages');
    const error = page.getByRole('alert').filter({ hasText: loadErrorText });
    await expect(error).toBeVisible();
    // No progress bar may be left running beside the error.
    await expect(page.locator('mat-progress-bar')).toHaveCount(0);
    await attachScreen(page, testInfo, 'load failed');

    await page.unroute(isConversationLoad);
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(bubbles(page).first()).toBeVisible();
    await expect(error).toHaveCount(0);
  });

  test('opened offline: the offline line and the error line; online again, it loads', async ({
    page,
    context,
    signIn,
  }, testInfo) => {
    await signIn();
    // Once opened, the screen's code is in the app: it opens again without the network.
    await openConversation(page);
    await openInApp(page, '/index');
    // Waiting for a card of the home screen makes sure that the conversation was really left
    // before the network goes.
    await expect(page.locator('app-index .card').first()).toBeVisible();
    await context.setOffline(true);
    await openInApp(page, '/privateMessages');
    await expect(page.getByText('Please reconnect to send & recieve messages')).toBeVisible();
    await expect(page.getByRole('alert').filter({ hasText: loadErrorText })).toBeVisible();
    await expect(composer(page)).toBeDisabled();
    await attachScreen(page, testInfo, 'offline');

    // Nobody taps Retry here: coming back online has to be enough for the conversation to load.
    await context.setOffline(false);
    await expect(bubbles(page).first()).toBeVisible();
    await expect(page.getByRole('alert').filter({ hasText: loadErrorText })).toHaveCount(0);
  });

  test('a pull from the top, or the Refresh button, loads the conversation again', async ({
    page,
    signIn,
  }) => {
    await signIn();
    await openConversation(page);
    const list = page.locator('app-message-list');

    // At the top older messages load, page after page, until there are none left: the count
    // stays the same from one look to the next, with nothing loading.
    let seen = 0;
    await expect
      .poll(async () => {
        // Scrolled up again at each look, since messages added above can move the position away
        // from the top.
        await list.evaluate((area) => (area.scrollTop = 0));
        const loading = await page.locator('mat-progress-bar').count();
        const atTop = (await list.evaluate((area) => area.scrollTop)) === 0;
        const count = await bubbles(page).count();
        // Two looks in a row must give the same count. With counts of 20, 40, 45 and 45, only the
        // fourth look settles.
        const settled = count === seen;
        seen = count;
        // More than 20 asks for at least one older page. Without it, two early looks at the first
        // 20 bubbles could pass before any older load had begun.
        return !loading && atTop && settled && count > 20;
      })
      .toBe(true);
    // Then a pull from the top loads the latest page again.
    const reloaded = page.waitForRequest(
      (request) =>
        isConversationLoad(new URL(request.url())) && !new URL(request.url()).search.length,
    );
    await list.evaluate((area) => {
      const touch = (type: string, y?: number) => {
        // A touch without a y stands for the lifted finger: touchend carries an empty list of
        // touches.
        const touches =
          y === undefined ? [] : [new Touch({ identifier: 1, target: area, clientY: y })];
        area.dispatchEvent(new TouchEvent(type, { touches, bubbles: true }));
      };
      // The finger goes from y 100 to y 300, a pull of 200 px in two moves, with the list already
      // at its top.
      touch('touchstart', 100);
      touch('touchmove', 200);
      touch('touchmove', 300);
      touch('touchend');
    });
    await reloaded;
    // Exactly 20: the latest page replaces the longer list instead of being added to it.
    await expect(bubbles(page)).toHaveCount(20);

    const again = page.waitForRequest((request) => isConversationLoad(new URL(request.url())));
    const refresh = page.getByRole('button', { name: 'Refresh' });
    await refresh.focus();
    await page.keyboard.press('Enter');
    await again;
    await expect(bubbles(page).first()).toBeVisible();
  });
});

/** A gate the test opens when the row has shown what it shows meanwhile. */
function gate() {
  // A promise runs its executor at once, so `open` is set before the function returns. Opening
  // before anyone waits is fine too, since a settled promise stays settled.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

interface NetworkCase {
  /**
   * Serves as the test's title and as the name of its screenshot.
   */
  name: string;
  /** What becomes of the message's first POST; `stored` tells that the portal has it. */
  answer: (route: Route, step: { stored: () => void; opened: Promise<void> }) => Promise<void>;
  /** What the user sees and does while that POST is out; it opens the gate at the end. */
  meanwhile: (
    page: Page,
    context: BrowserContext,
    step: { stored: Promise<void> },
  ) => Promise<void>;
  /** The message's sender line once that attempt is over. */
  after: RegExp;
  /** How the user has it confirmed: nothing more, a reload, or a tap on its retry. */
  then: 'nothing' | 'reload' | 'retry';
  /** The message's POSTs that left the page, the first included. */
  posts: number;
  /** Whether the test runs the page's clock, to pass the answer's time limit. */
  clock?: boolean;
}

/**
 * Waits until the app itself shows that it is offline, so what follows does not race its reaction.
 * It leaves the network off; the shared test body turns it on again.
 */
const offline = async (page: Page, context: BrowserContext) => {
  await context.setOffline(true);
  await expect(page.getByText('Please reconnect to send & recieve messages')).toBeVisible();
  await expect(composer(page)).toBeDisabled();
};

const networkCases: NetworkCase[] = [
  {
    name: 'held until the user has tapped again: Pending, then its date',
    // The POST is held on its way while the user taps again, and reaches the portal only when the
    // gate opens.
    answer: async (route, { opened }) => {
      await opened;
      await route.continue();
    },
    meanwhile: async (page) => {
      await expect(bubbles(page).last().locator('.sender')).toHaveText(ownLine('Pending'));
    },
    after: datedLine,
    then: 'nothing',
    posts: 1,
  },
  {
    name: 'stored by the portal, its answer lost: Not confirmed; the retry finds it',
    answer: async (route, { stored }) => {
      await route.fetch();
      stored();
      await route.abort('connectionreset');
    },
    // Nothing to wait for: this answer does not use the gate, so opening it afterwards has no
    // effect.
    meanwhile: async () => undefined,
    after: ownLine('Not confirmed · Tap to retry'),
    then: 'retry',
    posts: 1,
  },
  {
    name: 'stored by the portal, no answer in time: Not confirmed; a reload finds it',
    // The portal stores the message first, then the page is left without an answer until the gate
    // opens.
    answer: async (route, { stored, opened }) => {
      await route.fetch();
      stored();
      await opened;
      await route.abort('timedout');
    },
    meanwhile: async (page, _context, { stored }) => {
      await stored;
      // Jumps 31,000 ms, one second past the limit of 30,000, without a real wait. It comes after
      // `stored`, so the limit passes while the portal already has the message.
      await page.clock.fastForward(answerTimeoutMs + 1000);
    },
    after: ownLine('Not confirmed · Tap to retry'),
    then: 'reload',
    posts: 1,
    clock: true,
  },
  {
    name: 'offline before it reached the portal: Not confirmed; online, the retry looks, then sends it',
    // There is no route.fetch() here, so the portal never gets this POST. The retry looks, finds
    // nothing and has to send: hence two POSTs in this row.
    answer: async (route, { opened }) => {
      await opened;
      await route.abort('internetdisconnected');
    },
    meanwhile: offline,
    after: ownLine('Not confirmed · Tap to retry'),
    then: 'retry',
    posts: 2,
  },
  {
    name: 'offline after the portal stored it: Not confirmed; online, the retry finds it',
    answer: async (route, { stored, opened }) => {
      await route.fetch();
      stored();
      await opened;
      await route.abort('internetdisconnected');
    },
    meanwhile: async (page, context, { stored }) => {
      // Only once the portal has the message does the network go; this is what sets the row apart
      // from the one before it.
      await stored;
      await offline(page, context);
    },
    after: ownLine('Not confirmed · Tap to retry'),
    then: 'retry',
    posts: 1,
  },
];

test.describe('Speak to us on a bad network: one tap, one message', () => {
  test.use({ viewport: { width: 390, height: 844 } });
  // A test that fails before opening its gate leaves a handler waiting. Ignoring errors here keeps
  // that handler from blocking the teardown or failing it a second time.
  test.afterEach(({ page }) => page.unrouteAll({ behavior: 'ignoreErrors' }));

  for (const row of networkCases) {
    test(row.name, async ({ page, context, signIn }, testInfo) => {
      await signIn();
      // The page's clock must be replaced before the conversation opens and starts its timers, or
      // fastForward would not move the answer's time limit.
      if (row.clock) await page.clock.install();
      const posts = countSends(page);
      const door = gate();
      let stored!: () => void;
      const storedNow = new Promise<void>((resolve) => (stored = resolve));
      let first = true;
      await page.route(`**${sendPath}`, async (route) => {
        // Only the first POST gets the row's treatment; a retry goes straight to the portal. The
        // flag falls before the await, so a second POST made while the first is held would pass
        // and show up in the count.
        if (!first) return route.continue();
        first = false;
        await row.answer(route, { stored, opened: door.opened });
      });
      await openConversation(page);

      const text = unique('Window done');
      await composer(page).fill(text);
      const button = page.getByRole('button', { name: 'Send' });
      await button.click();
      // The composer is empty at once: a second tap, or Enter, has nothing more to send.
      await expect(composer(page)).toHaveValue('');
      await button.click();
      await button.focus();
      await page.keyboard.press('Enter');
      const { bubble, sender } = messageWith(page, text);
      await expect(bubble).toHaveCount(1);
      await row.meanwhile(page, context, { stored: storedNow });
      // From here the held answer may end. The sender line checked next is the one after the
      // attempt, not the one shown during it.
      door.open();
      await expect(sender).toHaveText(row.after);
      await attachScreen(page, testInfo, row.name);

      // Changes nothing for rows that never went offline.
      await context.setOffline(false);
      if (row.then === 'reload') await page.reload();
      if (row.then === 'retry') await bubble.getByRole('button', { name: /Tap to retry/ }).click();
      await expect(sender).toHaveText(datedLine);
      await expect(bubble).toHaveCount(1);
      await expect(page.getByRole('button', { name: /Tap to retry/ })).toHaveCount(0);
      // The two counts answer different questions: how many POSTs left the page, and how many
      // messages the portal keeps. In the row that goes offline too early they are 2 and 1.
      expect(posts).toHaveLength(row.posts);
      expect(await storedMessages(page.request, text)).toBe(1);
    });
  }
});

test.describe('Speak to us on a phone west of UTC, with server dates that carry no zone', () => {
  // A date of 15:00 without a zone means UTC, but read as Los Angeles time it is 22:00 or 23:00
  // UTC. At 18:00 UTC, a message three hours old would then seem to lie four or five hours in the
  // future.
  test.use({ viewport: { width: 390, height: 844 }, timezoneId: 'America/Los_Angeles' });
  test.afterEach(({ page }) => page.unrouteAll({ behavior: 'ignoreErrors' }));

  test('a message of hours ago with the same text is not taken for one that was lost', async ({
    page,
    signIn,
  }) => {
    await signIn();
    const text = unique('ok');
    // Dates as a server writes them without a zone (meaning UTC), and an "ok" of three hours ago.
    const earlier = {
      body: text,
      sender: 'Mara Quill',
      sentByAmbassador: true,
      sentDate: new Date(Date.now() - 3 * 3_600_000).toISOString(),
    };
    let loads = 0;
    await page.route(isConversationLoad, async (route) => {
      // The first load fails: the attempt is made with no page of the conversation shown.
      if (loads++ === 0) return route.fulfill({ status: 503, body: '' });
      const response = await route.fetch();
      const json = (await response.json()) as { items: (typeof earlier)[] };
      // The older message goes only into the latest page, the one asked for without `fromDate`;
      // otherwise each older page would repeat it.
      if (!new URL(route.request().url()).searchParams.has('fromDate')) json.items.push(earlier);
      // Newest first. ISO dates of the same form sort as text in the order of time.
      json.items.sort((a, b) => b.sentDate.localeCompare(a.sentDate));
      // `earlier` is one object used for each load. Once its Z is gone, later replacements leave
      // it as it is.
      for (const item of json.items) item.sentDate = item.sentDate.replace(/Z$/, '');
      await route.fulfill({ response, json });
    });
    const posts = countSends(page);
    // openConversation would not do here: it waits for a first bubble, and this first load is made
    // to fail.
    await page.goto('/privateMessages');
    await expect(page.getByRole('alert').filter({ hasText: loadErrorText })).toBeVisible();
    const { bubble } = messageWith(page, text);

    // Lost before it reached the portal, which the app can't tell from lost after it.
    await page.route(`**${sendPath}`, (route) => route.abort('internetdisconnected'), {
      times: 1,
    });
    await send(page, text);
    const retry = page.getByRole('button', { name: 'Not confirmed · Tap to retry' });
    await expect(retry).toBeVisible();
    await page.reload();
    // Read in the phone's zone, the earlier one would look newer than the attempt.
    await expect(bubble).toHaveCount(2);
    // A message with the same text is now on screen, but it is older than the attempt, so it must
    // not count as its confirmation.
    await expect(retry).toBeVisible();

    await retry.click();
    // Bubbles run from oldest to newest: index 0 is the message of three hours ago, index 1 the
    // one just sent.
    await expect(bubble.nth(1).locator('.sender')).toHaveText(datedLine);
    await expect(page.getByRole('button', { name: /Tap to retry/ })).toHaveCount(0);
    expect(posts).toHaveLength(2);
    // The older message exists only in the altered responses, so the portal holds just the one
    // that the retry sent.
    expect(await storedMessages(page.request, text)).toBe(1);
  });
});
