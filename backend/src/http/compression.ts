import zlib from 'node:zlib';
import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

// Below about a kilobyte a reply fits in a few packets anyway, and compressing costs more than it saves.
export const COMPRESS_FROM_BYTES = 1024;

// JSON only: files, photos, PDFs and CSV downloads pass as they are, the web build's text files
// come compressed from the build itself.
const JSON_TYPE = /^application\/(?:[\w.-]+\+)?json\s*(?:;|$)/i;

/**
 * JSON replies of a kilobyte and more go out compressed to clients that accept it: brotli at a
 * low quality (its default quality spends milliseconds per reply), else gzip.
 */
export async function compressJsonReplies(app: FastifyInstance): Promise<void> {
  // The web build's files (the catch-all route) go as the build compressed them, or plain, so
  // each encoding of a file keeps its own validator.
  app.addHook('onRoute', (route) => {
    if (route.url === '/*') route.compress = false;
  });
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_FROM_BYTES,
    customTypes: JSON_TYPE,
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
    // Request bodies stay as sent: a webhook's signature covers the bytes that came.
    globalDecompression: false,
  });
}
