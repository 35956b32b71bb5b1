import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';
import type { DestinationStream } from 'pino';
import type { Config } from './config.ts';
import type { AppContext } from './context.ts';
import { openDatabase } from './db/connection.ts';
import { hostelGeoIndex } from './db/hostelGeoIndex.ts';
import { installErrorHandling } from './http/errorHandler.ts';
import { serveWebApp } from './http/webApp.ts';
import { createLogger } from './logger.ts';
import { authRoutes } from './routes/auth.ts';
import { dashboardRoutes } from './routes/dashboard.ts';
import { expenseRoutes } from './routes/expenses.ts';
import { healthRoutes } from './routes/health.ts';
import { hostelRoutes } from './routes/hostels.ts';
import { joinRequestRoutes } from './routes/joinRequests.ts';
import { mapsRoutes } from './routes/maps.ts';
import { notificationRoutes } from './routes/notifications.ts';
import { occupantRoutes } from './routes/occupants.ts';
import { paymentRoutes } from './routes/payments.ts';
import { rentRoutes } from './routes/rent.ts';
import { uploadRoutes } from './routes/upload.ts';
import { accountService, type AccountCreatedHook } from './services/accounts.ts';
import { createOfflineGazetteer } from './services/gazetteer/index.ts';
import type { Geocoder } from './services/geocoder.ts';
import { googleIdentityVerifier } from './services/googleIdentity.ts';
import { imageStore } from './services/imageStore.ts';
import { NEAR_SEARCH_THREADS, nearSearchPool } from './http/nearSearchThreads.ts';
import { sessionTokenService } from './services/sessionTokens.ts';
import { systemClock, type Clock } from './time.ts';

export interface BuildOptions {
  /** Replaces the system clock, for tests that need a fixed "now". */
  clock?: Clock;
  /** Where log lines go (standard output by default). */
  logStream?: DestinationStream;
  /** Replaces the offline gazetteer; the caller keeps ownership and closes it. */
  geocoder?: Geocoder;
}

export const BODY_LIMIT = 100 * 1024;

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}

/** The whole service: database opened and migrated, every route registered. */
export async function buildApp(
  config: Config,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const clock = options.clock ?? systemClock;
  const db = await openDatabase(config);

  const app = Fastify({
    loggerInstance: createLogger(config.logLevel, options.logStream),
    bodyLimit: BODY_LIMIT,
    trustProxy: false,
  });
  app.addHook('onClose', async () => db.close());
  let geocoder = options.geocoder;
  if (!geocoder) {
    const gazetteer = await createOfflineGazetteer();
    app.addHook('onClose', async () => gazetteer.close());
    geocoder = gazetteer;
  }

  const onAccountCreated: AccountCreatedHook[] = [];
  const google = googleIdentityVerifier({
    clientIds: config.googleClientIds,
    jwksUrl: config.googleJwksUrl,
    now: clock,
  });
  const accounts = accountService({
    db: db.kysely,
    clock,
    tokens: sessionTokenService(db.kysely, clock, config.tokenDays),
    google,
    phoneLoginOpen: config.phoneLogin === 'open',
    onAccountCreated,
  });
  const nearSearch =
    db.sqlite && NEAR_SEARCH_THREADS > 0
      ? nearSearchPool({ file: db.sqlite.name, timeZone: config.timeZone })
      : undefined;
  if (nearSearch) app.addHook('onClose', async () => nearSearch.close());
  const ctx: AppContext = {
    config,
    db,
    clock,
    accounts,
    geocoder,
    hostelGeo: hostelGeoIndex(db),
    nearSearch,
    images: imageStore(config.uploadDir),
    hooks: { onAccountCreated },
  };
  app.decorate('ctx', ctx);
  app.decorateRequest('account', null);

  installErrorHandling(app);
  await app.register(cors, {
    origin: config.webOrigins,
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
  });
  await app.register(rateLimit, { global: false });

  await healthRoutes(app, ctx);
  await authRoutes(app, ctx);
  await hostelRoutes(app, ctx);
  await mapsRoutes(app, ctx);
  await uploadRoutes(app, ctx);
  await joinRequestRoutes(app, ctx);
  await occupantRoutes(app, ctx);
  await rentRoutes(app, ctx);
  await paymentRoutes(app, ctx);
  await notificationRoutes(app, ctx);
  await dashboardRoutes(app, ctx);
  await expenseRoutes(app, ctx);
  await serveWebApp(app, config.webBuildDir);

  return app;
}
