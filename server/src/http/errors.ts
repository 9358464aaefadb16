import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { hasZodFastifySchemaValidationErrors } from 'fastify-type-provider-zod';
import type { ErrorBody, ErrorCode } from '@zerudan/contract';

/**
 * A refusal the member can act on: its status, code and message reach the app unchanged. Made fresh
 * by a factory each time it is thrown, so nothing (a header, a stack) leaks from one request to another.
 */
export class AppError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: ErrorCode,
    message: string,
    readonly headers: Record<string, string> = {},
    /** Several problems, one text each (the first is also `message`). */
    readonly messages?: string[],
  ) {
    super(message);
    this.name = 'AppError';
  }
}

export const unauthorized = () => new AppError(401, 'unauthorized', 'Sign in to continue.');

export const forbidden = (message = 'Your account cannot do this.') =>
  new AppError(403, 'forbidden', message);

/** The app reads "paid access required" in the message (any case) as: no paid access yet. */
export const paidAccessRequired = () =>
  new AppError(403, 'paid_access_required', 'Paid access required. Choose a plan to continue.');

/** 429 with Retry-After in whole seconds, and the wait in minutes in words. */
export function rateLimited(retryAfterMs: number): AppError {
  const seconds = Math.max(1, Math.ceil(retryAfterMs / 1000));
  const minutes = Math.ceil(seconds / 60);
  return new AppError(
    429,
    'rate_limited',
    `Too many attempts. Wait ${minutes} minute${minutes === 1 ? '' : 's'} and try again.`,
    { 'retry-after': String(seconds) },
  );
}

export const UNEXPECTED_MESSAGE = 'Something went wrong on our side.';

interface ValidationIssue {
  instancePath?: string;
  message?: string;
}

/** "/email" + "Enter a valid e-mail address." → "email: Enter a valid e-mail address." */
function issueText(issue: ValidationIssue): string {
  const path = (issue.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.');
  const message = issue.message ?? 'Invalid value.';
  return path ? `${path}: ${message}` : message;
}

const FASTIFY_CODES: Record<string, { status: number; code: ErrorCode; message: string }> = {
  FST_ERR_CTP_INVALID_JSON_BODY: {
    status: 400,
    code: 'bad_json',
    message: 'The request body is not valid JSON.',
  },
  FST_ERR_CTP_EMPTY_JSON_BODY: {
    status: 400,
    code: 'bad_json',
    message: 'The request body is empty; send a JSON object.',
  },
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, code: 'too_large', message: 'The request is too large.' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: {
    status: 415,
    code: 'unsupported_media_type',
    message: 'Send the request as JSON (Content-Type: application/json).',
  },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: {
    status: 400,
    code: 'bad_request',
    message: 'The request body does not match its declared length.',
  },
};

export function installErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler<FastifyError | AppError>((error, request, reply) => {
    if (error instanceof AppError) {
      return reply
        .code(error.statusCode)
        .headers(error.headers)
        .send({ message: error.messages ?? error.message, code: error.code } satisfies ErrorBody);
    }
    if (hasZodFastifySchemaValidationErrors(error)) {
      const messages = error.validation.map(issueText);
      return reply.code(400).send({ message: messages, code: 'validation' } satisfies ErrorBody);
    }
    const known = error.code ? FASTIFY_CODES[error.code] : undefined;
    if (known) {
      return reply.code(known.status).send({ message: known.message, code: known.code } satisfies ErrorBody);
    }
    if (error instanceof SyntaxError) {
      return reply
        .code(400)
        .send({ message: 'The request body is not valid JSON.', code: 'bad_json' } satisfies ErrorBody);
    }
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 400 && status < 500) {
      // Other client errors raised by Fastify or a plugin (bad headers, bad URL …).
      request.log.info({ err: error }, 'request refused');
      return reply
        .code(status)
        .send({ message: error.message || 'Bad request.', code: 'bad_request' } satisfies ErrorBody);
    }
    request.log.error({ err: error }, 'unexpected error');
    return reply.code(500).send({ message: UNEXPECTED_MESSAGE, code: 'internal' } satisfies ErrorBody);
  });
}

/**
 * Refusals Fastify makes before a route is found (a malformed address, an overlong parameter), in
 * the service's error format.
 */
export function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const status = typeof error.statusCode === 'number' ? error.statusCode : 400;
  if (status >= 500) {
    request.log.error({ err: error }, 'unexpected error');
    void reply.code(500).send({ message: UNEXPECTED_MESSAGE, code: 'internal' } satisfies ErrorBody);
    return;
  }
  void reply.code(status).send({
    message: 'The address of this request is not valid. Check the link and try again.',
    code: 'bad_request',
  } satisfies ErrorBody);
}

const CLIENT_ERRORS: Record<string, { status: number; code: ErrorCode; message: string }> = {
  ERR_HTTP_REQUEST_TIMEOUT: {
    status: 408,
    code: 'request_timeout',
    message: 'The request took too long to arrive. Check your connection and try again.',
  },
  HPE_HEADER_OVERFLOW: {
    status: 431,
    code: 'too_large',
    message: 'The request headers are too large. Clear this site’s cookies and try again.',
  },
};

/**
 * Requests Node's HTTP parser refuses (unreadable, headers too large, too slow to arrive) never
 * reach Fastify's error handler: the answer is written to the socket here, in the same format.
 */
export function clientErrorHandler(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const known = (error.code && CLIENT_ERRORS[error.code]) || {
    status: 400,
    code: 'bad_request' as const,
    message: 'The request could not be read.',
  };
  // Once an answer has started on this connection, nothing more can be said on it.
  const answering = (socket as Duplex & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (socket.writable && !answering?.headersSent) {
    const body = JSON.stringify({ message: known.message, code: known.code } satisfies ErrorBody);
    socket.write(
      `HTTP/1.1 ${known.status} ${STATUS_CODES[known.status]}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Connection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}
