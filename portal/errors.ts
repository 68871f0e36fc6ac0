import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

/** An error whose status and message are meant for the client. */
export class PortalError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Seconds after which a refused client may try again. */
    readonly retryAfter?: number,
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
export const payloadTooLarge = (message: string) => new PortalError(413, message);
export const unsupportedMediaType = (message: string) => new PortalError(415, message);
export const tooManyRequests = (message: string, retryAfter: number) =>
  new PortalError(429, message, retryAfter);
// Error codes of a full disk, from the file system and from SQLite.
const noRoomCodes = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL']);

/** Whether a server-side write failed for want of room. */
const isNoRoom = (error: unknown) =>
  typeof error === 'object' &&
  error !== null &&
  noRoomCodes.has(String((error as { code?: unknown }).code));

/** The one shape of every error answer: its status code, and this. */
interface ErrorAnswer {
  message: string;
}

const answer = (message: string): ErrorAnswer => ({ message });

// Fastify's own texts for the faults a client can cause, in the portal's words: the library's
// codes and phrasing stay inside.
const clientFaults: Record<string, string> = {
  FST_ERR_BAD_URL: 'The address is not valid',
  FST_ERR_MAX_PARAM_LENGTH: 'A part of the address is too long',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The body is too large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'The body is of a type this address does not take',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The JSON body is empty',
  FST_ERR_CTP_INVALID_JSON_BODY: 'The body is not valid JSON',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The body does not match its Content-Length',
  FST_ERR_CTP_INVALID_TYPE: 'The Content-Type header is not valid',
};

function messageOf(error: FastifyError): string {
  if (error instanceof PortalError || error.validation) return error.message;
  if (error instanceof SyntaxError) return clientFaults['FST_ERR_CTP_INVALID_JSON_BODY'] ?? '';
  return clientFaults[error.code] ?? STATUS_CODES[error.statusCode ?? 400] ?? 'Bad request';
}

/**
 * Every failure answers `{ message }`; details of server faults stay in the log, where each
 * one is written at error level. A disk or database with no room left answers 507.
 */
export function handleError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const status = error.validation ? 400 : (error.statusCode ?? 500);
  if (isNoRoom(error)) {
    request.log.error({ err: error }, 'request failed: no room left to write');
    return reply
      .code(507)
      .send(answer('The portal has no room left to keep this; try again later'));
  }
  if (status < 400 || status >= 500) {
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(answer('The portal could not handle this request'));
  }
  if (error instanceof PortalError && error.retryAfter !== undefined) {
    reply.header('retry-after', String(error.retryAfter));
  }
  return reply.code(status).send(answer(messageOf(error)));
}

/** Faults the router finds before any route runs: a malformed or over-long address. */
export function handleFrameworkError(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  void reply.code(error.statusCode ?? 400).send(answer(messageOf(error)));
}

/** A request Node could not parse, or one whose headers came too slowly. */
export function handleClientError(error: Error & { code?: string }, socket: Socket) {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'The request came too slowly']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'The request headers are too large']
        : [400, 'The request is not valid HTTP'];
  const body = JSON.stringify(answer(message));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\n` +
        `Content-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}
