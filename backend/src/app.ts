import type http from 'node:http';
import path from 'node:path';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type onRouteHookHandler } from 'fastify';
import type { DestinationStream } from 'pino';
import type { Config } from './config.ts';
import type { AppContext, AppParts } from './context.ts';
import { openDatabase } from './db/connection.ts';
import { isOutOfSpace } from './db/outOfSpace.ts';
import { checkWritableFolder } from './folders.ts';
import { bringHostelCardsUpToDate } from './db/hostelCards.ts';
import { createStore } from './db/store.ts';
import {
  acceptEmptyJsonBodies,
  answerFrameworkError,
  installErrorHandling,
} from './http/errorHandler.ts';
import {
  answerClientError,
  closeConnectionsOnStop,
  createHttpServer,
  limitBodyTime,
  serve,
} from './http/connections.ts';
import { collectWhenIdle } from './idleCollection.ts';
import { hostelCards, nearReplyJson } from './http/present/hostel.ts';
import { installReplyHeaders } from './http/replyHeaders.ts';
import { serveWebApp } from './http/webApp.ts';
import { compressJsonReplies } from './http/compression.ts';
import { createLogger } from './logger.ts';
import { authRoutes } from './routes/auth.ts';
import { complaintRoutes } from './routes/complaints.ts';
import { dashboardRoutes } from './routes/dashboard.ts';
import { expenseRoutes } from './routes/expenses.ts';
import { reportRoutes } from './routes/reports.ts';
import { healthRoutes } from './routes/health.ts';
import { hostelRoutes } from './routes/hostels.ts';
import { joinRequestRoutes } from './routes/joinRequests.ts';
import { mapsRoutes } from './routes/maps.ts';
import { notificationRoutes } from './routes/notifications.ts';
import { occupantRoutes } from './routes/occupants.ts';
import { paymentSandboxRoutes } from './routes/paymentSandbox.ts';
import { paymentRoutes } from './routes/payments.ts';
import { depositRoutes } from './routes/deposits.ts';
import { receiptRoutes } from './routes/receipts.ts';
import { rentRoutes } from './routes/rent.ts';
import { studentHostelRoutes } from './routes/studentHostels.ts';
import { studentLinkRoutes } from './routes/studentLinks.ts';
import { uploadRoutes } from './routes/upload.ts';
import { createOfflineGazetteer } from './services/gazetteer/index.ts';
import type { Geocoder } from './services/geocoder.ts';
import { imageStore } from './services/imageStore.ts';
import { PRIVATE_PHOTO_PREFIX, bucketStorage, folderStorage } from './services/photoStorage.ts';
import { createServices } from './services/index.ts';
import { NEAR_SEARCH_THREADS, nearSearchThreads } from './services/nearSearchThreads.ts';
import { listeningTokenCache, soleTokenCache } from './services/tokenCache.ts';
import { systemClock, type Clock } from './time.ts';

export interface BuildOptions {
  /** Replaces the system clock, for tests that need a fixed "now". */
  clock?: Clock;
  /** Where log lines go (standard output by default). */
  logStream?: DestinationStream;
  /** Replaces the offline gazetteer; the caller keeps ownership and closes it. */
  geocoder?: Geocoder;
  /**
   * The server to serve on, made by `createHttpServer`; one that is already listening (the port
   * is bound before the database is opened) is served on without `listen`, and closed with the app.
   */
  server?: http.Server;
  /** Told of every route as it is registered. */
  onRoute?: onRouteHookHandler;
  /** Every SQLite read on the writer, as with no read connection; benchmarks compare the two. */
  readsOnWriter?: boolean;
}

export const BODY_LIMIT = 100 * 1024;

/** A hop count trusts that many proxies in front of the service, the nearest first. */
function trustedProxies(setting: Config['trustProxy']) {
  if (typeof setting !== 'number') return setting;
  return (_address: string, hop: number) => hop < setting;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
    parts: AppParts;
  }
}

/** The whole service: database opened and migrated, every service built once, every route registered. */
export async function buildApp(
  config: Config,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const clock = options.clock ?? systemClock;
  const logger = createLogger(config.logLevel, options.logStream);
  const photosInDataDir =
    !config.photoBucket && !path.relative(config.dataDir, config.uploadDir).startsWith('..');
  if (!config.databaseUrl || photosInDataDir) checkWritableFolder(config.dataDir, 'DATA_DIR');
  if (!config.photoBucket) {
    checkWritableFolder(config.uploadDir, 'UPLOAD_DIR');
    checkWritableFolder(config.privateUploadDir, 'PRIVATE_UPLOAD_DIR');
  }
  const db = await openDatabase({
    ...config,
    reader: !options.readsOnWriter,
    onConnectionError: (error) => logger.warn({ err: error }, 'a database connection was lost'),
  });

  const server = options.server ?? createHttpServer(config);
  const listenedBefore = server.listening;
  let handler: http.RequestListener | undefined;
  const app = Fastify({
    serverFactory: (httpHandler) => {
      handler = httpHandler;
      return server;
    },
    clientErrorHandler: answerClientError,
    loggerInstance: logger,
    bodyLimit: BODY_LIMIT,
    // Only named proxies may say who the client is; rate limits key on that address.
    trustProxy: trustedProxies(config.trustProxy),
    frameworkErrors: answerFrameworkError,
  });
  if (options.onRoute) app.addHook('onRoute', options.onRoute);
  app.addHook('onClose', async () => db.close());
  app.addHook('onReady', (done) => {
    serve(server, handler!);
    done();
  });
  let geocoder = options.geocoder;
  if (!geocoder) {
    const gazetteer = await createOfflineGazetteer();
    app.addHook('onClose', async () => gazetteer.close());
    geocoder = gazetteer;
  }

  const cards = hostelCards(config.timeZone);
  // Before anything reads them: after the cards' migration, or a new time zone or card shape.
  if (await bringHostelCardsUpToDate(db, cards)) app.log.info('hostel cards made again');
  const store = createStore(db, cards);
  const nearThreads =
    db.sqlite && NEAR_SEARCH_THREADS > 0
      ? nearSearchThreads({ file: db.sqlite.name, timeZone: config.timeZone })
      : undefined;
  if (nearThreads) app.addHook('onClose', async () => nearThreads.close());
  const tokenCacheMs = config.tokenCacheSeconds * 1000;
  const tokenChecks =
    tokenCacheMs === 0
      ? undefined
      : db.dialect === 'postgres'
        ? listeningTokenCache(config.databaseUrl, tokenCacheMs, app.log)
        : soleTokenCache(tokenCacheMs);
  if (tokenChecks) app.addHook('onClose', async () => tokenChecks.close());
  const base = {
    config,
    store,
    geocoder,
    images: imageStore({
      storage: config.photoBucket
        ? bucketStorage(config.photoBucket)
        : folderStorage(config.uploadDir),
      decodes: config.photoDecodes,
      store,
      clock,
      ownerMegabytes: config.ownerPhotoMegabytes,
    }),
    privatePhotos: config.photoBucket
      ? bucketStorage(config.photoBucket, PRIVATE_PHOTO_PREFIX)
      : folderStorage(config.privateUploadDir),
    log: app.log,
    nearReply: nearReplyJson(config.timeZone),
    nearThreads,
    tokenCache: tokenChecks?.cache,
  };
  const services = createServices({ ...base, clock });

  const ctx: AppContext = { config, clock, services };
  app.decorate('ctx', ctx);
  app.decorate('parts', {
    ...ctx,
    db,
    store,
    tokenCache: tokenChecks?.cache,
    servicesAt: (at: Clock) => createServices({ ...base, clock: at }),
  } satisfies AppParts);
  app.decorateRequest('account', null);

  // Half-written photos of a service that stopped are never served; they go before it starts.
  await base.images.storage.removeLeftovers();
  await base.privatePhotos.removeLeftovers();
  // Expired tokens, old webhook events and unused photos decide nothing any more; clear them out
  // now and then.
  const cleanup = setInterval(() => {
    services.housekeeping.run().catch((error: unknown) => {
      app.log.warn(
        { err: error },
        'expired tokens, old webhook events and unused photos were not deleted',
      );
    });
  }, config.tokenCleanupMinutes * 60_000);
  cleanup.unref();
  app.addHook('onClose', async () => clearInterval(cleanup));

  const idle = collectWhenIdle();
  app.addHook('onResponse', (_request, _reply, done) => {
    idle.worked();
    done();
  });
  app.addHook('onClose', async () => idle.stop());

  installErrorHandling(app, (error) =>
    isOutOfSpace(error, db.sqlite ? path.dirname(db.sqlite.name) : undefined),
  );
  limitBodyTime(app, config);
  closeConnectionsOnStop(app, server, { listenedBefore });
  acceptEmptyJsonBodies(app);
  installReplyHeaders(app);
  await app.register(cors, {
    origin: config.webOrigins,
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
  });
  await app.register(rateLimit, { global: false });
  await compressJsonReplies(app);

  await healthRoutes(app, ctx);
  await authRoutes(app, ctx);
  await hostelRoutes(app, ctx);
  await mapsRoutes(app, ctx);
  await uploadRoutes(app, ctx);
  await joinRequestRoutes(app, ctx);
  await occupantRoutes(app, ctx);
  await studentLinkRoutes(app, ctx);
  await studentHostelRoutes(app, ctx);
  await rentRoutes(app, ctx);
  await paymentRoutes(app, ctx);
  await receiptRoutes(app, ctx);
  await depositRoutes(app, ctx);
  await paymentSandboxRoutes(app, ctx);
  await notificationRoutes(app, ctx);
  await dashboardRoutes(app, ctx);
  await expenseRoutes(app, ctx);
  await reportRoutes(app, ctx);
  await complaintRoutes(app, ctx);
  await serveWebApp(app, config.webBuildDir, config.photoBucket?.publicUrl);

  return app;
}
