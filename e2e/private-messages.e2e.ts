/*
 * Exercises the conversation between an ambassador and head office from both ends: the app's
 * screen in the browser, and the console's endpoints called directly to reply or to send a
 * notification. A last test works through the console page itself. Replies reach an open page over
 * its notification stream, so tests that expect one wait in registered before they send. Messages
 * really sent stay in the conversation, which is why tests compare counts before and after or use
 * a time-stamped text. The long-conversation test is the exception and answers its own requests by
 * routes.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { headOfficeAccounts } from '../portal/seed/head-office';
import {
  ambassadorId,
  bubbles,
  composer,
  consoleToken,
  datedLine,
  messageWith,
  openConversation,
  storedMessages,
} from './conversation';
import { expect, test } from './fixtures';

/**
 * By its type this may be undefined, hence the office?. where the console test signs in.
 */
const [office] = headOfficeAccounts;

/** Head office answers from the console's own endpoint. */
async function replyFromConsole(request: APIRequestContext, message: string) {
  const response = await request.post(`/console/api/ambassadors/${ambassadorId}/messages`, {
    headers: { AccessToken: await consoleToken(request) },
    data: { message },
  });
  // 201 shows that the portal took the reply, so a test that then fails to see it has a problem on
  // the page's side.
  expect(response.status()).toBe(201);
  return (await response.json()) as { notified: number };
}

/** Waits until the page's notification stream is registered with the portal. */
async function registered(page: Page) {
  // The page registers at its own pace after loading, so the console's device count is asked for
  // repeatedly. An ambassador missing from the list counts as 0 and the wait goes on. A reply sent
  // too early could miss the stream, and the test would wait for a message that does not come.
  await expect
    .poll(async () => {
      const response = await page.request.get('/console/api/ambassadors', {
        headers: { AccessToken: await consoleToken(page.request) },
      });
      const list = (await response.json()) as { id: number; devices: number }[];
      return list.find((a) => a.id === ambassadorId)?.devices ?? 0;
    })
    .toBeGreaterThan(0);
}

/** A notification the ambassador tapped, as the console sends it. */
async function openedNotification(request: APIRequestContext, redirectUrl?: string) {
  // Without a redirectUrl the key is left out of the body altogether. The tap test uses both
  // forms: one with a path to open, one without.
  const response = await request.post(`/console/api/ambassadors/${ambassadorId}/notifications`, {
    headers: { AccessToken: await consoleToken(request) },
    data: {
      notificationType: 'PrivateMessage',
      message: 'You have a new private message',
      opened: true,
      ...(redirectUrl ? { redirectUrl } : {}),
    },
  });
  expect(response.ok()).toBe(true);
}

/**
 * Call this before the action that causes the load and await it afterwards, since requests already
 * made are not seen. The path is compared whole, so a post to /api/privateMessages/send does not
 * match and a query makes no difference.
 */
const conversationLoads = (page: Page) =>
  page.waitForRequest(
    (request) =>
      request.method() === 'GET' && new URL(request.url()).pathname === '/api/privateMessages/',
  );

test.describe('Speak to us', () => {
  test('sends a message: Pending, then its date', async ({ page, signIn, expectAccessible }) => {
    await signIn();
    await page.goto('/privateMessages');
    await expect(page.getByRole('heading', { name: 'Speak to us', level: 2 })).toBeVisible();
    await expect(bubbles(page).first()).toBeVisible();
    await expectAccessible();
    // The promise's executor runs at once, so release is set before anything can call it; the !
    // tells the type checker so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds the post back, so that Pending stays on screen long enough to be checked. Without this
    // the answer could arrive first.
    await page.route('**/api/privateMessages/send', async (route) => {
      await held;
      await route.continue();
    });
    await composer(page).fill('The window is set up');
    await page.getByRole('button', { name: 'Send' }).click();
    const mine = bubbles(page).last();
    await expect(mine).toContainText('The window is set up');
    await expect(mine.locator('.sender')).toHaveText(/Me\s+-\s+Pending/);
    release();
    // The locator is looked up anew each time, so this is the same bubble with its line changed,
    // for example to "Me - 05/03/2026 09:41".
    await expect(mine.locator('.sender')).toHaveText(/Me\s+-\s+\d\d\/\d\d\/\d{4} \d\d:\d\d/);
    await expect(composer(page)).toHaveValue('');
  });

  test('what is written and not sent comes back after a reload; once sent, it does not', async ({
    page,
    signIn,
  }) => {
    await signIn();
    await openConversation(page);
    // Unique, so the count of stored messages at the end can come from this run alone.
    const text = `Half a thought ${Date.now()}`;
    await composer(page).fill(text);
    await page.reload();
    await expect(composer(page)).toHaveValue(text);
    await expect(composer(page)).toBeEnabled();
    await page.getByRole('button', { name: 'Send' }).click();
    await expect(composer(page)).toHaveValue('');
    // The date stands for the portal's answer. Reloading before it could cut the send off.
    await expect(messageWith(page, text).sender).toHaveText(datedLine);
    await page.reload();
    // Waits for the conversation first: an empty composer seen while the page is still starting
    // would prove nothing about the draft.
    await expect(bubbles(page).first()).toBeVisible();
    await expect(composer(page)).toHaveValue('');
    // Exactly one: the message was not lost, and the reload did not send it a second time.
    expect(await storedMessages(page.request, text)).toBe(1);
  });

  test('a reply while the conversation is open is appended and scrolled to, without a toast', async ({
    page,
    signIn,
  }) => {
    await signIn();
    await openConversation(page);
    await registered(page);
    // Counted before the reply goes out, so that the one extra bubble is that reply.
    const before = await bubbles(page).count();
    await replyFromConsole(page.request, 'Thanks, it looks great');
    await expect(bubbles(page)).toHaveCount(before + 1);
    await expect(bubbles(page).last()).toContainText('Thanks, it looks great');
    await expect(bubbles(page).last()).toBeInViewport();
    // Said to screen readers, politely, once.
    await expect(page.locator('.cdk-live-announcer-element[aria-live=polite]')).toHaveText(
      /^New message from .+: Thanks, it looks great$/,
    );
    // A count of 0 passes at once, so it is checked last, when the reply has already been appended
    // and announced.
    await expect(page.getByText('You have a new private message')).toHaveCount(0);
  });

  test('a reply while another screen is open raises the toast; View opens the conversation', async ({
    page,
    signIn,
  }) => {
    await signIn();
    // The home screen has no conversation to append to, so the same kind of reply has to show up
    // as a toast here.
    await page.goto('/index');
    await registered(page);
    await replyFromConsole(page.request, 'Are the posters up?');
    await expect(page.getByText('You have a new private message')).toBeVisible();
    await page.getByRole('button', { name: 'View' }).click();
    await expect(page).toHaveURL(/\/privateMessages$/);
    await expect(bubbles(page).last()).toContainText('Are the posters up?');
  });

  test('a tapped notification opens its path, and the open conversation loads again, without a toast', async ({
    page,
    signIn,
  }) => {
    await signIn();
    await page.goto('/index');
    await registered(page);
    // The watcher is set before the notification is sent; set afterwards, it could miss the load.
    const loaded = conversationLoads(page);
    await openedNotification(page.request, '/privateMessages');
    await expect(page).toHaveURL(/\/privateMessages$/);
    await loaded;
    await expect(bubbles(page).first()).toBeVisible();
    // Checked again after the move to the conversation, since the next notification needs a
    // registered stream too.
    await registered(page);
    const reloaded = conversationLoads(page);
    // No path this time: the address stays as it is, and the fresh GET is the sign that the open
    // conversation was loaded again.
    await openedNotification(page.request);
    await reloaded;
    await expect(page).toHaveURL(/\/privateMessages$/);
    await expect(page.getByText('You have a new private message')).toHaveCount(0);
  });

  test('scrolling to the top puts older messages in front without moving the view', async ({
    page,
    signIn,
  }) => {
    await signIn();
    await page.goto('/privateMessages');
    await expect(bubbles(page)).toHaveCount(20);
    const list = page.locator('app-message-list');
    // This locator means whichever bubble is first at the moment of use. After older messages are
    // put in front it would point at another one, so its text is read now and used to find the
    // message again.
    const oldest = bubbles(page).first();
    const text = await oldest.locator('.body').textContent();
    await list.evaluate((area) => (area.scrollTop = 0));
    // One page holds 20; the seeded conversation, and what earlier tests sent, hold more.
    await expect.poll(() => bubbles(page).count()).toBeGreaterThan(20);
    const kept = bubbles(page)
      .filter({ hasText: text ?? '' })
      .first();
    await expect(kept).toBeInViewport();
    // Had the view stayed at 0, the older messages would have pushed the known one down. A value
    // above 0 shows that the added height was made up for.
    expect(await list.evaluate((area) => area.scrollTop)).toBeGreaterThan(0);
  });

  test('in a long conversation, a message sent from far up is scrolled to in full', async ({
    page,
    signIn,
  }) => {
    // Longer than one page: parts of it are laid out only once scrolled to.
    const items = Array.from({ length: 300 }, (_, index) => ({
      id: 300 - index,
      body: `Older line ${300 - index}: ${'about the window display '.repeat(1 + (index % 5))}`,
      sender: 'Head office',
      sentByAmbassador: false,
      sentDate: new Date(Date.UTC(2026, 0, 1) - index * 60_000).toISOString(),
    }));
    // The items run newest first, ids 300 down to 1, a minute apart. Their phrase repeats 1 to 5
    // times (index 0 once, index 4 five times, index 5 once again), so bubble heights differ. A
    // request with fromDate gets an empty page, which keeps the count at 300.
    await page.route(
      (url) => url.pathname === '/api/privateMessages/',
      (route) =>
        route.fulfill({ json: { items: route.request().url().includes('fromDate') ? [] : items } }),
    );
    // Nothing reaches the portal from this send, so the conversation other tests share does not
    // grow.
    await page.route('**/api/privateMessages/send', (route) =>
      route.fulfill({ status: 201, json: {} }),
    );
    await signIn();
    await openConversation(page);
    await expect(bubbles(page)).toHaveCount(300);
    await page.locator('app-message-list').evaluate((area) => (area.scrollTop = 2000));
    await composer(page).fill('Sent from far up');
    await page.getByRole('button', { name: 'Send' }).click();
    await expect(bubbles(page).last()).toContainText('Sent from far up');
    // ratio 1 asks for the whole bubble; by default any visible part would pass, even if the
    // scroll had stopped short of the end.
    await expect(bubbles(page).last()).toBeInViewport({ ratio: 1 });
  });

  test('offline: the toast, the placeholder and a disabled composer', async ({
    page,
    context,
    signIn,
  }) => {
    await signIn();
    await openConversation(page);
    // Cut off after the conversation has loaded, because the page itself could not be fetched
    // offline.
    await context.setOffline(true);
    const toast = page.getByText('Please reconnect to send & recieve messages');
    await expect(toast).toBeVisible();
    const field = composer(page);
    // The toast sits in the conversation's own area, above the composer, covering none of it.
    const toastBox = await toast.boundingBox();
    const composerBox = await page.locator('.composer').boundingBox();
    // Needed for the next line: a missing box would count as 0 + 0 there and pass. With a box at y
    // 600 and height 48, the composer has to start at 648 or lower.
    expect(toastBox, 'the toast has a box').not.toBeNull();
    expect((toastBox?.y ?? 0) + (toastBox?.height ?? 0)).toBeLessThanOrEqual(composerBox?.y ?? 0);
    await expect(
      page.locator('app-private-messages').getByRole('status').filter({ hasText: 'Please' }),
    ).toContainText('Please reconnect');
    await expect(field).toBeDisabled();
    await expect(field).toHaveAttribute('placeholder', 'Please go online to send messages');
    await expect(page.getByRole('button', { name: 'Send' })).toBeDisabled();
    // Coming back online has to undo the whole state without a reload: the toast goes and the
    // field can be used again.
    await context.setOffline(false);
    await expect(page.getByText('Please reconnect to send & recieve messages')).toHaveCount(0);
    await expect(field).toBeEnabled();
  });
});

test.describe('head-office console', () => {
  test('signs in, answers a conversation and publishes, and passes an axe scan', async ({
    page,
    expectAccessible,
  }) => {
    await page.goto('/console');
    await page.getByLabel('User name').fill(office?.username ?? '');
    await page.getByLabel('Password').fill(office?.password ?? '');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByRole('button', { name: /Mara Quill/ }).click();
    await expect(page.locator('#messages li').first()).toBeVisible();
    // Scanned with a conversation open, so that its messages are covered as well.
    await expectAccessible();
    await page.getByLabel('Reply').fill('See you at the training day');
    await page.getByRole('button', { name: 'Send reply' }).click();
    await expect(page.locator('#messages li').last()).toContainText('See you at the training day');
    await page.getByLabel('Headline').fill('New window kit');
    // More than one field may carry this label; the last in the page is the one taken for the
    // article.
    await page.getByLabel('Text', { exact: true }).last().fill('It ships on Monday.');
    await page.getByRole('button', { name: 'Publish article' }).click();
    await expect(page.getByText(/Article \d+ published/)).toBeVisible();
  });
});
