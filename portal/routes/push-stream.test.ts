/*
 * Follows a notification from the console to an open event stream, and checks what remains once
 * the stream closes from either end. The server really listens here, because an injected request
 * waits for its answer to finish and a stream stays open. A test opens the stream, takes the
 * registration id from its first event, registers that id through the ordinary route and only then
 * has head office write. Refusals end at once, so they can be injected.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import type { PushPayload } from '../push/channels.ts';
import { as, usePortal } from '../test-support.ts';
import { consoleSignIn } from '../console-test-support.ts';

interface StreamEvent {
  event: string;
  data: unknown;
}

/** Reads server-sent events off a fetch answer, one at a time. */
function eventReader(body: ReadableStream<Uint8Array>) {
  // Reader, decoder and buffer outlive a single call of next, as one network chunk may hold
  // several events or just part of one.
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  return async function next(): Promise<StreamEvent> {
    for (;;) {
      // A blank line ends an event. Whatever follows it stays in the buffer, so two events
      // arriving together are handed out by two calls without a second read.
      const end = buffer.indexOf('\n\n');
      if (end >= 0) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        // A block that starts with a colon is a comment, which the stream sends as its heartbeat.
        // The loop then looks at the buffer again before it reads more.
        if (block.startsWith(':')) continue;
        // For data the prefix is six characters long, the name plus colon and space. Looking at
        // one line is enough, since JSON.stringify escapes line breaks inside strings.
        const field = (name: string) =>
          block
            .split('\n')
            .find((line) => line.startsWith(`${name}: `))
            ?.slice(name.length + 2) ?? '';
        return { event: field('event'), data: JSON.parse(field('data')) };
      }
      const { value, done } = await reader.read();
      if (done) throw new Error('the stream ended');
      // With stream set, a multi-byte character split between two chunks is held back until its
      // remaining bytes arrive.
      buffer += decoder.decode(value, { stream: true });
    }
  };
}

describe('notification stream', () => {
  const portal = usePortal();
  let origin: string;
  // Port 0 lets the system pick a free port, and listen resolves to the address that fetch needs.
  before(async () => (origin = await portal.app.listen({ host: '127.0.0.1', port: 0 })));

  test('is refused without a valid AccessToken', async () => {
    for (const headers of [{}, { accesstoken: 'not-a-token' }]) {
      const response = await portal.app.inject({ method: 'GET', url: '/push/stream', headers });
      assert.equal(response.statusCode, 401);
    }
  });

  test('hands out a registration id, then delivers a reply to the registered device', async () => {
    const aborted = new AbortController();
    const response = await fetch(`${origin}/push/stream`, {
      headers: { AccessToken: portal.token },
      signal: aborted.signal,
    });
    assert.equal(response.status, 200);
    assert.match(response.headers.get('content-type') ?? '', /^text\/event-stream/);
    assert.ok(response.body);
    const next = eventReader(response.body);

    const registration = await next();
    assert.equal(registration.event, 'registration');
    const { registrationId } = registration.data as { registrationId: string };
    const app = as(portal.app, portal.token);
    const registered = await app({
      method: 'POST',
      url: '/api/notifications/register',
      payload: { registrationId },
    });
    assert.equal(registered.statusCode, 204);

    const office = as(portal.app, await consoleSignIn(portal));
    const reply = await office({
      method: 'POST',
      url: '/console/api/ambassadors/1/messages',
      payload: { message: 'Hello from the team' },
    });
    const { message, notified } = reply.json<{ message: { id: number }; notified: number }>();
    assert.equal(notified, 1);

    const delivered = await next();
    assert.equal(delivered.event, 'notification');
    assert.deepEqual((delivered.data as PushPayload).additionalData, {
      notificationType: 'PrivateMessage',
      redirectUrl: '/privateMessages',
      entityId: message.id,
    });

    aborted.abort();
    // The server learns of the abort through the close event of its response, which the client
    // can't await, so a short pause lets the unregistering happen first.
    await new Promise((resolve) => setTimeout(resolve, 50));
    assert.deepEqual(portal.app.store.notifications.registrationsOf(1), []);
  });

  test("ending an ambassador's sessions closes their streams and forgets their devices", async () => {
    const office = as(portal.app, await consoleSignIn(portal));
    const app = as(portal.app, portal.token);
    const response = await fetch(`${origin}/push/stream`, {
      headers: { AccessToken: portal.token },
    });
    assert.ok(response.body);
    const next = eventReader(response.body);
    const { registrationId } = (await next()).data as { registrationId: string };
    // The second id has no stream behind it, which is why the counts below differ: one stream, but
    // two registrations.
    for (const id of [registrationId, 'phone-of-mara']) {
      await app({
        method: 'POST',
        url: '/api/notifications/register',
        payload: { registrationId: id },
      });
    }

    const ended = await office({ method: 'DELETE', url: '/console/api/ambassadors/1/sessions' });
    assert.deepEqual(ended.json(), { ended: 1, streams: 1, registrations: 2 });
    // The server ends the response itself here, so the pending read reports done and the reader
    // throws.
    await assert.rejects(next(), /the stream ended/);
    assert.deepEqual(portal.app.store.notifications.registrationsOf(1), []);
    const reply = await office({
      method: 'POST',
      url: '/console/api/ambassadors/1/messages',
      payload: { message: 'Anyone there?' },
    });
    assert.equal(reply.json<{ notified: number }>().notified, 0);
  });
});
