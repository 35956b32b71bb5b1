import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import { PAGE_PATHS } from '@kelvra/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

// Expo names its bundles by content hash, so they may be cached for good; everything else is revalidated.
const HASHED = /(^|\/)_expo\/static\/|[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

const APP_PAGES = ['/', '/auth'];

// The build's compressed copy of a file, as the static files route picks it by Accept-Encoding.
const COMPRESSED_COPY = /\.(br|gz)$/;

// The app's own addresses, with each ":param" standing for one path segment.
const PAGE_PATTERNS = Object.values(PAGE_PATHS).map(
  (page) => new RegExp(`^${page.replace(/:[^/]+/g, '[^/]+').replace(/\/$/, '')}/?$`),
);

/** The weight an Accept header gives one media type, named exactly; 0 when it is not named. */
function acceptWeight(accept: string, type: string): number {
  for (const range of accept.split(',')) {
    const [name, ...parameters] = range.split(';').map((part) => part.trim().toLowerCase());
    if (name !== type) continue;
    const q = parameters.find((parameter) => parameter.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    return Number.isFinite(weight) ? weight : 0;
  }
  return 0;
}

/**
 * A browser opening an address asks for HTML first; the app's API client asks for JSON, and
 * scripts, images and bare fetches name no HTML at all.
 */
function wantsPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const accept = request.headers.accept ?? '';
  const html = acceptWeight(accept, 'text/html');
  return html > 0 && html > acceptWeight(accept, 'application/json');
}

/** The path of a request's address, without its query. */
function requestPath(request: FastifyRequest): string {
  const query = request.url.indexOf('?');
  return query < 0 ? request.url : request.url.slice(0, query);
}

/** A file of the build at the address, as the static files route would serve it. */
function isBuildFile(buildDir: string, urlPath: string): boolean {
  let relative: string;
  try {
    relative = decodeURIComponent(urlPath);
  } catch {
    return false;
  }
  const file = path.resolve(buildDir, `.${relative}`);
  if (!file.startsWith(buildDir + path.sep)) return false;
  return fs.statSync(file, { throwIfNoEntry: false })?.isFile() ?? false;
}

/**
 * Before any route runs: a browser opening one of the app's pages, or an address the service
 * does not own, gets the app, which shows the screen of the address (or its home screen).
 * Everything else, JSON callers' refusals included, goes on as routed.
 */
function answerPages(
  app: FastifyInstance,
  ownsPath: (request: FastifyRequest, urlPath: string) => boolean,
  sendApp: (reply: FastifyReply) => FastifyReply,
): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!wantsPage(request)) return;
    const urlPath = requestPath(request);
    if (PAGE_PATTERNS.some((page) => page.test(urlPath)) || !ownsPath(request, urlPath)) {
      return sendApp(reply);
    }
  });
}

// Google sign-in on the web: its script, its prompt and button frames, and their calls home.
const GOOGLE_SCRIPT = 'https://accounts.google.com/gsi/client';
const GOOGLE_FRAMES = 'https://accounts.google.com/gsi/';
const GOOGLE_STYLE = 'https://accounts.google.com/gsi/style';
// The payment gateway's checkout: its script, the risk check it pulls in, its frame and telemetry.
const CHECKOUT_SCRIPTS = [
  'https://checkout.razorpay.com/v1/checkout.js',
  'https://cdn.razorpay.com/static/',
];
const CHECKOUT_FRAMES = 'https://api.razorpay.com';
const CHECKOUT_CONNECT = [
  'https://lumberjack.razorpay.com',
  'https://lumberjack-metrics.razorpay.com',
];

const INLINE_SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;

/** Hash sources for the page's own inline scripts, so none other may run. */
function inlineScriptHashes(html: string): string[] {
  const hashes = new Set<string>();
  for (const [, attributes, body] of html.matchAll(INLINE_SCRIPT)) {
    if (/\bsrc\s*=/i.test(attributes!) || body === '') continue;
    hashes.add(`'sha256-${createHash('sha256').update(body!, 'utf8').digest('base64')}'`);
  }
  return [...hashes];
}

/**
 * The policy for a page of the app whose markup is `html`. Photos load from the service and,
 * when the bucket serves them itself, from `photoOrigin`: from nowhere else, so no host can
 * count the app's readers.
 */
function pagePolicy(html: string, photoOrigin: string | undefined): string {
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...inlineScriptHashes(html), GOOGLE_SCRIPT, ...CHECKOUT_SCRIPTS],
    // react-native-web fills a style element at run time beside Expo's inline reset, and both
    // vendors' widgets inject styles of their own; a style runs no code, and scripts stay locked.
    'style-src': ["'self'", "'unsafe-inline'", GOOGLE_STYLE],
    // Picked photos preview as data: or blob: URLs.
    'img-src': ["'self'", 'data:', 'blob:', ...(photoOrigin ? [photoOrigin] : [])],
    'connect-src': ["'self'", GOOGLE_FRAMES, ...CHECKOUT_CONNECT],
    'frame-src': [GOOGLE_FRAMES, CHECKOUT_FRAMES],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    // The sign-in token sits in this origin's storage: no other site may frame the app.
    'frame-ancestors': ["'none'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}

// Only the origin ever leaves a page, so a token in /auth?token= never reaches another site;
// Google sign-in checks that origin on its frames, which no-referrer would strip.
const PAGE_REFERRER_POLICY = 'strict-origin';

/**
 * Serves the browser build of the app beside the API, so one origin serves both. `photoUrl` is
 * the bucket's public address when photos load from there.
 */
export async function serveWebApp(
  app: FastifyInstance,
  buildDir: string,
  photoUrl = '',
): Promise<void> {
  // A source with a path ending in "/" allows everything under it, and only that.
  const photoOrigin = photoUrl ? `${photoUrl.replace(/\/+$/, '')}/` : undefined;
  const indexFile = path.join(buildDir, 'index.html');
  if (!fs.existsSync(indexFile)) {
    const notBuilt = (reply: FastifyReply) =>
      reply.status(503).send({
        error: 'The app is not built yet. Run npm run build:web -w mobile, then restart.',
      });
    for (const page of APP_PAGES) app.get(page, async (_request, reply) => notBuilt(reply));
    answerPages(app, (request) => request.routeOptions.url !== undefined, notBuilt);
    return;
  }

  // Read again only when a page changes, so a rebuild under a running service keeps its scripts.
  const policies = new Map<string, { version: string; policy: string }>();
  function policyFor(filePath: string, stat: fs.Stats): string {
    const version = `${stat.mtimeMs}:${stat.size}`;
    const known = policies.get(filePath);
    if (known?.version === version) return known.policy;
    const policy = pagePolicy(fs.readFileSync(filePath, 'utf8'), photoOrigin);
    policies.set(filePath, { version, policy });
    return policy;
  }

  await app.register(fastifyStatic, {
    root: buildDir,
    index: false,
    wildcard: true,
    cacheControl: false,
    // The build writes .br and .gz copies beside its text files; a client that accepts one gets
    // it, with Vary: Accept-Encoding on every file, and the rest get the plain file.
    preCompressed: true,
    setHeaders(reply, sentPath, stat) {
      // The headers are those of the file the copy was made from; only its policy reads it.
      const filePath = sentPath.replace(COMPRESSED_COPY, '');
      const relative = path.relative(buildDir, filePath).split(path.sep).join('/');
      reply.header(
        'cache-control',
        HASHED.test(relative) ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
      reply.header('x-content-type-options', 'nosniff');
      // Every HTML file, so /index.html is as guarded as / and /auth.
      if (relative.endsWith('.html')) {
        reply.header(
          'content-security-policy',
          policyFor(filePath, filePath === sentPath ? stat : fs.statSync(filePath)),
        );
        reply.header('referrer-policy', PAGE_REFERRER_POLICY);
      }
    },
  });

  for (const page of APP_PAGES) {
    app.get(page, async (_request, reply) => reply.sendFile('index.html'));
  }
  const root = path.resolve(buildDir);
  answerPages(
    app,
    (request, urlPath) => {
      const route = request.routeOptions.url;
      // The build's files answer every address no route claims; only real files count as owned.
      return route === '/*' ? isBuildFile(root, urlPath) : route !== undefined;
    },
    (reply) => reply.sendFile('index.html'),
  );
}
