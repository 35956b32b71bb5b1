import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import pino, { type DestinationStream } from 'pino';

// Secrets, one-time codes, link signatures and phone numbers never reach the log, wherever they
// sit in a logged object. An error's own `code` (ENOENT, 23505) stays: it says what went wrong.
const REDACTED_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'req.headers["x-razorpay-signature"]',
  'token',
  'idToken',
  'phone',
  'code',
  'body.code',
  '*.body.code',
  '*.token',
  '*.idToken',
  '*.phone',
  '*.*.token',
  '*.*.phone',
];

// A signed path's signature opens its file for anyone who reads it.
const SECRET_QUERY = /([?&](?:token|idToken|phone|code|signature)=)[^&#]*/gi;

export function redactUrl(url: string): string {
  return url.replace(SECRET_QUERY, '$1[Redacted]');
}

export function createLogger(level: string, stream?: DestinationStream): FastifyBaseLogger {
  return pino(
    {
      level,
      redact: { paths: REDACTED_PATHS, censor: '[Redacted]' },
      serializers: {
        req(request: FastifyRequest) {
          return {
            method: request.method,
            url: redactUrl(request.url),
            remoteAddress: request.ip,
          };
        },
      },
    },
    stream,
  );
}
