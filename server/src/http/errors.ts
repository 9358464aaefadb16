import type { FastifyError, FastifyInstance } from 'fastify';
import { hasZodFastifySchemaValidationErrors } from 'fastify-type-provider-zod';
import type { ErrorBody } from '@zerudan/contract';

/** A refusal the member can act on: its status, code and message reach the app unchanged. */
export class AppError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'AppError';
  }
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

const FASTIFY_CODES: Record<string, { status: number; code: string; message: string }> = {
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
        .send({ message: error.message, code: error.code } satisfies ErrorBody);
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
      return reply.code(400).send({ message: 'The request body is not valid JSON.', code: 'bad_json' });
    }
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 400 && status < 500) {
      // Other client errors raised by Fastify or a plugin (bad headers, bad URL …).
      request.log.info({ err: error }, 'request refused');
      return reply.code(status).send({ message: error.message || 'Bad request.', code: 'bad_request' });
    }
    request.log.error({ err: error }, 'unexpected error');
    return reply.code(500).send({ message: UNEXPECTED_MESSAGE, code: 'internal' } satisfies ErrorBody);
  });
}
