/*
 * Exercises the head-office console through injected requests and looks at the effects from both
 * sides: what the console answers and what an ambassador then sees in the app's API. One portal
 * serves the whole suite, with one console session and one ambassador session made available to
 * all tests. Messages and ended sessions therefore carry over from test to test, and each test
 * picks its ambassador or compares counts with that in mind.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import type { InjectOptions } from 'fastify';
import { consoleSignIn, headOfficeAccount } from '../console-test-support.ts';
import type { MessageRecord } from '../store/messages.ts';
import { CONSOLE_PAGE_SIZE } from './console.ts';
import { as, signIn, usePortal, type Requester } from '../test-support.ts';

const account = headOfficeAccount;

describe('head-office console', () => {
  const portal = usePortal();
  let office: Requester;
  before(async () => (office = as(portal.app, await consoleSignIn(portal))));
  // Wrapped in a function so that `portal.request` is looked up at each call and not while the
  // suite is still being declared.
  const mara: Requester = (options) => portal.request(options);

  test('serves its page and script under a strict content policy', async () => {
    // Both are fetched without a token: the page has to load before anyone can sign in.
    for (const url of ['/console', '/console/console.js']) {
      const response = await portal.app.inject({ method: 'GET', url });
      assert.equal(response.statusCode, 200);
      assert.match(response.headers['content-security-policy'] as string, /default-src 'self'/);
    }
  });

  test('signs in only with the head-office password; a bad body is a 400', async () => {
    const login = (payload: object) =>
      portal.app.inject({ method: 'POST', url: '/console/api/login', payload });
    // If no account were found, `username` would be undefined and drop out of the JSON, giving a
    // 400 here instead of the 401.
    assert.equal((await login({ username: account?.username, password: 'nope' })).statusCode, 401);
    // An ambassador's sign-in is no console sign-in.
    assert.equal((await login({ username: 'mara.quill', password: 'velix-mara' })).statusCode, 401);
    // The missing password is caught by the body schema, before any sign-in is attempted.
    assert.equal((await login({ username: account?.username })).statusCode, 400);
  });

  test('refuses every endpoint without a console session, an app session included', async () => {
    // Some bodies are empty and would fail validation, yet 401 is expected: the session check runs
    // in an onRequest hook, ahead of parsing and validating the body.
    const requests: (InjectOptions & { url: string })[] = [
      { method: 'GET', url: '/console/api/ambassadors' },
      { method: 'GET', url: '/console/api/ambassadors/1/messages' },
      { method: 'POST', url: '/console/api/ambassadors/1/messages', payload: { message: 'x' } },
      {
        method: 'POST',
        url: '/console/api/ambassadors/1/notifications',
        payload: { notificationType: 'PrivateMessage', message: 'x' },
      },
      { method: 'POST', url: '/console/api/articles', payload: {} },
      { method: 'POST', url: '/console/api/questions', payload: {} },
      { method: 'DELETE', url: '/console/api/ambassadors/1/sessions' },
    ];
    for (const request of requests) {
      assert.equal((await portal.app.inject(request)).statusCode, 401, request.url);
      // The same request with an ambassador's valid app session, which must count for nothing
      // here.
      assert.equal((await mara(request)).statusCode, 401, request.url);
    }
  });

  test("ends every session of one ambassador, a supervisor's acting as them included", async () => {
    const jonah = as(portal.app, await signIn(portal.app, 'jonah.pell'));
    const again = as(portal.app, await signIn(portal.app, 'jonah.pell'));
    const supervisor = as(portal.app, await signIn(portal.app, 'rowan.ashby'));
    // User 3 is the ambassador who signed in twice above, so this token becomes a third session of
    // the same user.
    const impersonated = await supervisor({
      method: 'POST',
      url: '/api/users/impersonate',
      payload: { userId: 3 },
    });
    const actingAs = as(portal.app, impersonated.json<string>());
    const me = (request: Requester) => request({ method: 'GET', url: '/api/me' });

    const ended = await office({ method: 'DELETE', url: '/console/api/ambassadors/3/sessions' });
    assert.equal(ended.statusCode, 200);
    // Two sign-ins of their own and one supervisor acting as them make 3. The test opened no
    // notification stream and registered no device, hence the zeros.
    assert.deepEqual(ended.json(), { ended: 3, streams: 0, registrations: 0 });
    for (const request of [jonah, again, actingAs])
      assert.equal((await me(request)).statusCode, 401);
    // Sessions of others must survive: another ambassador's, and the supervisor's own, which is
    // separate from the one acting as user 3.
    assert.equal((await me(mara)).statusCode, 200);
    assert.equal((await me(supervisor)).statusCode, 200);
    const unknown = await office({ method: 'DELETE', url: '/console/api/ambassadors/99/sessions' });
    assert.equal(unknown.statusCode, 404);
  });

  test('lists the ambassadors, not the supervisors', async () => {
    const response = await office({ method: 'GET', url: '/console/api/ambassadors' });
    assert.equal(response.statusCode, 200);
    const list = response.json<{ id: number; name: string; devices: number }[]>();
    // Only id and name are compared, leaving counts that other tests may change out of it. Ids 1
    // to 3 are the full list, which is why 4 and 99 answer 404 elsewhere in this suite.
    assert.deepEqual(
      list.map(({ id, name }) => ({ id, name })),
      [
        { id: 1, name: 'Mara Quill' },
        { id: 2, name: 'Theo Marsh' },
        { id: 3, name: 'Jonah Pell' },
      ],
    );
  });

  test('a reply joins the conversation, unread, under the team name', async () => {
    const unread = async () =>
      (await mara({ method: 'GET', url: '/api/privateMessages/unreadCount' })).json<number>();
    // Taken first because the conversation may already hold unread messages; only the difference
    // of one matters.
    const before = await unread();
    const response = await office({
      method: 'POST',
      url: '/console/api/ambassadors/1/messages',
      payload: { message: 'Thanks for the photo!' },
    });
    assert.equal(response.statusCode, 201);
    const { message, notified } = response.json<{ message: MessageRecord; notified: number }>();
    // The reply is stored and answered with 201 even though no device could be told about it.
    assert.equal(notified, 0);
    assert.equal(message.sender, account?.name);
    assert.equal(message.sentByAmbassador, false);
    assert.equal(await unread(), before + 1);

    const { items } = (
      await office({ method: 'GET', url: '/console/api/ambassadors/1/messages' })
    ).json<{ items: MessageRecord[] }>();
    // Items run from oldest to newest, so the reply just sent is the last.
    assert.equal(items.at(-1)?.body, 'Thanks for the photo!');
    const own = await mara({ method: 'GET', url: `/api/privateMessages/${message.id}` });
    assert.equal(own.json<MessageRecord>().body, 'Thanks for the photo!');
  });

  test('pages back through a long conversation, oldest first within each page', async () => {
    // Written straight to the store, as only the paging is under test. The final comparison
    // expects exactly these 120, so nothing else may add messages to ambassador 3.
    for (let i = 1; i <= 120; i++) {
      portal.app.store.messages.addFromHeadOffice(3, `Note ${i}`, 'Orvane Ambassador Team');
    }
    interface Page {
      items: MessageRecord[];
      hasOlder: boolean;
    }
    const pageOf = async (before?: number) =>
      (
        await office({
          method: 'GET',
          url: `/console/api/ambassadors/3/messages${before ? `?before=${before}` : ''}`,
        })
      ).json<Page>();
    const bodies = (page: Page) => page.items.map((message) => message.body);
    // With 50 a page, the 120 notes come as 71 to 120, then 21 to 70, then 1 to 20, where
    // `hasOlder` turns false and the loop ends.
    const newest = await pageOf();
    assert.equal(newest.items.length, CONSOLE_PAGE_SIZE);
    assert.equal(bodies(newest).at(-1), 'Note 120');
    assert.equal(newest.hasOlder, true);
    const seen = [...bodies(newest)];
    for (let page = newest; page.hasOlder;) {
      // The first item is the oldest one shown, and its id asks for the messages before it. That
      // message itself is not repeated, or the collected list would hold duplicates.
      page = await pageOf(page.items[0]?.id);
      // Each page is older than what was collected so far, so it goes in front.
      seen.unshift(...bodies(page));
    }
    assert.deepEqual(
      seen,
      Array.from({ length: 120 }, (_, i) => `Note ${i + 1}`),
    );
    // Neither is a usable message id, and both must be refused rather than read as a request for
    // the newest page.
    for (const before of ['abc', '0']) {
      const response = await office({
        method: 'GET',
        url: `/console/api/ambassadors/3/messages?before=${before}`,
      });
      assert.equal(response.statusCode, 400, before);
    }
  });

  test("a supervisor's message as an ambassador shows who sent it here, not in the app", async () => {
    const supervisor = as(portal.app, await signIn(portal.app, 'rowan.ashby'));
    const token = await supervisor({
      method: 'POST',
      url: '/api/users/impersonate',
      payload: { userId: 2 },
    });
    const actingAsTheo = as(portal.app, token.json<string>());
    const sent = await actingAsTheo({
      method: 'POST',
      url: '/api/privateMessages/send',
      payload: { message: 'Sent on Theo’s behalf' },
    });
    assert.equal(sent.statusCode, 201);
    const record = sent.json<MessageRecord>();
    // The exact set of keys matters: the app's answer must carry no trace of the supervisor, so
    // `actingSupervisor` may not appear among them.
    assert.deepEqual(Object.keys(record).sort(), [
      'body',
      'id',
      'sender',
      'sentByAmbassador',
      'sentDate',
    ]);
    assert.equal(record.sender, 'Theo Marsh');

    const { items } = (
      await office({ method: 'GET', url: '/console/api/ambassadors/2/messages' })
    ).json<{ items: (MessageRecord & { actingSupervisor?: string })[] }>();
    // The console shows the very same record with one field more; a strict comparison also catches
    // any further field.
    assert.deepEqual(items.at(-1), { ...record, actingSupervisor: 'Rowan Ashby' });
    // Messages not sent by a supervisor leave the field out altogether.
    assert.ok(items.slice(0, -1).every((message) => message.actingSupervisor === undefined));
  });

  test('turns down bad replies and unknown ambassadors', async () => {
    // The 400s concern the form of the request: a blank, overlong or missing message, or an id
    // that is no number. Ids 4 and 99 are well formed but belong to no ambassador, so they get as
    // far as the lookup and answer 404.
    const cases: [string, unknown, number][] = [
      ['/console/api/ambassadors/1/messages', { message: '   ' }, 400],
      ['/console/api/ambassadors/1/messages', { message: 'x'.repeat(501) }, 400],
      ['/console/api/ambassadors/1/messages', {}, 400],
      ['/console/api/ambassadors/abc/messages', { message: 'Hi' }, 400],
      ['/console/api/ambassadors/4/messages', { message: 'Hi' }, 404],
      ['/console/api/ambassadors/99/messages', { message: 'Hi' }, 404],
    ];
    for (const [url, payload, status] of cases) {
      const response = await office({ method: 'POST', url, payload: payload as object });
      assert.equal(response.statusCode, status, `${url} ${JSON.stringify(payload)}`);
    }
  });

  test('a notification must lead to an in-app path', async () => {
    const send = (payload: object) =>
      office({ method: 'POST', url: '/console/api/ambassadors/1/notifications', payload });
    const ok = await send({
      notificationType: 'Announcement',
      message: 'Hi',
      redirectUrl: '/index',
    });
    assert.deepEqual(ok.json(), { notified: 0 });
    // The first and last do not begin with a slash, and the second holds a dot, which the path
    // pattern does not take.
    for (const redirectUrl of ['https://elsewhere.example/', '//elsewhere.example', 'index']) {
      const response = await send({
        notificationType: 'PrivateMessage',
        message: 'Hi',
        redirectUrl,
      });
      assert.equal(response.statusCode, 400, redirectUrl);
    }
  });

  test('publishes an article and a question into the feed', async () => {
    const article = await office({
      method: 'POST',
      url: '/console/api/articles',
      payload: {
        type: 'WhatsNew',
        headline: 'New colours',
        body: 'Two new <b>finishes</b>.\n\nSoon.',
      },
    });
    assert.equal(article.statusCode, 201);
    const { id } = article.json<{ id: number }>();
    const shown = (await mara({ method: 'GET', url: `/api/articles/${id}` })).json<{
      body: string;
    }>();
    // The blank line splits the text into two paragraphs, and the typed `<b>` arrives as visible
    // characters, not as markup.
    assert.equal(shown.body, '<p>Two new &lt;b&gt;finishes&lt;/b&gt;.</p>\n<p>Soon.</p>');

    const question = await office({
      method: 'POST',
      url: '/console/api/questions',
      payload: {
        text: 'Best seller?',
        answerType: 'MultipleChoice',
        options: ['Velix 8', 'Fold 2'],
      },
    });
    assert.equal(question.statusCode, 201);
    const open = (await mara({ method: 'GET', url: '/api/questions/' })).json<{ id: number }[]>();
    // Looked up by id, since the feed may hold other open questions. It shows at once because a
    // question starts at the moment it is published.
    assert.ok(open.some((q) => q.id === question.json<{ id: number }>().id));
  });

  test('turns down questions whose choices do not fit', async () => {
    // In turn: too few choices, a repeated choice, choices on a question that is not multiple
    // choice, and an answer type that does not exist.
    for (const payload of [
      { text: 'Pick', answerType: 'MultipleChoice', options: ['Only one'] },
      { text: 'Pick', answerType: 'MultipleChoice', options: ['A', 'A'] },
      { text: 'How many?', answerType: 'Numeric', options: ['1'] },
      { text: 'How many?', answerType: 'Guess' },
    ]) {
      const response = await office({ method: 'POST', url: '/console/api/questions', payload });
      assert.equal(response.statusCode, 400, JSON.stringify(payload));
    }
  });
});
