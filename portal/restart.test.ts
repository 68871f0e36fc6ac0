/*
 * Checks that the portal's data outlives the portal, by writing through its HTTP interface,
 * starting it again on the same folder and reading back. The first group builds the app inside the
 * test process and closes it in order, which also lets it try a reset and plant a leftover upload
 * file. The second runs the portal as a process of its own and kills it, so nothing can be saved
 * on the way out. Both share `dataDir`, a new temporary folder for each test, and must see one
 * portal end before the next starts on it.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp, type PortalOptions } from './app.ts';
import { headOfficeAccount } from './console-test-support.ts';
import { as, demoPassword, posFeedbackReport, signIn } from './test-support.ts';
import { sampleImages } from './uploads/sample-images.ts';

/**
 * The description is the part that varies, so a report read back after the restart can be
 * recognised by its text.
 */
const report = (unitDescription: string) =>
  posFeedbackReport({ unitStatus: 'Partially working', unitDescription });

let dataDir: string;
// Registered outside both groups, so it runs before the tests of each. Every test begins with an
// empty folder, and its first start is the one that seeds.
beforeEach(async () => (dataDir = await mkdtemp(join(tmpdir(), 'portal-restart-'))));
afterEach(() => rm(dataDir, { recursive: true, force: true }));

describe('a portal started again on its data folder', () => {
  // Apps started and not yet stopped. A failed assertion can leave a test before its `stop`, and
  // the hook below then closes what is still listed here.
  const open: FastifyInstance[] = [];
  // Each call builds a new app on the same `dataDir`, which is what makes a second call a restart.
  // `no-build` is a folder these tests do not create, so they need no built front end. The options
  // come last and can override both folders.
  const start = async (options: PortalOptions = {}) => {
    const app = await buildApp({ staticDir: join(dataDir, 'no-build'), dataDir, ...options });
    open.push(app);
    return app;
  };
  // Waits for the close before taking the app off the list, so the next `start` does not open the
  // folder while the old app still holds it.
  const stop = async (app: FastifyInstance) => {
    await app.close();
    open.splice(open.indexOf(app), 1);
  };
  afterEach(async () => {
    // `splice(0)` empties the list as it hands the apps over, so none is closed a second time
    // after the next test.
    await Promise.all(open.splice(0).map((app) => app.close()));
  });

  // Asks for one page of 100 entries, so that two calls can be compared as whole lists.
  const feed = async (app: FastifyInstance, token: string) => {
    const page = await as(
      app,
      token,
    )({
      method: 'GET',
      url: '/api/activityFeed/getPage?type=all&pageNumber=0&pageSize=100',
    });
    return page.json<{ items: { id: number; actioned: boolean }[] }>().items;
  };

  test('keeps what it was given, goes on with its ids and seeds only once', async () => {
    let app = await start();
    // This token is used again after the restart without a new sign-in, which shows that open
    // sessions are kept too.
    const token = await signIn(app);
    const mara = as(app, token);
    const message = (
      await mara({
        method: 'POST',
        url: '/api/privateMessages/send',
        payload: { message: 'Kept?' },
      })
    ).json<{ id: number }>();
    const filed = (
      await mara({ method: 'POST', url: '/api/formsubmissions', payload: report('Kept too') })
    ).json<{ id: number }>();
    await mara({
      method: 'POST',
      url: '/api/questions/answer',
      payload: { questionId: 202, answer: 4 },
    });
    await mara({
      method: 'POST',
      url: '/api/activityFeed/markAsRead',
      payload: { articleIds: ['101'] },
    });
    // A second user accepts the privacy policy here, so a change to a user's own record is among
    // the things checked later.
    const theo = as(app, await signIn(app, 'theo.marsh'));
    await theo({ method: 'POST', url: '/api/me/acceptprivacypolicy', payload: {} });
    const officeToken = (
      await app.inject({
        method: 'POST',
        url: '/console/api/login',
        payload: { username: headOfficeAccount?.username, password: headOfficeAccount?.password },
      })
    ).json<string>();
    const article = (
      await as(
        app,
        officeToken,
      )({
        method: 'POST',
        url: '/console/api/articles',
        payload: { type: 'Message', headline: 'Still here', body: 'After a restart.' },
      })
    ).json<{ id: number }>();
    // Taken after all the writes, so the comparison below covers the new article and the read mark
    // as well as the seeded entries.
    const feedBefore = await feed(app, token);
    await stop(app);

    app = await start();
    const again = as(app, token);
    assert.equal((await again({ method: 'GET', url: '/api/me' })).statusCode, 200);
    // The first item is taken as the newest message, so this relies on the list being sorted
    // newest first.
    const [newest] = (await again({ method: 'GET', url: '/api/privateMessages/' })).json<{
      items: { id: number; body: string }[];
    }>().items;
    assert.deepEqual([newest?.id, newest?.body], [message.id, 'Kept?']);
    const detail = await again({ method: 'GET', url: `/api/formsubmissions/${filed.id}` });
    assert.equal(detail.json<{ unitDescription: string }>().unitDescription, 'Kept too');
    const question = await again({ method: 'GET', url: '/api/questions/202' });
    assert.deepEqual(question.json<{ answer: number }>().answer, 4);
    const articleShown = await again({ method: 'GET', url: `/api/articles/${article.id}` });
    assert.equal(articleShown.json<{ headline: string }>().headline, 'Still here');
    // Signs in anew, so the acceptance must come from the stored user and not from the earlier
    // session.
    const theoAgain = await as(
      app,
      await signIn(app, 'theo.marsh'),
    )({ method: 'GET', url: '/api/me' });
    assert.equal(theoAgain.json<{ privacyPolicyAccepted: boolean }>().privacyPolicyAccepted, true);
    // The seed did not run a second time, and what was read stays read.
    const feedAfter = await feed(app, token);
    // A second run of the seed would show up as added or changed entries, and a lost read mark as
    // a changed `actioned`.
    assert.deepEqual(feedAfter, feedBefore);
    assert.equal(feedAfter.find((entry) => entry.id === 101)?.actioned, true);

    const next = (
      await again({
        method: 'POST',
        url: '/api/privateMessages/send',
        payload: { message: 'Next' },
      })
    ).json<{ id: number }>();
    // Ids must continue above the stored ones. The check asks for greater, not for exactly one
    // more, so gaps in the numbering are allowed.
    assert.ok(next.id > message.id, `${next.id} after ${message.id}`);
    const nextReport = (
      await again({ method: 'POST', url: '/api/formsubmissions', payload: report('Next') })
    ).json<{ id: number }>();
    assert.ok(nextReport.id > filed.id);
  });

  test('starts again from the seed when told to reset', async () => {
    let app = await start();
    const token = await signIn(app);
    await as(
      app,
      token,
    )({
      method: 'POST',
      url: '/api/privateMessages/send',
      payload: { message: 'Gone after a reset' },
    });
    await stop(app);

    app = await start({ reset: true });
    // The reset removes sessions along with everything else, so the old token is refused. The
    // sign-in on the next line works because the seed creates the account again.
    assert.equal((await as(app, token)({ method: 'GET', url: '/api/me' })).statusCode, 401);
    const fresh = as(app, await signIn(app));
    const page = await fresh({ method: 'GET', url: '/api/privateMessages/' });
    const bodies = page.json<{ items: { body: string }[] }>().items.map((m) => m.body);
    assert.ok(!bodies.includes('Gone after a reset'));
  });

  test('removes the photo uploads an earlier run left half-written, and only those', async () => {
    let app = await start();
    const mara = as(app, await signIn(app));
    const { id } = (
      await mara({ method: 'POST', url: '/api/formsubmissions', payload: report('Photo') })
    ).json<{ id: number }>();
    const uploaded = await mara({
      method: 'PUT',
      url: `/api/formsubmissions/${id}/images`,
      headers: { 'content-type': 'image/png' },
      payload: sampleImages.png,
    });
    assert.equal(uploaded.statusCode, 201);
    await stop(app);
    // Photos lie in a folder named after the report's id. The test writes into it directly, while
    // no portal is running.
    const folder = join(dataDir, 'photos', String(id));
    // As a process killed mid-upload leaves it.
    await writeFile(join(folder, '.2-0a1b2c3d4e5f.part'), sampleImages.png.subarray(0, 40));

    app = await start();
    // The start removed the `.part` file and kept the finished photo. The count read below has to
    // agree with the folder.
    assert.deepEqual(await readdir(folder), ['1.png']);
    const detail = await as(
      app,
      await signIn(app),
    )({ method: 'GET', url: `/api/formsubmissions/${id}` });
    assert.equal(detail.json<{ photoCount: number }>().photoCount, 1);
    // The next photo takes the next number, not the one the lost upload had.
    const next = await as(
      app,
      await signIn(app),
    )({
      method: 'PUT',
      url: `/api/formsubmissions/${id}/images`,
      headers: { 'content-type': 'image/png' },
      payload: sampleImages.png,
    });
    // One finished photo gives the next one number 2, even though the leftover file's name also
    // began with 2.
    assert.equal(next.json<{ seq: number }>().seq, 2);
    // `readdir` promises no order, so the names are sorted before they are compared.
    assert.deepEqual((await readdir(folder)).sort(), ['1.png', '2.png']);
  });
});

/** The portal as `npm run portal` starts it, in a process of its own; answers its address. */
async function startProcess(): Promise<{ child: ChildProcess; origin: string }> {
  // Port 0 lets the system pick a free port, so the real address is known only from the line the
  // portal prints. Only standard output is piped for that; errors go straight to the test's own
  // output.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(import.meta.dirname, 'server.ts')],
    {
      env: {
        ...process.env,
        PORTAL_PORT: '0',
        PORTAL_DATA_DIR: dataDir,
        PORTAL_STATIC_DIR: join(dataDir, 'no-build'),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  // Read on to the end, so that the portal's log lines never meet a closed pipe.
  let output = '';
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += String(chunk);
      const origin = /Stand-in portal on (http:\/\/\S+)/.exec(output)?.[1];
      if (!origin) return;
      // With the listener gone, `resume` keeps the stream flowing and discards what arrives, so
      // the pipe does not fill up and hold the portal back.
      child.stdout?.off('data', onData).resume();
      resolve({ child, origin });
    };
    child.stdout?.on('data', onData);
    // An exit before the address appears fails the start and shows the output collected. Once the
    // promise has resolved, the rejection has no effect, so the later kill does no harm here.
    child.once('exit', () => reject(new Error(`The portal did not start:\n${output}`)));
  });
}

describe('a portal process killed without warning', () => {
  let child: ChildProcess | undefined;
  // `child` is the process started last, or undefined if the first start failed. This keeps a
  // failed test from leaving a portal running.
  afterEach(() => {
    child?.kill('SIGKILL');
  });

  // The limit covers two process starts, and turns a portal that never reports its address into a
  // failure instead of an endless wait.
  test('has all it answered when it starts again', { timeout: 60_000 }, async () => {
    let origin: string;
    // Assigns to the outer variables, `child` for the clean-up hook and `origin` for the requests.
    // The parentheses keep the braces from being read as a block.
    ({ child, origin } = await startProcess());
    // Reads `origin` at each call, so after the restart the same helper reaches the new process,
    // whose port may differ. It parses each answer as JSON, so it suits only addresses that send a
    // JSON body.
    const call = async (path: string, init: RequestInit & { token?: string } = {}) => {
      const response = await fetch(`${origin}${path}`, {
        ...init,
        headers: {
          'content-type': 'application/json',
          ...(init.token ? { accesstoken: init.token } : {}),
        },
      });
      return { status: response.status, body: (await response.json()) as unknown };
    };
    const post = (path: string, body: unknown, token?: string) =>
      call(path, { method: 'POST', body: JSON.stringify(body), ...(token ? { token } : {}) });

    const token = (
      await post('/api/login', { username: 'mara.quill', password: demoPassword('mara.quill') })
    ).body as string;
    const message = (
      await post('/api/privateMessages/send', { message: 'Before the crash' }, token)
    ).body as { id: number };
    const filed = (await post('/api/formsubmissions', report('Before the crash'), token)).body as {
      id: number;
    };
    assert.equal(
      (await post('/api/questions/answer', { questionId: 205, answer: 7 }, token)).status,
      200,
    );
    const office = (
      await post('/console/api/login', {
        username: headOfficeAccount?.username,
        password: headOfficeAccount?.password,
      })
    ).body as string;
    const article = (
      await post(
        '/console/api/articles',
        { type: 'WhatsNew', headline: 'Crash test', body: 'Kept.' },
        office,
      )
    ).body as { id: number };

    // SIGKILL cannot be caught, so the portal runs no closing code. Whatever the second process
    // finds must have been stored by the time the requests above were answered.
    child.kill('SIGKILL');
    // The old process has to be gone before a new one opens the same folder. The exit event
    // arrives asynchronously, so listening right after the kill does not miss it.
    await once(child, 'exit');
    ({ child, origin } = await startProcess());

    const page = (await call('/api/privateMessages/', { token })).body as {
      items: { id: number }[];
    };
    // The token from before the kill is still accepted, and the last message answered is at the
    // top of the list.
    assert.equal(page.items[0]?.id, message.id);
    const detail = (await call(`/api/formsubmissions/${filed.id}`, { token })).body as {
      unitDescription: string;
    };
    assert.equal(detail.unitDescription, 'Before the crash');
    const question = (await call('/api/questions/205', { token })).body as { answer: number };
    assert.equal(question.answer, 7);
    const shown = (await call(`/api/articles/${article.id}`, { token })).body as {
      headline: string;
    };
    assert.equal(shown.headline, 'Crash test');
    const next = (await post('/api/privateMessages/send', { message: 'After' }, token)).body as {
      id: number;
    };
    // The numbering also goes on after a kill: an id given out before it is not used for a new
    // message.
    assert.ok(next.id > message.id);
  });
});
