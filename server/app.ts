import compress from '@fastify/compress';
import rateLimit from '@fastify/rate-limit';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { hashPassword } from './auth/passwords.ts';
import { systemClock, type Clock } from './clock.ts';
import { openDatabase, type DatabaseTarget } from './db/database.ts';
import { authenticate } from './http/authenticate.ts';
import { installErrorHandling } from './http/error_handling.ts';
import { acceptEmptyJsonBodies } from './http/json_body.ts';
import { databaseRateLimitStore } from './http/rate_limit_store.ts';
import { addSecurityHeaders } from './http/security_headers.ts';
import { ok } from './http/envelope.ts';
import { loggingPushSender, type PushSender } from './push/push_sender.ts';
import { guestLinks } from './qr/guest_links.ts';
import { registerAuthRoutes } from './routes/auth_routes.ts';
import { registerCategoryRoutes } from './routes/category_routes.ts';
import { registerEarningsRoutes } from './routes/earnings_routes.ts';
import { registerItemRoutes } from './routes/item_routes.ts';
import { registerNotificationRoutes } from './routes/notification_routes.ts';
import { registerOrderRoutes } from './routes/order_routes.ts';
import { registerPublicRoutes } from './routes/public_routes.ts';
import { registerQrRoutes } from './routes/qr_routes.ts';
import { registerRestaurantRoutes } from './routes/restaurant_routes.ts';
import type { RouteDeps } from './routes/route_deps.ts';
import { registerSettingsRoutes } from './routes/settings_routes.ts';
import { registerTableRoutes } from './routes/table_routes.ts';
import { seedDemo, type DemoLogin } from './seed.ts';
import { serveAppFiles } from './static/app_files.ts';
import { createStores } from './store/stores.ts';

export interface ServerOptions {
  dbPath: string;
  /** A PostgreSQL URL; when given, `dbPath` is not used. */
  databaseUrl?: string;
  staticDir: string;
  publicMenuUrl: string;
  /** Fill a new database with the demo restaurant. */
  seedDemo: boolean;
  demoLogin: DemoLogin;
  logLevel: string;
  /** Sign-in and sign-up attempts allowed per client address and minute. */
  authRateLimitPerMinute: number;
  pushSender?: PushSender;
  clock?: Clock;
}

const BODY_LIMIT_BYTES = 64 * 1024;

export const databaseTarget = (options: ServerOptions): DatabaseTarget =>
  options.databaseUrl === undefined
    ? { engine: 'sqlite', path: options.dbPath }
    : { engine: 'postgres', url: options.databaseUrl };

/** The whole backend, ready to listen; closing it closes the database. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: { level: options.logLevel },
    // Board polling would flood the log; requests are logged at debug level instead.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT_BYTES,
    // Values must arrive with their own JSON kind: "12" is no price and "false" no boolean.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
  });
  const clock = options.clock ?? systemClock;
  const demoPasswordHash = options.seedDemo
    ? await hashPassword(options.demoLogin.password)
    : undefined;
  let seeded = false;
  const database = await openDatabase(databaseTarget(options), {
    async onCreate(fresh) {
      if (demoPasswordHash === undefined) return;
      await seedDemo(createStores(fresh, clock), {
        clock,
        login: options.demoLogin,
        passwordHash: demoPasswordHash,
      });
      seeded = true;
    },
    onIdleError: (error) => app.log.warn({ err: error }, 'database connection lost while idle'),
  });
  app.addHook('onClose', () => database.close());
  // Only once the start has succeeded: one that fails takes the new database away again.
  app.addHook('onListen', (done) => {
    if (seeded) app.log.info('new database: demo restaurant added');
    done();
  });
  app.addHook('onResponse', (request, reply, done) => {
    request.log.debug({ method: request.method, url: request.url, status: reply.statusCode });
    done();
  });

  const stores = createStores(database.db, clock);

  const deps: RouteDeps = {
    stores,
    clock,
    pushSender: options.pushSender ?? loggingPushSender(app.log),
    guestLinks: guestLinks(options.publicMenuUrl),
  };

  app.decorateRequest('ownerSession', null);
  installErrorHandling(app);
  acceptEmptyJsonBodies(app);
  await addSecurityHeaders(app);
  await app.register(compress, { threshold: 1024 });
  await app.register(rateLimit, {
    global: false,
    // Shared by every instance on the database, so a second instance is no way around them.
    store: databaseRateLimitStore(database.db, clock),
    errorResponseBuilder: (_request, context) => ({
      statusCode: 429,
      message: `Too many attempts. Please try again in ${context.after}.`,
    }),
  });

  await app.register(
    async (api) => {
      api.get('/health', async () => ok({ status: 'ok' }));
      registerAuthRoutes(api, deps, { max: options.authRateLimitPerMinute, timeWindow: 60_000 });
      registerPublicRoutes(api, deps);
      await api.register(async (owner) => {
        owner.addHook('onRequest', authenticate(stores.owners));
        registerRestaurantRoutes(owner, deps);
        registerOrderRoutes(owner, deps);
        registerEarningsRoutes(owner, deps);
        registerCategoryRoutes(owner, deps);
        registerItemRoutes(owner, deps);
        registerTableRoutes(owner, deps);
        registerQrRoutes(owner, deps);
        registerSettingsRoutes(owner, deps);
        registerNotificationRoutes(owner, deps);
      });
    },
    { prefix: '/api' },
  );

  await serveAppFiles(app, options.staticDir);
  return app;
}
