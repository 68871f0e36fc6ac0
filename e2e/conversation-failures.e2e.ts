/*
 * Makes sending and loading fail in the conversation screen, and checks what the user sees and how
 * many requests leave the page. Routes stand in for a refusing server or a lost answer, and
 * removing them lets the portal reply again. countSends records each POST, so a test can tell a
 * retry from a duplicate. Waits for a request or response are set up before the action that causes
 * it, since an event that has already passed is not seen.
 */
import type { Page, Request, TestInfo } from '@playwright/test';
import { bubbles, composer, openConversation } from './conversation';
import { expect, test } from './fixtures';

const sendPath = '/api/privateMessages/send';
const loadErrorText = "This couldn't be loaded. Check the connection and try again.";
const isSend = (request: Request) =>
  request.method() === 'POST' && new URL(request.url()).pathname === sendPath;
/**
 * The query isn't part of pathname, so loads with and without one match, while the send address,
 * which goes on after the slash, doesn't.
 */
const isConversationLoad = (url: URL) => url.pathname === '/api/privateMessages/';

/** A text no earlier test sent: the portal keeps the conversation between tests. */
const unique = (text: string) => `${text} ${Date.now()}`;

/** Every POST of a message that leaves the page, whatever answers it. */
function countSends(page: Page): string[] {
  const bodies: string[] = [];
  // The caller gets the array at once and it keeps growing, so this has to be called before the
  // first send. Requests answered by a route are counted too.
  page.on('request', (request) => {
    if (isSend(request)) bodies.push(request.postData() ?? '');
  });
  return bodies;
}

async function send(page: Page, text: string) {
  await composer(page).fill(text);
  await page.getByRole('button', { name: 'Send' }).click();
}

async function attachScreen(page: Page, testInfo: TestInfo, name: string) {
  await testInfo.attach(name, { body: await page.screenshot(), contentType: 'image/png' });
}

/** Opens the conversation from inside the running app, as the side navigation does. */
const openInApp = (page: Page, path: string) =>
  page.evaluate((target) => {
    // Keeps the loaded app in place; a page.goto would fetch the document again, which can't work
    // offline.
    history.pushState(null, '', target);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);

test.describe('Speak to us when something fails', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('a message that failed: Not sent, kept after a reload, one POST per retry, sent once', async ({
    page,
    signIn,
    expectAccessible,
  }, testInfo) => {
    await signIn();
    const posts = countSends(page);
    await page.route(`**${sendPath}`, (route) => route.fulfill({ status: 500, body: '' }));
    await openConversation(page);

    const text = unique('The posters are up');
    await send(page, text);
    // Locators are looked up afresh at each use, so mine and retry still work after the reloads
    // below.
    const mine = bubbles(page).filter({ hasText: text });
    const retry = mine.getByRole('button', { name: 'Not sent · Tap to retry' });
    await expect(retry).toBeInViewport();
    await expect(retry).toHaveAccessibleDescription(text);
    await expect(composer(page)).toHaveValue('');
    expect(posts).toHaveLength(1);
    await expectAccessible();
    await attachScreen(page, testInfo, 'not sent');

    await page.reload();
    // The portal never saw this message, as the route answered in its place; after a reload it can
    // only come from what the app kept in the browser.
    await expect(retry).toBeVisible();
    // Reloading by itself must not send the message again.
    expect(posts).toHaveLength(1);

    // Still refused: each tap is one attempt.
    const refused = page.waitForResponse((response) => isSend(response.request()));
    await retry.click();
    await refused;
    await expect(retry).toBeVisible();
    expect(posts).toHaveLength(2);

    // Takes the same pattern that was given to route; from here on the portal answers.
    await page.unroute(`**${sendPath}`);
    // Two quick taps must make one attempt: the count below goes from 2 to 3, not to 4.
    await retry.dblclick();
    // Once sent, the bubble shows the sender with day and time in place of the retry button.
    await expect(mine.locator('.sender')).toHaveText(/Me\s+-\s+\d\d\/\d\d\/\d{4} \d\d:\d\d/);
    expect(posts).toHaveLength(3);
    // The third body holds the text and nothing else. An empty body would make JSON.parse throw
    // and so fail the test.
    expect(JSON.parse(posts[2] ?? '')).toEqual({ message: text });

    await page.reload();
    // The single bubble now comes from the portal; a leftover local copy would make it two.
    await expect(bubbles(page).filter({ hasText: text })).toHaveCount(1);
    await expect(page.getByRole('button', { name: /Tap to retry/ })).toHaveCount(0);
    expect(posts).toHaveLength(3);
  });

  test('a message the server took but whose answer was lost is found, not sent again', async ({
    page,
    signIn,
  }) => {
    await signIn();
    const posts = countSends(page);
    await page.route(`**${sendPath}`, async (route) => {
      // fetch passes the message on to the portal, which stores it; the abort then hides the
      // answer, so the app sees a failed send.
      await route.fetch();
      await route.abort('connectionreset');
    });
    await openConversation(page);
    const text = unique('Stock count done');
    await send(page, text);
    const mine = bubbles(page).filter({ hasText: text });
    const retry = mine.getByRole('button', { name: 'Not sent · Tap to retry' });
    await expect(retry).toBeVisible();

    await page.unroute(`**${sendPath}`);
    const looked = page.waitForRequest((request) => isConversationLoad(new URL(request.url())));
    await retry.click();
    // The retry first loads the conversation and finds the message there, so the bubble turns to
    // sent without a second POST.
    await looked;
    await expect(mine.locator('.sender')).toHaveText(/Me\s+-\s+\d\d\/\d\d\/\d{4} \d\d:\d\d/);
    expect(posts).toHaveLength(1);
    await page.reload();
    // One bubble after a reload shows that neither the portal nor the app holds the message twice.
    await expect(bubbles(page).filter({ hasText: text })).toHaveCount(1);
  });

  test('a failed load says so inside the screen, and Retry loads the conversation', async ({
    page,
    signIn,
  }, testInfo) => {
    await signIn();
    await page.route(isConversationLoad, (route) => route.fulfill({ status: 500, body: '' }));
    // openConversation isn't used here because it waits for a bubble, and none comes while the
    // load fails.
    await page.goto('/privateMessages');
    const error = page.getByRole('alert').filter({ hasText: loadErrorText });
    await expect(error).toBeVisible();
    await expect(page.locator('mat-progress-bar')).toHaveCount(0);
    await attachScreen(page, testInfo, 'load failed');

    // The route was set with a function, so the very same function must be passed to remove it.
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
    // The home screen must show before the network goes; this also proves that the conversation
    // was left and will really open anew.
    await expect(page.locator('app-index .card').first()).toBeVisible();
    await context.setOffline(true);
    await openInApp(page, '/privateMessages');
    await expect(page.getByText('Please reconnect to send & recieve messages')).toBeVisible();
    await expect(page.getByRole('alert').filter({ hasText: loadErrorText })).toBeVisible();
    await expect(composer(page)).toBeDisabled();
    await attachScreen(page, testInfo, 'offline');

    // No button is pressed after this: the app has to load the conversation by itself once the
    // connection is back.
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

    // At the top older messages load, page after page, until there are none left.
    await expect
      .poll(async () => {
        // Each round scrolls to the top again, which asks for the next older page.
        await list.evaluate((area) => (area.scrollTop = 0));
        const loading = await page.locator('mat-progress-bar').count();
        const atTop = (await list.evaluate((area) => area.scrollTop)) === 0;
        // Finished when nothing is loading, the list still stands at the top, and more than 20
        // bubbles show, so at least one older page was added to the first 20.
        return !loading && atTop && (await bubbles(page).count()) > 20;
      })
      .toBe(true);
    // Then a pull from the top loads the latest page again.
    const reloaded = page.waitForRequest(
      (request) =>
        isConversationLoad(new URL(request.url())) && !new URL(request.url()).search.length,
    );
    // The wait above accepts only a load without a query, so a late request for older messages
    // can't be mistaken for the refresh.
    await list.evaluate((area) => {
      const touch = (type: string, y?: number) => {
        // Without a y the list of touches is empty, as it is when the finger has been lifted.
        const touches =
          y === undefined ? [] : [new Touch({ identifier: 1, target: area, clientY: y })];
        area.dispatchEvent(new TouchEvent(type, { touches, bubbles: true }));
      };
      touch('touchstart', 100);
      // The finger goes from 100 to 300, a pull of 200 px downwards in two steps, while the list
      // is at its top.
      touch('touchmove', 200);
      touch('touchmove', 300);
      touch('touchend');
    });
    await reloaded;
    // Exactly 20 again: the refresh replaces the list with the latest page and drops the older
    // ones loaded before.
    await expect(bubbles(page)).toHaveCount(20);

    const again = page.waitForRequest((request) => isConversationLoad(new URL(request.url())));
    const refresh = page.getByRole('button', { name: 'Refresh' });
    // The button gives keyboard users the same reload as the pull, so it is worked with Enter
    // instead of a click.
    await refresh.focus();
    await page.keyboard.press('Enter');
    await again;
    await expect(bubbles(page).first()).toBeVisible();
  });
});
