import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AppError, RetryLater } from '../errors.ts';

export const SERVER_ERROR_TEXT = 'Something went wrong on our side. Please try again.';
export const OUT_OF_SPACE_TEXT = 'The server is out of storage space; nothing was saved.';

// Fastify's own client errors, in words a person can act on.
const FRAMEWORK_TEXTS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request is too large.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Send the request body as JSON.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body length is wrong.',
};

const STATUS_TEXTS: Record<number, string> = {
  404: 'Not found.',
  413: 'The request is too large.',
  414: 'The address is too long.',
  415: 'Send the request body as JSON.',
  429: 'Too many attempts. Please wait a minute and try again.',
};

/** The sentence for a client error that carries no message meant for people. */
function clientErrorText(status: number, error?: FastifyError): string {
  return (
    (error && FRAMEWORK_TEXTS[error.code]) ??
    STATUS_TEXTS[status] ??
    (error instanceof SyntaxError
      ? 'The request body is not valid JSON.'
      : 'The request was not understood.')
  );
}

/**
 * `outOfSpace` tells a write refused for want of storage, which waits on whoever runs the server
 * rather than on the person trying again; reads go on working meanwhile.
 */
export function installErrorHandling(
  app: FastifyInstance,
  outOfSpace: (error: unknown) => boolean,
): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof AppError) {
      if (error instanceof RetryLater) reply.header('retry-after', String(error.retryAfterSeconds));
      return reply.status(error.statusCode).send({ error: error.message });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.status(status).send({ error: clientErrorText(status, error) });
    }
    if (outOfSpace(error)) {
      request.log.error({ err: error }, 'out of storage space: a write was refused');
      return reply.status(507).send({ error: OUT_OF_SPACE_TEXT });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send({ error: SERVER_ERROR_TEXT });
  });

  app.setNotFoundHandler((_request, reply) => {
    return reply.status(404).send({ error: 'Not found.' });
  });

  // Plugins answer some refusals themselves (the CORS preflight check in plain text); those too
  // reach the app as the JSON refusal it reads everywhere else.
  // A callback hook, not an async one: every reply passes through it.
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (
      reply.statusCode < 400 ||
      /^application\/json\b/i.test(String(reply.getHeader('content-type') ?? ''))
    ) {
      done(null, payload);
      return;
    }
    if (payload && typeof (payload as { destroy?: unknown }).destroy === 'function') {
      (payload as { destroy(): void }).destroy();
    }
    reply.removeHeader('content-length');
    reply.type('application/json; charset=utf-8');
    const text = reply.statusCode >= 500 ? SERVER_ERROR_TEXT : clientErrorText(reply.statusCode);
    done(null, JSON.stringify({ error: text }));
  });
}

/**
 * For Fastify's `frameworkErrors` option: an address the router cannot decode (a broken
 * percent-escape) or a path parameter over its length limit, answered like every other refusal
 * instead of with the framework's own body, which echoes the address back.
 */
export function answerFrameworkError(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  const status = error.statusCode ?? 400;
  if (status >= 500) {
    reply.log.error({ err: error }, 'request failed');
    void reply.status(500).send({ error: SERVER_ERROR_TEXT });
    return;
  }
  const text =
    error.code === 'FST_ERR_BAD_URL' ? 'The address is not valid.' : clientErrorText(status, error);
  void reply.status(status).send({ error: text });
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
