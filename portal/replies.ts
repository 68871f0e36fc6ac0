import type { FastifyReply } from 'fastify';

/** Answers a bare JSON string; Fastify would send a plain string as text/plain. */
export const sendJsonString = (reply: FastifyReply, text: string) =>
  reply.type('application/json; charset=utf-8').send(JSON.stringify(text));
