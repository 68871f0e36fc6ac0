/*
 * Serves the head-office console: three static files, a sign-in, and a JSON API to answer
 * ambassadors, notify them, end their sessions and publish to the feed. The files and the sign-in
 * are open; the other routes sit in a nested scope whose hook turns the token header into an
 * account on the request. Schemas then check the input, handlers for one ambassador resolve the id
 * before doing anything else, and the store does the work. What is sent or published takes its
 * sender from the account on the request, never from the body.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type {
  FastifyPluginAsyncTypebox,
  TypeBoxTypeProvider,
} from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { badRequest, notFound, unauthorized } from '../errors.ts';
import { notifyDevices } from '../push/notify.ts';
import type { PushPayload } from '../push/channels.ts';
import { sendJsonString } from '../replies.ts';
import { body, idParams, idPattern, jsonString, text } from '../schemas.ts';
import { answerTypes, articleTypes } from '../store/feed.ts';
import type { HeadOfficeAccount } from '../store/head-office.ts';
import {
  MESSAGE_MAX_LENGTH,
  messageRecord,
  toMessageRecord,
  type PrivateMessage,
} from '../store/messages.ts';
import { fullName, type User } from '../store/users.ts';

/**
 * Optional, because requests for the console's files and its sign-in never get an account.
 */
declare module 'fastify' {
  interface FastifyRequest {
    headOffice?: HeadOfficeAccount;
  }
}

/**
 * Found from this module's own location, so the directory the server is started in does not
 * matter.
 */
const consoleDir = join(import.meta.dirname, '..', 'console');
/**
 * The URLs served and the file behind each. File names come from this table and not from the
 * request, so a new console file needs an entry here.
 */
const consoleFiles = {
  '/console': ['index.html', 'text/html; charset=utf-8'],
  '/console/console.js': ['console.js', 'text/javascript; charset=utf-8'],
  '/console/console.css': ['console.css', 'text/css; charset=utf-8'],
} as const;

/** In-app path of the conversation screen, where a private message notification leads. */
export const conversationPath = '/privateMessages';

/**
 * A body that does not fit is refused with a 400 before the handler runs and so never reaches the
 * sign-in attempt. The password may hold any characters, blanks included.
 */
const loginBody = body({
  username: text(200),
  password: Type.String({ minLength: 1, maxLength: 200 }),
});

// An in-app path of the route table: a notification must not lead out of the app.
const inAppPath = Type.String({ pattern: '^/[A-Za-z0-9/_-]*$', maxLength: 200 });

/**
 * Fastify writes the answer from this schema: a field the handler returns but that is not declared
 * here is left out of the JSON.
 */
const ambassadorList = Type.Array(
  Type.Object({
    id: Type.Integer(),
    name: Type.String(),
    store: Type.String(),
    unreadByAmbassador: Type.Integer(),
    devices: Type.Integer(),
    /** Set while failed sign-ins keep the ambassador out. */
    signInLockedAt: Type.Optional(Type.String()),
    signInLockedUntil: Type.Optional(Type.String()),
  }),
);

/** Messages of one page of the console's view of a conversation. */
export const CONSOLE_PAGE_SIZE = 50;

/**
 * Builds on the properties of `messageRecord`, so a field added for the app shows up here too,
 * while `actingSupervisor` stays with the console alone.
 */
const conversationSchema = {
  params: idParams,
  // The oldest message shown so far: the page holds the ones before it.
  querystring: Type.Object({ before: Type.Optional(Type.String({ pattern: idPattern })) }),
  response: {
    200: Type.Object({
      items: Type.Array(
        Type.Object({
          ...messageRecord.properties,
          /** The supervisor who sent an ambassador's message acting as them. */
          actingSupervisor: Type.Optional(Type.String()),
        }),
      ),
      hasOlder: Type.Boolean(),
    }),
  },
};

const replySchema = {
  params: idParams,
  body: body({ message: text(MESSAGE_MAX_LENGTH) }),
  response: { 201: Type.Object({ message: messageRecord, notified: Type.Integer() }) },
};

/**
 * The type may be any run of letters up to 50, not one of a fixed list. An `entityId` starts at 1
 * and a `redirectUrl` has at least its slash, so the handler's truthiness tests drop no valid
 * value.
 */
const notificationSchema = {
  params: idParams,
  body: body({
    notificationType: Type.String({ pattern: '^[A-Za-z]+$', maxLength: 50 }),
    message: text(200),
    redirectUrl: Type.Optional(inAppPath),
    entityId: Type.Optional(Type.Integer({ minimum: 1 })),
    opened: Type.Optional(Type.Boolean()),
  }),
  response: { 200: Type.Object({ notified: Type.Integer() }) },
};

const created = { 201: Type.Object({ id: Type.Integer() }) };

/**
 * The limit of 20,000 applies to the text as typed; the HTML made from it can be longer.
 */
const articleSchema = {
  body: body({ type: Type.Enum(articleTypes), headline: text(200), body: text(20_000) }),
  response: created,
};

/**
 * Checks each field by itself. Whether the options suit the answer type is a rule across fields,
 * which the handler applies.
 */
const questionSchema = {
  body: body({
    text: text(500),
    answerType: Type.Enum(answerTypes),
    options: Type.Optional(Type.Array(text(100), { maxItems: 10 })),
  }),
  response: created,
};

/**
 * All five characters are replaced in a single pass, so the ampersand of a new entity is not
 * escaped again: `<b>` becomes `&lt;b&gt;`. The table covers every character the pattern matches;
 * the fallback to `c` only satisfies the types.
 */
const escapeHtml = (value: string) =>
  value.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

/** Head office writes plain text; each paragraph becomes one HTML paragraph. */
const paragraphs = (body: string) =>
  body
    .split(/\n\s*\n/)
    .map((paragraph) => paragraph.trim())
    .filter(Boolean)
    .map((paragraph) => `<p>${escapeHtml(paragraph).replace(/\n/g, '<br>')}</p>`)
    .join('\n');

/**
 * Throwing here ends the request before its body is read, so a caller without a session gets a 401
 * even when the body is invalid too.
 */
async function requireHeadOffice(request: FastifyRequest): Promise<void> {
  const token = request.headers['accesstoken'];
  // Node types a header as a string or a list of strings; a list, an empty value or a missing
  // header all count as not signed in, without asking the store.
  const account =
    typeof token === 'string' && token ? request.server.store.headOffice.sessionFor(token) : null;
  if (!account) throw unauthorized('Sign in to the console first');
  request.headOffice = account;
}

/**
 * Behind the hook the account is always set. The check satisfies the optional type, and a route
 * registered outside the scope by mistake would answer 401 instead of sending something without a
 * name.
 */
const senderOf = (request: FastifyRequest) => {
  if (!request.headOffice) throw unauthorized('Sign in to the console first');
  return request.headOffice.name;
};

/** The head-office console: its page, its sign-in and what head office does. */
export const consoleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { users, messages, notifications, feed, headOffice, pushChannels } = app.store;
  // Fastify expects properties added to requests to be declared up front, which keeps request
  // objects in one shape; the hook fills in the value later.
  app.decorateRequest('headOffice', undefined);

  for (const [url, [file, type]] of Object.entries(consoleFiles)) {
    // The file is read at each request, so an edited console shows without a restart. The policy
    // allows only resources from this origin and no inline scripts or styles, so these belong in
    // console.js and console.css.
    app.get(url, async (_request, reply) =>
      reply
        .type(type)
        .header('cache-control', 'no-cache')
        .header(
          'content-security-policy',
          "default-src 'self'; object-src 'none'; base-uri 'none'; frame-ancestors 'none'",
        )
        .send(await readFile(join(consoleDir, file))),
    );
  }

  app.post(
    '/console/api/login',
    { schema: { body: loginBody, response: { 200: jsonString } } },
    async (request, reply) => {
      const { username, password } = request.body;
      // The password check is handed over as a callback for `attempt` to run, not called here. No
      // token leads to one and the same message, whether the name or the password was wrong.
      const token = await app.signIns.console.attempt(request, username, () =>
        headOffice.signIn(username, password),
      );
      if (!token) throw unauthorized('Incorrect user name or password');
      return sendJsonString(reply, token);
    },
  );

  // Hooks in Fastify hold for the scope they are added in, so the session check covers the routes
  // registered inside this function. A route moved out of it would be open to anyone.
  await app.register(async (scope) => {
    const api = scope.withTypeProvider<TypeBoxTypeProvider>();
    api.addHook('onRequest', requireHeadOffice);

    // Searches ambassadors only, so a supervisor's id answers the same 404 as an unknown one.
    // Handlers call it first, so nothing is stored or sent for a wrong id.
    const ambassador = (id: string): User => {
      const user = users.ambassadors().find((candidate) => candidate.id === Number(id));
      if (!user) throw notFound(`There is no ambassador ${id}`);
      return user;
    };

    api.get(
      '/console/api/ambassadors',
      { schema: { response: { 200: ambassadorList } } },
      async () =>
        users.ambassadors().map((user) => {
          // Read from the app's sign-ins, not the console's. Without a lock both time fields are
          // left out, so their presence alone tells the page that the ambassador is kept out.
          const lock = app.signIns.app.lockOf(user.username);
          return {
            id: user.id,
            name: fullName(user),
            store: user.store,
            unreadByAmbassador: messages.unreadCount(user.id),
            devices: notifications.registrationsOf(user.id).length,
            ...(lock
              ? {
                  signInLockedAt: lock.lockedAt.toISOString(),
                  signInLockedUntil: lock.until.toISOString(),
                }
              : {}),
          };
        }),
    );

    // Adds the supervisor's name when a message was sent by someone acting as the ambassador. If
    // the stored id finds no user, the field is left out and the message still shows.
    const consoleRecord = (message: PrivateMessage) => {
      const supervisor =
        message.actingUserId === undefined ? undefined : users.byId(message.actingUserId);
      return {
        ...toMessageRecord(message),
        ...(supervisor ? { actingSupervisor: fullName(supervisor) } : {}),
      };
    };

    api.get(
      '/console/api/ambassadors/:id/messages',
      { schema: conversationSchema },
      async (request) => {
        const user = ambassador(request.params.id);
        const { before } = request.query;
        // Without `before` this is the newest page. Counting back from a message id instead of a
        // page number keeps older pages in place while new messages arrive.
        const page = messages.conversationPage(
          user.id,
          CONSOLE_PAGE_SIZE,
          before === undefined ? undefined : Number(before),
        );
        return { items: page.messages.map(consoleRecord), hasOlder: page.hasOlder };
      },
    );

    api.post(
      '/console/api/ambassadors/:id/messages',
      { schema: replySchema },
      async (request, reply) => {
        const user = ambassador(request.params.id);
        // Stored before anything is pushed, because the notification carries the id of the new
        // message.
        const sent = messages.addFromHeadOffice(user.id, request.body.message, senderOf(request));
        // The notification holds a fixed text, not the reply itself; its path and id lead the app
        // to the conversation.
        const notified = notifyDevices(app.store, user.id, {
          title: 'Speak to us',
          message: 'You have a new private message',
          additionalData: {
            notificationType: 'PrivateMessage',
            redirectUrl: conversationPath,
            entityId: sent.id,
          },
        });
        return reply.code(201).send({ message: toMessageRecord(sent), notified });
      },
    );

    api.post(
      '/console/api/ambassadors/:id/notifications',
      { schema: notificationSchema },
      async (request) => {
        const user = ambassador(request.params.id);
        const { notificationType, message, redirectUrl, entityId, opened } = request.body;
        // Optional keys are left out instead of being sent as undefined. `opened: true` becomes
        // `foreground: false`; with `opened` false or missing there is no `foreground` key at all.
        const payload: PushPayload = {
          title: 'Orvane',
          message,
          additionalData: {
            notificationType,
            ...(redirectUrl ? { redirectUrl } : {}),
            ...(entityId ? { entityId } : {}),
            ...(opened ? { foreground: false } : {}),
          },
        };
        return { notified: notifyDevices(app.store, user.id, payload) };
      },
    );

    // Signs the ambassador out everywhere: the app asks for a new sign-in at its next request.
    // Their notification streams close and their devices are forgotten, as a new sign-in
    // registers them again.
    api.delete(
      '/console/api/ambassadors/:id/sessions',
      {
        schema: {
          params: idParams,
          response: {
            200: Type.Object({
              ended: Type.Integer(),
              streams: Type.Integer(),
              registrations: Type.Integer(),
            }),
          },
        },
      },
      async (request) => {
        const user = ambassador(request.params.id);
        // One transaction, so that sessions and device registrations go together or not at all.
        // The count includes supervisors acting as this ambassador: two sign-ins and one such
        // session give 3.
        const [ended, registrations] = app.store.transaction(() => [
          users.endSessionsOf(user),
          notifications.unregisterAll(user.id),
        ]);
        // Streams are closed only after the transaction has gone through; if it throws, they stay
        // open along with the sessions.
        return { ended, streams: pushChannels.endStreamsOf(user.id), registrations };
      },
    );

    // Lets an ambassador whose name failed too often sign in again at once, from everywhere.
    api.delete(
      '/console/api/ambassadors/:id/sign-in-lock',
      {
        schema: { params: idParams, response: { 200: Type.Object({ lifted: Type.Boolean() }) } },
      },
      async (request) => ({
        lifted: app.signIns.app.lift(ambassador(request.params.id).username),
      }),
    );

    api.post('/console/api/articles', { schema: articleSchema }, async (request, reply) => {
      // Renamed because `body` is already the schema helper imported above.
      const { type, headline, body: articleBody } = request.body;
      // The article is stored as finished HTML, so escaping happens once, here, and later changes
      // to `paragraphs` do not touch articles already published.
      const article = feed.addArticle({
        type,
        headline: headline.trim(),
        sender: senderOf(request),
        createdDate: new Date(),
        body: paragraphs(articleBody),
      });
      return reply.code(201).send({ id: article.id });
    });

    api.post('/console/api/questions', { schema: questionSchema }, async (request, reply) => {
      // The default lets a question without options pass the checks below with an empty list.
      const { text: questionText, answerType, options = [] } = request.body;
      // Trimmed before the checks, so that `A` and ` A ` count as the same choice: two entries,
      // but a set of one, which is refused. Upper and lower case still differ.
      const choices = options.map((option) => option.trim());
      if (answerType === 'MultipleChoice' && choices.length < 2) {
        throw badRequest('A multiple-choice question needs at least two options');
      }
      if (answerType !== 'MultipleChoice' && choices.length) {
        throw badRequest('Only a multiple-choice question has options');
      }
      if (new Set(choices).size !== choices.length) throw badRequest('The options repeat');
      // The start date is the present moment, so the question opens at once. A question without
      // choices is stored with no `options` key instead of an empty list.
      const question = feed.addQuestion({
        text: questionText.trim(),
        sender: senderOf(request),
        startDate: new Date(),
        answerType,
        ...(choices.length ? { options: choices } : {}),
      });
      return reply.code(201).send({ id: question.id });
    });
  });
};
