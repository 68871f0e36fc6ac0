import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badRequest, notFound, unauthorized } from '../errors.ts';
import { notifyDevices } from '../push/notify.ts';
import type { PushPayload } from '../push/channels.ts';
import { sendJsonString } from '../replies.ts';
import { idParams, type IdParams } from '../schemas.ts';
import type { AnswerType } from '../store/feed.ts';
import type { HeadOfficeAccount } from '../store/head-office.ts';
import { MESSAGE_MAX_LENGTH, toMessageRecord } from '../store/messages.ts';
import { fullName, type User } from '../store/users.ts';

declare module 'fastify' {
  interface FastifyRequest {
    headOffice?: HeadOfficeAccount;
  }
}

const consoleDir = join(import.meta.dirname, '..', 'console');
const consoleFiles = {
  '/console': ['index.html', 'text/html; charset=utf-8'],
  '/console/console.js': ['console.js', 'text/javascript; charset=utf-8'],
  '/console/console.css': ['console.css', 'text/css; charset=utf-8'],
} as const;

/** In-app path of the conversation screen, where a private message notification leads. */
export const conversationPath = '/privateMessages';

const text = (maxLength: number) => ({ type: 'string', pattern: '\\S', maxLength }) as const;
// An in-app path of the route table: a notification must not lead out of the app.
const inAppPath = { type: 'string', pattern: '^/[A-Za-z0-9/_-]*$', maxLength: 200 } as const;

const loginSchema = {
  body: {
    type: 'object',
    properties: { username: text(200), password: { type: 'string', minLength: 1, maxLength: 200 } },
    required: ['username', 'password'],
  },
};

interface ReplyBody {
  message: string;
}

interface ArticleBody {
  type: 'Message' | 'WhatsNew';
  headline: string;
  body: string;
}

interface QuestionBody {
  text: string;
  answerType: AnswerType;
  options?: string[];
}

interface NotificationBody {
  notificationType: string;
  message: string;
  redirectUrl?: string;
  entityId?: number;
  opened?: boolean;
}

const replySchema = {
  params: idParams,
  body: {
    type: 'object',
    properties: { message: text(MESSAGE_MAX_LENGTH) },
    required: ['message'],
  },
};

const articleSchema = {
  body: {
    type: 'object',
    properties: {
      type: { type: 'string', enum: ['Message', 'WhatsNew'] },
      headline: text(200),
      body: text(20_000),
    },
    required: ['type', 'headline', 'body'],
  },
};

const questionSchema = {
  body: {
    type: 'object',
    properties: {
      text: text(500),
      answerType: { type: 'string', enum: ['FreeText', 'Numeric', 'MultipleChoice'] },
      options: { type: 'array', items: text(100), maxItems: 10 },
    },
    required: ['text', 'answerType'],
  },
};

const notificationSchema = {
  params: idParams,
  body: {
    type: 'object',
    properties: {
      notificationType: { type: 'string', pattern: '^[A-Za-z]+$', maxLength: 50 },
      message: text(200),
      redirectUrl: inAppPath,
      entityId: { type: 'integer', minimum: 1 },
      opened: { type: 'boolean' },
    },
    required: ['notificationType', 'message'],
  },
};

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

async function requireHeadOffice(request: FastifyRequest): Promise<void> {
  const token = request.headers['accesstoken'];
  const account =
    typeof token === 'string' && token ? request.server.store.headOffice.sessionFor(token) : null;
  if (!account) throw unauthorized('Sign in to the console first');
  request.headOffice = account;
}

const senderOf = (request: FastifyRequest) => {
  if (!request.headOffice) throw unauthorized('Sign in to the console first');
  return request.headOffice.name;
};

/** The head-office console: its page, its sign-in and what head office does. */
export async function consoleRoutes(app: FastifyInstance) {
  const { users, messages, notifications, feed, headOffice } = app.store;
  app.decorateRequest('headOffice', undefined);

  for (const [url, [file, type]] of Object.entries(consoleFiles)) {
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

  app.post<{ Body: { username: string; password: string } }>(
    '/console/api/login',
    { schema: loginSchema },
    async (request, reply) => {
      const token = await headOffice.signIn(request.body.username, request.body.password);
      if (!token) throw unauthorized('Incorrect user name or password');
      return sendJsonString(reply, token);
    },
  );

  await app.register(async (api) => {
    api.addHook('onRequest', requireHeadOffice);

    const ambassador = (id: string): User => {
      const user = users.ambassadors().find((candidate) => candidate.id === Number(id));
      if (!user) throw notFound(`There is no ambassador ${id}`);
      return user;
    };

    api.get('/console/api/ambassadors', async () =>
      users.ambassadors().map((user) => ({
        id: user.id,
        name: fullName(user),
        store: user.store,
        unreadByAmbassador: messages.unreadCount(user.id),
        devices: notifications.registrationsOf(user.id).length,
      })),
    );

    api.get<{ Params: IdParams }>(
      '/console/api/ambassadors/:id/messages',
      { schema: { params: idParams } },
      async (request) => {
        const user = ambassador(request.params.id);
        const items = messages.page(user.id, undefined, Infinity).reverse().map(toMessageRecord);
        return { items };
      },
    );

    api.post<{ Params: IdParams; Body: ReplyBody }>(
      '/console/api/ambassadors/:id/messages',
      { schema: replySchema },
      async (request, reply) => {
        const user = ambassador(request.params.id);
        const sent = messages.addFromHeadOffice(user.id, request.body.message, senderOf(request));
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

    api.post<{ Params: IdParams; Body: NotificationBody }>(
      '/console/api/ambassadors/:id/notifications',
      { schema: notificationSchema },
      async (request) => {
        const user = ambassador(request.params.id);
        const { notificationType, message, redirectUrl, entityId, opened } = request.body;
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

    api.post<{ Body: ArticleBody }>(
      '/console/api/articles',
      { schema: articleSchema },
      async (request, reply) => {
        const { type, headline, body } = request.body;
        const article = feed.addArticle({
          id: feed.nextId(),
          type,
          headline: headline.trim(),
          sender: senderOf(request),
          createdDate: new Date(),
          body: paragraphs(body),
        });
        return reply.code(201).send({ id: article.id });
      },
    );

    api.post<{ Body: QuestionBody }>(
      '/console/api/questions',
      { schema: questionSchema },
      async (request, reply) => {
        const { text: questionText, answerType, options = [] } = request.body;
        const choices = options.map((option) => option.trim());
        if (answerType === 'MultipleChoice' && choices.length < 2) {
          throw badRequest('A multiple-choice question needs at least two options');
        }
        if (answerType !== 'MultipleChoice' && choices.length) {
          throw badRequest('Only a multiple-choice question has options');
        }
        if (new Set(choices).size !== choices.length) throw badRequest('The options repeat');
        const question = feed.addQuestion({
          id: feed.nextId(),
          text: questionText.trim(),
          sender: senderOf(request),
          startDate: new Date(),
          answerType,
          ...(choices.length ? { options: choices } : {}),
        });
        return reply.code(201).send({ id: question.id });
      },
    );
  });
}
