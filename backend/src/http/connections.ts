import http from 'node:http';
import type { Socket } from 'node:net';
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.ts';
import { AppError, StartupError } from '../errors.ts';

export const TOO_SLOW = 'The request took too long to arrive. Check the connection and try again.';
export const STARTING = 'Kelvra is starting. Try again in a moment.';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route takes photos, whose bodies get UPLOAD_BODY_TIMEOUT_MS to arrive. */
    uploadBody?: boolean;
  }
}

type Limits = Pick<Config, 'headersTimeoutMs' | 'keepAliveTimeoutMs'>;

const openSockets = new WeakMap<http.Server, Set<Socket>>();

function answerWhileStarting(_request: http.IncomingMessage, response: http.ServerResponse) {
  const body = JSON.stringify({ error: STARTING });
  response.writeHead(503, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
    'retry-after': '1',
    connection: 'close',
  });
  response.end(body);
}

/**
 * The service's HTTP server with its time limits for headers and idle keep-alive connections.
 * It can listen before the app is built, answering 503 until `serve` hands it the app.
 */
export function createHttpServer(limits: Limits): http.Server {
  const server = http.createServer(
    {
      headersTimeout: limits.headersTimeoutMs,
      // Bodies are timed per route instead, since uploads need longer: see limitBodyTime.
      requestTimeout: 0,
      keepAliveTimeout: limits.keepAliveTimeoutMs,
      // How often connections are checked against the headers limit (30 s by default).
      connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs),
    },
    answerWhileStarting,
  );
  const sockets = new Set<Socket>();
  openSockets.set(server, sockets);
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  return server;
}

export function serve(server: http.Server, handler: http.RequestListener): void {
  server.off('request', answerWhileStarting);
  server.on('request', handler);
}

/** Binds the server's port; a port in use or an address not of this machine stops the start. */
export async function bindPort(
  server: http.Server,
  { port, host }: Pick<Config, 'port' | 'host'>,
): Promise<void> {
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen({ port, host }, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    throw new StartupError(listenProblem(error as NodeJS.ErrnoException, port, host));
  }
}

function listenProblem(error: NodeJS.ErrnoException, port: number, host: string): string {
  switch (error.code) {
    case 'EADDRINUSE':
      return `PORT ${port} is already in use on ${host}: stop what uses it, or set PORT to a free port.`;
    case 'EACCES':
      return `PORT ${port} on ${host} needs privileges this user does not have: set PORT to 1024 or above.`;
    case 'EADDRNOTAVAIL':
      return `HOST ${host} is not an address of this machine.`;
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return `HOST ${host} is not a name this machine can look up.`;
    default:
      return `PORT ${port} on ${host} cannot be listened on (${error.code ?? error.message}).`;
  }
}

/**
 * The request's body as the parser reads it. Nothing is pulled from the request until then, so a
 * body refused unread (too large by its length, a GET's) is discarded as HTTP itself would.
 */
function readOnDemand(raw: Readable): Readable {
  const body = new Readable({ read: () => void raw.resume() });
  raw.pause();
  raw.on('data', (chunk: Buffer) => {
    if (!body.push(chunk)) raw.pause();
  });
  raw.once('end', () => body.push(null));
  raw.on('error', (error) => body.destroy(error));
  return body;
}

/**
 * A body must arrive within BODY_TIMEOUT_MS of its headers (UPLOAD_BODY_TIMEOUT_MS for photos):
 * a client that trickles one is answered 408 and its connection closed. Timed from the first
 * hook, so that a body refused unread (a stranger's upload) is held to it too.
 */
export function limitBodyTime(app: FastifyInstance, config: Config): void {
  const bodies = new WeakMap<http.IncomingMessage, Readable>();
  app.addHook('onRequest', (request, reply, done) => {
    const { headers, raw } = request;
    if (headers['transfer-encoding'] === undefined && !(Number(headers['content-length']) > 0)) {
      done();
      return;
    }
    const limit = request.routeOptions.config.uploadBody
      ? config.uploadBodyTimeoutMs
      : config.bodyTimeoutMs;
    const body = readOnDemand(raw);
    bodies.set(raw, body);
    const timer = setTimeout(() => {
      if (reply.sent) {
        // Answered without reading it: only the connection is left to close.
        raw.destroy();
        return;
      }
      // The rest of the body is not waited for.
      reply.header('connection', 'close');
      body.destroy(new AppError(408, TOO_SLOW));
    }, limit);
    timer.unref();
    const arrived = () => clearTimeout(timer);
    raw.once('end', arrived);
    raw.once('close', arrived);
    done();
  });
  app.addHook('preParsing', (request, _reply, payload, done) => {
    done(null, bodies.get(request.raw) ?? payload);
  });
}

/**
 * For Fastify's `clientErrorHandler`: headers that take too long and requests the HTTP parser
 * refuses are answered in a sentence, like every other refusal.
 */
export function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, text] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, TOO_SLOW]
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'The request headers are too large.']
        : [400, 'The request was not understood.'];
  // A connection that never sent a byte (a browser's spare one) has no request to answer.
  if (socket.writable && socket.bytesRead > 0) {
    const body = JSON.stringify({ error: text });
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nConnection: close\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/**
 * On a stop, idle connections (kept alive, or never used) close at once and replies in flight
 * say `Connection: close`, so the last one to finish ends the stop. A server that was listening
 * before the app was built is closed here too, once those replies are out.
 */
export function closeConnectionsOnStop(
  app: FastifyInstance,
  server: http.Server,
  { listenedBefore }: { listenedBefore: boolean },
): void {
  let stopping = false;
  app.addHook('preClose', async () => {
    stopping = true;
    for (const socket of openSockets.get(server) ?? []) {
      if (socket.bytesRead === 0) socket.destroy();
    }
    // Fastify closes only a server it listened on; this one waits for the replies in flight.
    if (listenedBefore) await new Promise<void>((resolve) => server.close(() => resolve()));
  });
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (stopping) reply.header('connection', 'close');
    done(null, payload);
  });
  app.addHook('onResponse', (_request, _reply, done) => {
    // A reply whose headers went out before the stop leaves its connection idle.
    if (stopping) server.closeIdleConnections();
    done();
  });
}
