import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { StorageUnavailableError } from '../db/errors.js';
import type { OutageLog } from './outageLog.js';
import { fail, type ApiReply } from '../api/replies.js';

/** Refusals that have a reply of their own: the shop's shape, never echoing the request. */
export class Refusal extends Error {
  constructor(readonly reply: ApiReply, readonly statusCode = 200) {
    super(String(reply.message));
  }
}

const STATUS_MESSAGES: Record<number, string> = {
  400: 'The request could not be read.',
  408: 'The request took too long.',
  413: 'The request is too large.',
  414: 'The address is too long.',
  415: 'The request has a content type this server does not take.',
  431: 'The request headers are too large.',
};

/** Answered, as a normal reply the app shows, while the database cannot be reached. */
export const UNAVAILABLE_MESSAGE = 'The shop cannot reach its data right now. Please try again in a minute.';

function messageFor(status: number): string {
  return STATUS_MESSAGES[status] ?? 'Invalid request.';
}

/**
 * Errors raised while handling a request: 4xx keep their status, a database that cannot be
 * reached is the shop's usual refusal with a clear message (logged once per outage), anything
 * else is a logged 500. (Addresses nothing answers get `registerNotFound`'s reply.)
 */
export function registerErrorReplies(app: FastifyInstance, outage: OutageLog): void {
  app.setErrorHandler(async (error: { statusCode?: number }, request, reply) => {
    if (error instanceof Refusal) return reply.code(error.statusCode).send(error.reply);
    if (error instanceof StorageUnavailableError) {
      outage.unavailable(error);
      return reply.code(200).send(fail(UNAVAILABLE_MESSAGE));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send(fail(messageFor(status)));
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(fail('Something went wrong on the server. Please try again.'));
  });
}

/** The reply to an address nothing answers, made with the hooks of the context `app` (its cross-origin headers). */
export function registerNotFound(app: FastifyInstance): void {
  app.setNotFoundHandler(async (_request, reply) => reply.code(404).send(fail('Not found.')));
}

/** Fastify's `frameworkErrors`: a bad % escape or an over-long path part, before any route runs. */
export function frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const status = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : (error.statusCode ?? 400);
  void reply.code(status).send(fail(messageFor(status)));
}

/** Fastify's `clientErrorHandler`: a request Node could not even parse, or one that timed out. */
export function clientErrorReply(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status = error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  const body = JSON.stringify(fail(messageFor(status)));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${String(status)} ${STATUS_CODES[status] ?? ''}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${String(Buffer.byteLength(body))}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}
