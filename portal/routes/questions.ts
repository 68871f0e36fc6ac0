import type { FastifyInstance } from 'fastify';
import { sessionOf } from '../auth.ts';
import { idParams, idPattern, type IdParams } from '../schemas.ts';

interface AnswerBody {
  questionId: number | string;
  answer: string | number;
}

const answerSchema = {
  body: {
    type: 'object',
    properties: {
      questionId: {
        anyOf: [
          { type: 'integer', minimum: 1 },
          { type: 'string', pattern: idPattern },
        ],
      },
      // Whether the kind fits the question is checked against the question itself.
      answer: { type: ['string', 'number'] },
    },
    required: ['questionId', 'answer'],
  },
};

/** The open questions, one question, and answering it once. */
export async function questionRoutes(app: FastifyInstance) {
  app.get('/api/questions/', async (request) =>
    app.store.feed.openQuestions(sessionOf(request).user.id),
  );

  app.get('/api/questions/unanswered', async (request) =>
    app.store.feed.unansweredCount(sessionOf(request).user.id),
  );

  app.get<{ Params: IdParams }>(
    '/api/questions/:id',
    { schema: { params: idParams } },
    async (request) =>
      app.store.feed.question(sessionOf(request).user.id, Number(request.params.id)),
  );

  app.post<{ Body: AnswerBody }>(
    '/api/questions/answer',
    { schema: answerSchema },
    async (request) => {
      const { questionId, answer } = request.body;
      return app.store.feed.answer(sessionOf(request).user.id, Number(questionId), answer);
    },
  );
}
