import type { OutgoingHttpHeaders } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { requireSession, sessionOf } from '../auth.ts';

const HEARTBEAT_MS = 25_000;

const event = (name: string, data: unknown) => `event: ${name}\ndata: ${JSON.stringify(data)}\n\n`;

/**
 * The web stand-in for the platform's push service: a signed-in browser opens this stream (the
 * token travels in the AccessToken header, never in the URL), receives its registration
 * identifier as the first event and then every notification sent to that identifier.
 */
export async function pushStreamRoutes(app: FastifyInstance) {
  const { pushChannels, notifications } = app.store;
  app.addHook('onRequest', requireSession);
  // Open streams would keep the server from closing.
  app.addHook('preClose', async () => pushChannels.endAll());

  app.get('/push/stream', async (request, reply) => {
    const { user } = sessionOf(request);
    // Hijacked answers skip Fastify's hooks, so the CORS headers set so far are copied over.
    reply.hijack();
    const raw = reply.raw;
    const headers = Object.entries(reply.getHeaders()).filter(([, value]) => value !== undefined);
    raw.writeHead(200, {
      ...(Object.fromEntries(headers) as OutgoingHttpHeaders),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    const heartbeat = setInterval(() => raw.write(': keep-alive\n\n'), HEARTBEAT_MS);
    let finished = false;
    // Runs once, when the client goes or when the portal ends the stream, whichever is first:
    // the registration goes with its stream.
    const finish = () => {
      if (finished) return;
      finished = true;
      clearInterval(heartbeat);
      pushChannels.close(registrationId);
      notifications.unregister(registrationId);
    };
    const registrationId = pushChannels.open(
      user.id,
      (payload) => raw.write(event('notification', payload)),
      () => {
        finish();
        raw.end();
      },
    );
    raw.write(event('registration', { registrationId }));
    raw.once('close', finish);
  });
}
