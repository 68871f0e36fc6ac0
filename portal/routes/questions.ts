/*
 * Lets signed-in users list their open questions, count the unanswered ones, fetch one and answer
 * it. Each handler takes the user's id from the session, not from the request, and leaves the work
 * to the feed store, while the schemas check input and shape answers.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { sessionOf } from '../auth.ts';
import { body, idParams, idValue } from '../schemas.ts';
import { answerValue, questionRecord } from '../store/feed.ts';
import { perUserWrites } from '../write-limits.ts';

export interface QuestionRouteOptions {
  answersPerMinute: number;
}

// No answer at all is how the app answers a question of a kind it does not know.
const answerBody = body({ questionId: idValue, answer: Type.Optional(answerValue) });

/** The open questions, one question, and answering it once. */
export const questionRoutes: FastifyPluginAsyncTypebox<QuestionRouteOptions> = async (
  app,
  { answersPerMinute },
) => {
  app.get(
    '/api/questions/',
    { schema: { response: { 200: Type.Array(questionRecord) } } },
    async (request) => app.store.feed.openQuestions(sessionOf(request).user.id),
  );

  // Fastify's router prefers a fixed path to a parameter, so "unanswered" isn't taken for an id by
  // the route below, whatever the order of registration.
  app.get(
    '/api/questions/unanswered',
    { schema: { response: { 200: Type.Integer() } } },
    async (request) => app.store.feed.unansweredCount(sessionOf(request).user.id),
  );

  app.get(
    '/api/questions/:id',
    { schema: { params: idParams, response: { 200: questionRecord } } },
    async (request) =>
      app.store.feed.question(sessionOf(request).user.id, Number(request.params.id)),
  );

  app.post(
    '/api/questions/answer',
    {
      config: perUserWrites('answers', answersPerMinute),
      schema: { body: answerBody, response: { 200: questionRecord } },
    },
    async (request) => {
      // A left-out answer reaches the store as undefined, which the schema allows on purpose.
      const { questionId, answer } = request.body;
      return app.store.feed.answer(sessionOf(request).user.id, Number(questionId), answer);
    },
  );
};
