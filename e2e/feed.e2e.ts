/*
 * Walks through the home feed, the articles, the message list and the questions, online and
 * offline. Several tests record the page's requests in an array, so paging and answers are judged
 * by what was asked of the portal as well as by what is drawn. Where a test needs content the
 * portal lacks, a route fetches the real response and changes it on the way. Listeners and routes
 * are set before the step that triggers them, because requests made earlier would be missed.
 */
import type { Page } from '@playwright/test';
import { afterNextFrames, expect, test } from './fixtures';
import { impersonator } from './accounts';
import { pullDown } from './touch';

// Reads and answers change the portal's store for the rest of the run: each test that changes
// something uses an account and an entry no other test relies on.

test.describe('activity feed', () => {
  test('the home feed pages by scrolling to its end', async ({
    page,
    signIn,
    expectAccessible,
  }) => {
    await signIn();
    // Collects page numbers in the order they are asked for. Listening starts before the home
    // screen opens, so page 0 is included.
    const pages: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/api/activityFeed/getPage')
        pages.push(url.searchParams.get('pageNumber') ?? '');
    });
    await page.goto('/index');
    const cards = page.locator('button.card');
    await expect(cards).toHaveCount(10);
    await expectAccessible();
    const content = page.locator('.screen-content');
    // As a user does: scrolled to the end again until the next page shows, since a scroll
    // made while the last page was still being drawn may come before the end does.
    for (const count of [20, 30]) {
      await expect
        .poll(async () => {
          await content.evaluate((el) => el.scrollTo(0, el.scrollHeight));
          return cards.count();
        })
        .toBeGreaterThanOrEqual(count);
    }
    // Page 3 is asked for and adds nothing, as the 30 cards below show. That empty answer tells
    // the feed that it has reached its end.
    await expect
      .poll(async () => {
        await content.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        return pages;
      })
      .toEqual(['0', '1', '2', '3']);
    // Going to the top first makes the next scroll to the end a real one, which would ask for page
    // 4 if paging had not stopped.
    await content.evaluate((el) => el.scrollTo(0, 0));
    await content.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // An absence can't be polled for: the page gets a few frames in which a further request would
    // have been made, and then the list is compared once.
    await afterNextFrames(page);
    expect(pages).toEqual(['0', '1', '2', '3']);
    await expect(cards).toHaveCount(30);
  });

  test('a question on the home feed reads "Question" above its title, in purple', async ({
    page,
    signIn,
  }) => {
    await signIn();
    await page.goto('/index');
    const label = page.locator('button.card .label').first();
    await expect(label).toBeVisible();
    // As shown, not only as written in the markup.
    expect(await label.innerText()).toBe('Question');
    // This compares the computed colour, which the browser gives in rgb() form however the
    // stylesheet writes it.
    await expect(label).toHaveCSS('color', 'rgb(145, 63, 153)');
  });

  test('a "What\'s new" article opened from home leads back to What\'s new', async ({
    page,
    signIn,
    expectAccessible,
  }) => {
    await signIn();
    await page.goto('/index');
    await page.getByRole('button', { name: /Velix 8 Pro launches on Friday/ }).click();
    await expect(page).toHaveURL(/\/whatsnews\/101$/);
    await expect(page.getByRole('heading', { name: "What's new", level: 2 })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Launch day checklist' })).toBeVisible();
    await expectAccessible();
    await page.getByRole('button', { name: 'Back' }).click();
    // The list is at /whatsnew and its articles are under /whatsnews/. Back goes to the list,
    // although the article was opened from home.
    await expect(page).toHaveURL(/\/whatsnew$/);
    await expect(page.getByRole('heading', { name: "What's new", level: 2 })).toBeVisible();
    await expect(page.locator('button.card').first()).toBeVisible();
    await expectAccessible();
  });

  test('reading an article lowers its unread count', async ({ page, signIn, expectAccessible }) => {
    const token = await signIn(impersonator);
    // Asks the portal itself, with the user's token, so the count doesn't depend on what the app
    // has drawn.
    const unread = async () =>
      (await page.request
        .get('/api/activityFeed/unreadCount?type=Messages', {
          headers: { AccessToken: token },
        })
        .then((r) => r.json())) as number;
    const before = await unread();
    await page.goto('/messages');
    await expect(page.getByRole('heading', { name: 'Messages', level: 2 })).toBeVisible();
    await expect(page.locator('button.card').first()).toBeVisible();
    await expectAccessible();
    await page.getByRole('button', { name: /Stock of Velix 8 Lite in Eastmere/ }).click();
    await expect(
      page.getByRole('heading', { name: 'Stock of Velix 8 Lite in Eastmere' }),
    ).toBeVisible();
    // Exactly one less: with 5 unread before, 4 must be left. This holds only if the account had
    // not read the article earlier in the run.
    expect(await unread()).toBe(before - 1);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/messages$/);
  });

  test('an article body runs none of its script, handler or javascript: link', async ({
    page,
    signIn,
    cspViolations,
  }) => {
    await signIn();
    await page.goto('/whatsnews/112');
    await expect(page.getByRole('listitem').first()).toBeVisible();
    // The javascript: link is left as its text: there is nothing to tap.
    await expect(page.getByText('open the display plan')).toBeVisible();
    await expect(page.getByRole('link', { name: 'open the display plan' })).toHaveCount(0);
    // These window properties stay undefined unless something in the article's body ran and set
    // them.
    const ran = await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      return [w['portalHostileScript'], w['portalHostileOnerror'], w['portalHostileLink']];
    });
    expect(ran).toEqual([undefined, undefined, undefined]);
    // Not only did nothing run: neither a script element nor an onerror attribute is left in the
    // body shown.
    expect(await page.locator('.body script, .body [onerror]').count()).toBe(0);
    // Reading the body before it is cleaned, the page's policy refuses the handler as well.
    await expect.poll(() => cspViolations.length).toBeGreaterThan(0);
    // As a set, because how often the policy reports the handler doesn't matter, while a violation
    // of another kind would still fail.
    expect(new Set(cspViolations)).toEqual(new Set(['script-src-attr inline']));
    // Emptied in place, so the expected violations are gone for whoever else holds this same
    // array.
    cspViolations.length = 0;
  });

  test('links in an article never reload the app: "#" stays, a web link opens outside', async ({
    page,
    context,
    signIn,
  }) => {
    await signIn();
    // The portal's article is kept and only gets a "#" link in front, so both kinds of link stand
    // in one body.
    await page.route('**/api/articles/106', async (route) => {
      const response = await route.fetch();
      const article = (await response.json()) as { body: string };
      const body = `<p><a href="#">Back to the top</a></p>${article.body}`;
      await route.fulfill({ response, json: { ...article, body } });
    });
    // Routed on the context and not on the page, because the link opens a new page that page.route
    // would not cover. The stub also keeps the test off the network.
    await context.route('https://portal.example/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Offer terms</title>' }),
    );
    await page.goto('/whatsnews/106');
    const headline = page.getByRole('heading', { name: 'Velix Fold 2 trade-in offer' });
    await expect(headline).toBeVisible();
    // A mark on the window outlives navigation inside the app but not a new load of the document,
    // so finding it later proves that there was no reload.
    await page.evaluate(() => ((window as { stayed?: boolean }).stayed = true));

    await page.getByRole('link', { name: 'Back to the top' }).click();
    await expect(page).toHaveURL(/\/whatsnews\/106$/);
    await expect(headline).toBeVisible();
    expect(await page.evaluate(() => (window as { stayed?: boolean }).stayed)).toBe(true);

    // The wait for the new page starts before the click, or the page could open unnoticed.
    const opened = context.waitForEvent('page');
    await page.getByRole('link', { name: 'offer terms' }).click();
    const outside = await opened;
    await expect(outside).toHaveURL('https://portal.example/offers/fold-trade-in');
    await expect(page).toHaveURL(/\/whatsnews\/106$/);
    expect(await page.evaluate(() => (window as { stayed?: boolean }).stayed)).toBe(true);
    await outside.close();
  });

  test('offline: the reconnect line stays under the subheader, taps ignored; online again: it goes', async ({
    page,
    signIn,
  }) => {
    await signIn();
    await page.goto('/messages');
    const cards = page.locator('button.card');
    await expect(cards).toHaveCount(10);
    await page.context().setOffline(true);
    const line = page.getByText('Please reconnect to see more content');
    await expect(line).toBeVisible();
    // Between the subheader and the cards, and it stays while the cards scroll.
    const [subheader, shown, firstCard] = await Promise.all(
      [page.getByRole('heading', { name: 'Messages', level: 2 }), line, cards.first()].map((l) =>
        l.boundingBox(),
      ),
    );
    // One pixel of slack allows for fractional positions. If the subheader ends at 104, the line
    // may start at 103 or lower down; in the same way it may reach one pixel into the first card.
    expect(shown!.y).toBeGreaterThanOrEqual(subheader!.y + subheader!.height - 1);
    expect(shown!.y + shown!.height).toBeLessThanOrEqual(firstCard!.y + 1);
    // With the cards scrolled to their end, a line that moved along with them would have left the
    // screen.
    await page.locator('.screen-content').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(line).toBeInViewport();
    // An ignored tap leaves the address as it was: an online tap would have opened the message.
    await cards.first().click();
    await expect(page).toHaveURL(/\/messages$/);
    await page.context().setOffline(false);
    await expect(line).toBeHidden();
    await expect(cards).toHaveCount(10);
  });
});

test.describe('pull to refresh', () => {
  // Has no createdDate on purpose: the route stamps it when it serves the entry, so it is the
  // newest at that moment.
  const published = {
    type: 'Message',
    title: 'Stock count this Friday',
    sender: 'Head office',
    actioned: false,
    itemUri: '/messages/101',
  };

  /** Head office's new entry, put at the top of every first page from `now` on. */
  async function publishOnNextRead(page: Page) {
    // The handler reads this object at each request, so a test publishes the entry by setting
    // `published` and finds the pages asked for in `pages`.
    const state = { published: false, pages: [] as string[] };
    await page.route('**/api/activityFeed/getPage*', async (route) => {
      const pageNumber = new URL(route.request().url()).searchParams.get('pageNumber') ?? '';
      state.pages.push(pageNumber);
      // The page number is already noted, so requests passed on here are recorded too. Only a
      // first page asked for after publishing is changed.
      if (!state.published || pageNumber !== '0') return route.fallback();
      const response = await route.fetch();
      const body = (await response.json()) as { items: unknown[] };
      const entry = { ...published, createdDate: new Date().toISOString() };
      // The entry is added to the real page and pushes nothing out: 10 items become 11.
      await route.fulfill({ response, json: { ...body, items: [entry, ...body.items] } });
    });
    return state;
  }

  test('a pull from the top shows a new message and paging starts again from there', async ({
    page,
    signIn,
  }) => {
    await signIn();
    const feed = await publishOnNextRead(page);
    await page.goto('/messages');
    const cards = page.locator('button.card');
    await expect(cards).toHaveCount(10);
    // Set once the first ten cards are shown, so the entry can reach the screen only through
    // another read of page 0.
    feed.published = true;
    await pullDown(page, page.locator('.screen-content'));
    await expect(cards.first()).toContainText(published.title);
    // Eleven cards mean that the fresh page replaced the list; added to the old cards it would
    // have made 21.
    await expect(cards).toHaveCount(11);
    await page.locator('.screen-content').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // Page 0 for the opening, page 0 again for the pull, then page 1 for the scroll: paging goes
    // on from the refreshed first page.
    await expect.poll(() => feed.pages).toEqual(['0', '0', '1']);
  });

  test('the keyboard refreshes through the Refresh button', async ({ page, signIn }) => {
    await signIn();
    const feed = await publishOnNextRead(page);
    await page.goto('/index');
    await expect(page.locator('button.card')).toHaveCount(10);
    feed.published = true;
    const refresh = page.getByRole('button', { name: 'Refresh' });
    await refresh.focus();
    // Checked after the focus, since a keyboard user has to see the button they are about to
    // press.
    await expect(refresh).toBeVisible();
    await page.keyboard.press('Enter');
    await expect(page.locator('button.card').first()).toContainText(published.title);
  });
});

test.describe('questions', () => {
  test('the Questions screen lists the open questions and answers each kind', async ({
    page,
    signIn,
    expectAccessible,
  }) => {
    // Answers stay in the portal's store, so this test keeps to an account of its own.
    await signIn(impersonator);
    await page.goto('/questions');
    await expect(page.getByRole('heading', { name: 'Questions', level: 2 })).toBeVisible();
    await expectAccessible();

    await page.getByRole('button', { name: /What did customers ask about most this week/ }).click();
    await expect(page).toHaveURL(/\/questions\/203$/);
    await expectAccessible();
    const answer = page.getByRole('button', { name: 'Answer' });
    // With nothing typed the tap only brings up the message. Typing makes it go away before the
    // next attempt.
    await answer.click();
    await expect(page.getByText('Please give an answer.')).toBeVisible();
    await page.getByRole('textbox', { name: 'Your answer' }).fill('Battery life and trade-ins');
    await expect(page.getByText('Please give an answer.')).toBeHidden();
    await answer.click();
    await expect(page.getByText('Your answer has been submitted.')).toBeVisible();
    await expect(page).toHaveURL(/\/questions$/);

    // Listening starts after the first question was answered, so the array holds just the two
    // answers that follow.
    const sent: unknown[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/questions/answer')) sent.push(request.postDataJSON());
    });
    await page.getByRole('button', { name: /How many Velix 8 demo units/ }).click();
    await page.getByRole('spinbutton', { name: 'Your answer' }).fill('4');
    await page.getByRole('button', { name: 'Answer' }).click();
    await expect(page).toHaveURL(/\/questions$/);

    await page.getByRole('button', { name: /Which accessory do customers ask for most/ }).click();
    // A tap with no choice made must not send anything; a request here would be an extra entry in
    // `sent`.
    await page.getByRole('button', { name: 'Answer' }).click();
    await expect(page.getByText('Please choose an answer.')).toBeVisible();
    await page.getByRole('radio', { name: 'Chargers' }).check();
    await page.getByRole('button', { name: 'Answer' }).click();
    await expect(page).toHaveURL(/\/questions$/);
    // The order is that of answering. toEqual tells 4 from '4', so the number field has to send a
    // number, while a choice is sent as its label.
    expect(sent).toEqual([
      { questionId: 202, answer: 4 },
      { questionId: 201, answer: 'Chargers' },
    ]);

    // Loaded afresh, the question is known as answered from the portal's store and not from what
    // the app remembers.
    await page.goto('/questions/201');
    await expect(page.getByText('Thanks for submitting your answer.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Answer' })).toHaveCount(0);
  });

  test('back leads to Questions, also when the question was opened by its path from home', async ({
    page,
    signIn,
  }) => {
    await signIn();
    await page.goto('/index');
    // Home is the previous entry in the browser's history, so a Back that simply followed the
    // history would end up there and not at Questions.
    await page.goto('/questions/206');
    await expect(page.getByRole('button', { name: 'Answer' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/questions$/);
  });

  test('a choice answers a tap anywhere on its row, each row at least 48 px high', async ({
    page,
    signIn,
  }) => {
    await signIn();
    await page.goto('/questions/207');
    const rows = page.locator('mat-radio-button');
    // Also makes sure that the rows exist: evaluateAll does not wait, and with no rows the loop
    // below would check nothing and pass.
    await expect(rows).toHaveCount(4);
    for (const box of await rows.evaluateAll((all) =>
      all.map((row) => row.getBoundingClientRect().height),
    )) {
      expect(box).toBeGreaterThanOrEqual(48);
    }
    const row = rows.filter({ hasText: 'Back of store' });
    // The row's own size gives the point to tap. In a row 358 px wide and 48 px high it is at x
    // 350 and y 24, that is 8 px from the right edge, half way down.
    const { width, height } = (await row.boundingBox())!;
    // Far from the circle and past the end of the label's text.
    await row.click({ position: { x: width - 8, y: height / 2 } });
    await expect(page.getByRole('radio', { name: 'Back of store' })).toBeChecked();
  });

  test('offline: the offline line and a disabled Answer button', async ({ page, signIn }) => {
    await signIn();
    await page.goto('/questions/206');
    const answer = page.getByRole('button', { name: 'Answer' });
    // Enabled before any answer is chosen, so when it is disabled below the cause is the lost
    // connection and not the empty answer.
    await expect(answer).toBeEnabled();
    await page.context().setOffline(true);
    await expect(
      page.getByText('Question answering is not available while offline.'),
    ).toBeVisible();
    await expect(answer).toBeDisabled();
    await page.context().setOffline(false);
    // Being online again is enough: the question doesn't have to be opened anew.
    await expect(answer).toBeEnabled();
  });
});
