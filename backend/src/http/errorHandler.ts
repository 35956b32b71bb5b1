import type { FastifyError, FastifyInstance } from 'fastify';
import { AppError } from '../errors.ts';

export const SERVER_ERROR_TEXT = 'Something went wrong on our side. Please try again.';

// Fastify's own client errors, in words a person can act on.
const FRAMEWORK_TEXTS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request is too large.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Send the request body as JSON.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body length is wrong.',
};

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof AppError) {
      return reply.status(error.statusCode).send({ error: error.message });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const text =
        FRAMEWORK_TEXTS[error.code] ??
        (status === 429 ? 'Too many attempts. Please wait a minute and try again.' : undefined) ??
        (error instanceof SyntaxError
          ? 'The request body is not valid JSON.'
          : 'The request was not understood.');
      return reply.status(status).send({ error: text });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send({ error: SERVER_ERROR_TEXT });
  });

  app.setNotFoundHandler((_request, reply) => {
    return reply.status(404).send({ error: 'Not found.' });
  });
}

/**
 * An action sent with "Content-Type: application/json" and nothing after it has an empty body,
 * not a broken one: the app sends that header on every request.
 */
export function acceptEmptyJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (String(body).trim() === '') {
      done(null, undefined);
      return;
    }
    parseJson(request, String(body), done);
  });
}
