import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

// Expo names its bundles by content hash, so they may be cached for good; everything else is revalidated.
const HASHED = /(^|\/)_expo\/static\/|[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

const APP_PAGES = ['/', '/auth'];

/** Serves the browser build of the app beside the API, so one origin serves both. */
export async function serveWebApp(app: FastifyInstance, buildDir: string): Promise<void> {
  const indexFile = path.join(buildDir, 'index.html');
  if (!fs.existsSync(indexFile)) {
    for (const page of APP_PAGES) {
      app.get(page, async (_request, reply) =>
        reply.status(503).send({
          error: 'The app is not built yet. Run npm run build:web -w mobile, then restart.',
        }),
      );
    }
    return;
  }

  await app.register(fastifyStatic, {
    root: buildDir,
    index: false,
    wildcard: true,
    cacheControl: false,
    setHeaders(reply, filePath) {
      const relative = path.relative(buildDir, filePath).split(path.sep).join('/');
      reply.header(
        'cache-control',
        HASHED.test(relative) ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
      reply.header('x-content-type-options', 'nosniff');
    },
  });

  for (const page of APP_PAGES) {
    app.get(page, async (_request, reply) => reply.sendFile('index.html'));
  }
}
