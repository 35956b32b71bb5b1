import type { FastifyInstance } from 'fastify';

/**
 * Replies carry personal data and sign-in tokens, so none is kept by a browser or proxy unless
 * its route chose caching itself (the app's build files and stored photos do), and no reply
 * hands its address on to another site unless it set a referrer policy of its own.
 */
export function installReplyHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    if (!reply.hasHeader('referrer-policy')) reply.header('referrer-policy', 'no-referrer');
    return payload;
  });
}
