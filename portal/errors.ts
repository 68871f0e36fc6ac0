import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

/** An error whose status and message are meant for the client. */
export class PortalError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'PortalError';
  }
}

export const badRequest = (message: string) => new PortalError(400, message);
export const unauthorized = (message: string) => new PortalError(401, message);
export const forbidden = (message: string) => new PortalError(403, message);
export const notFound = (message: string) => new PortalError(404, message);
export const conflict = (message: string) => new PortalError(409, message);
export const unsupportedMediaType = (message: string) => new PortalError(415, message);

/** Every failure answers `{ message }`; details of server faults stay in the log. */
export function handleError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error.validation) {
    return reply.code(400).send({ message: error.message });
  }
  const status = error.statusCode ?? 500;
  if (status < 400 || status >= 500) {
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ message: 'The portal could not handle this request' });
  }
  return reply.code(status).send({ message: error.message });
}
