import compress from '@fastify/compress';
import rateLimit from '@fastify/rate-limit';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import type { CountryCode } from 'libphonenumber-js/max';
import { createHashSlots, type HashSlotLimits } from './auth/hash_slots.ts';
import { createPasswordHasher } from './auth/passwords.ts';
import { DEFAULT_PHONE_REGION, phoneKeyOf } from './common/phone_numbers.ts';
import { systemClock, type Clock } from './clock.ts';
import { openDatabase, type DatabaseTarget } from './db/database.ts';
import { openEventBus } from './events/open_event_bus.ts';
import {
  createOwnerStreams,
  DEFAULT_STREAM_SETTINGS,
  type StreamSettings,
} from './events/owner_streams.ts';
import { authenticate } from './http/authenticate.ts';
import {
  capConnectionsPerAddress,
  DEFAULT_CONNECTION_LIMITS,
  timeoutOptions,
  type ConnectionLimits,
} from './http/connection_limits.ts';
import { failureAnswerOptions, installErrorHandling } from './http/error_handling.ts';
import { acceptEmptyJsonBodies } from './http/json_body.ts';
import { refuseNul } from './http/refuse_nul.ts';
import { databaseRateLimitStore } from './http/rate_limit_store.ts';
import { addSecurityHeaders } from './http/security_headers.ts';
import { proxyTrust, type TrustedProxies } from './http/trusted_proxies.ts';
import { ok } from './http/envelope.ts';
import type { PushSender } from './push/push_sender.ts';
import type { PushSettings } from './push/push_settings.ts';
import { setUpPush } from './push/set_up_push.ts';
import { guestLinks } from './qr/guest_links.ts';
import { guestMenuUrl } from './qr/menu_url.ts';
import { registerAuthRoutes } from './routes/auth_routes.ts';
import { registerCategoryRoutes } from './routes/category_routes.ts';
import { registerEventRoutes } from './routes/event_routes.ts';
import { registerEarningsRoutes } from './routes/earnings_routes.ts';
import { registerItemRoutes } from './routes/item_routes.ts';
import { registerNotificationRoutes } from './routes/notification_routes.ts';
import { countMenuChanges } from './routes/menu_changes.ts';
import { registerOptionRoutes } from './routes/option_routes.ts';
import { registerOrderRoutes } from './routes/order_routes.ts';
import { registerPhotoFiles, registerPhotoRoutes } from './routes/photo_routes.ts';
import { registerPrintClaimRoutes } from './routes/print_claim_routes.ts';
import { registerNetworkPrinterRoutes } from './routes/network_printer_routes.ts';
import { createNetworkPrinters, type NetworkPrinterSettings } from './printing/network_printers.ts';
import { registerPublicRoutes } from './routes/public_routes.ts';
import { registerQrRoutes } from './routes/qr_routes.ts';
import { registerRestaurantRoutes } from './routes/restaurant_routes.ts';
import type { RouteDeps } from './routes/route_deps.ts';
import { AUTO_PAUSE_CHECK_MS, autoPauseWaiting } from './ordering/auto_pause.ts';
import { registerOrderingRoutes } from './routes/ordering_routes.ts';
import { registerSettingsRoutes } from './routes/settings_routes.ts';
import { registerTableRoutes } from './routes/table_routes.ts';
import { redateDemo, seedDemo, type DemoLogin } from './seed.ts';
import { serveAppFiles } from './static/app_files.ts';
import { createStores, DEFAULT_ACCOUNT_LIMITS, type AccountLimits } from './store/stores.ts';

export interface ServerOptions {
  dbPath: string;
  /** A PostgreSQL URL; when given, `dbPath` is not used. */
  databaseUrl?: string;
  staticDir: string;
  /** Where the QR codes lead; without it, the guest menu on the address the server listens on. */
  publicMenuUrl?: string;
  /** Fill a new database with the demo restaurant. */
  seedDemo: boolean;
  demoLogin: DemoLogin;
  logLevel: string;
  /** Sign-in and sign-up attempts allowed per client address and minute. */
  authRateLimitPerMinute: number;
  /** Time-outs and the per-address cap that keep stalled clients from holding the server. */
  connectionLimits?: ConnectionLimits;
  /** Proxies whose X-Forwarded-For names the client; none unless told. */
  trustProxy?: TrustedProxies;
  /** scrypt's N for new password hashes, a power of two; older hashes are redone at sign-in. */
  scryptCost?: number;
  /** Where phone numbers written without a country code are from; IN unless told. */
  phoneRegion?: CountryCode;
  /** How many password hashes run at once and wait; two and eight unless told. */
  hashSlots?: HashSlotLimits;
  /** A sign-in ends this many days after it began, however often it is used. */
  sessionMaxAgeDays?: number;
  /** Failed sign-ins per account within the window before it answers 429; 0 turns this off. */
  loginFailuresPerAccount?: number;
  loginFailureWindowMinutes?: number;
  /** Web Push keys and Firebase; without it, keys from the database and no Firebase. */
  push?: PushSettings;
  pushSender?: PushSender;
  clock?: Clock;
  /** How often this instance looks for orders left waiting long enough to pause ordering. */
  autoPauseCheckMs?: number;
  /** The owners' live event streams: ping interval and streams per owner. */
  eventStreams?: StreamSettings;
  /** Printing to printers on the restaurant's network; off unless told. */
  networkPrinters?: NetworkPrinterSettings;
}

const BODY_LIMIT_BYTES = 64 * 1024;
const PURGE_INTERVAL_MS = 60 * 60 * 1000;

function accountLimits(options: ServerOptions): AccountLimits {
  const defaults = DEFAULT_ACCOUNT_LIMITS;
  return {
    sessionMaxAgeDays: options.sessionMaxAgeDays ?? defaults.sessionMaxAgeDays,
    loginFailures: {
      maxFailures: options.loginFailuresPerAccount ?? defaults.loginFailures.maxFailures,
      windowMs:
        options.loginFailureWindowMinutes === undefined
          ? defaults.loginFailures.windowMs
          : options.loginFailureWindowMinutes * 60_000,
    },
  };
}

export const databaseTarget = (options: ServerOptions): DatabaseTarget =>
  options.databaseUrl === undefined
    ? { engine: 'sqlite', path: options.dbPath }
    : { engine: 'postgres', url: options.databaseUrl };

/** The whole backend, ready to listen; closing it closes the database. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const limits = options.connectionLimits ?? DEFAULT_CONNECTION_LIMITS;
  const proxies = options.trustProxy ?? { kind: 'none' };
  const trust = proxyTrust(proxies);
  const app = Fastify({
    logger: { level: options.logLevel },
    // Board polling would flood the log; requests are logged at debug level instead.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT_BYTES,
    // Values must arrive with their own JSON kind: "12" is no price and "false" no boolean.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    ...timeoutOptions(limits),
    // request.ip, and so every per-address limit, is then the client's, not the proxy's.
    trustProxy: proxies.kind === 'none' ? false : trust,
    ...failureAnswerOptions,
  });
  capConnectionsPerAddress(
    app.server,
    limits.maxConnectionsPerAddress,
    (address) => trust(address, 0),
    app.log,
  );
  const clock = options.clock ?? systemClock;
  const phoneRegion = options.phoneRegion ?? DEFAULT_PHONE_REGION;
  const passwords = createPasswordHasher(options.scryptCost);
  const demoPasswordHash = options.seedDemo
    ? await passwords.hash(options.demoLogin.password)
    : undefined;
  let seeded = false;
  const database = await openDatabase(databaseTarget(options), {
    async onCreate(fresh) {
      if (demoPasswordHash === undefined) return;
      await seedDemo(createStores(fresh, clock), {
        clock,
        login: options.demoLogin,
        phoneKey: phoneKeyOf(options.demoLogin.phone, phoneRegion) ?? null,
        passwordHash: demoPasswordHash,
      });
      seeded = true;
    },
    phoneRegion,
    onIdleError: (error) => app.log.warn({ err: error }, 'database connection lost while idle'),
  });
  // Only once the start has succeeded: one that fails takes the new database away again.
  app.addHook('onListen', (done) => {
    if (seeded) app.log.info('new database: demo restaurant added');
    done();
  });
  app.addHook('onResponse', (request, reply, done) => {
    request.log.debug({ method: request.method, url: request.url, status: reply.statusCode });
    done();
  });

  const stores = createStores(database.db, clock, accountLimits(options));
  // The demo looks like today on every start, not like the day it was seeded.
  if (options.seedDemo && !seeded && (await redateDemo(stores, clock))) {
    app.log.info('demo orders dated for today');
  }
  // Ended sessions and old failed sign-ins go in the background, not in a request's time.
  const purge = async () => {
    await stores.owners.purgeExpiredSessions();
    await stores.loginFailures.purge();
    await stores.knownDevices.purge();
  };
  await purge();
  let purging: Promise<void> = Promise.resolve();
  const purgeTimer = setInterval(() => {
    purging = purge().catch((error: unknown) => app.log.warn({ err: error }, 'purge failed'));
  }, PURGE_INTERVAL_MS).unref();
  let autoPausing: Promise<unknown> = Promise.resolve();
  const autoPauseTimer = setInterval(() => {
    autoPausing = autoPauseWaiting(stores, clock).catch((error: unknown) =>
      app.log.warn({ err: error }, 'auto-pause check failed'),
    );
  }, options.autoPauseCheckMs ?? AUTO_PAUSE_CHECK_MS).unref();
  app.addHook('onClose', async () => {
    clearInterval(purgeTimer);
    clearInterval(autoPauseTimer);
    await Promise.all([purging, autoPausing]);
    await database.close();
  });

  const push = setUpPush(
    app,
    database.db,
    clock,
    (token) => {
      stores.devices
        .removeToken(token)
        .catch((error: unknown) => app.log.warn({ err: error }, 'push device not removed'));
    },
    options.push,
  );

  const events = await openEventBus(database, options.databaseUrl, app.log);
  const streams = createOwnerStreams({
    bus: events,
    lapseOf: stores.owners.sessionLapse,
    clock,
    settings: options.eventStreams ?? DEFAULT_STREAM_SETTINGS,
    log: app.log,
  });
  // Open streams would otherwise hold the shutdown until its grace period ends.
  app.addHook('preClose', (done) => {
    streams.close();
    done();
  });
  app.addHook('onClose', () => events.close());

  const deps: RouteDeps = {
    stores,
    clock,
    passwords,
    hashSlots: createHashSlots(options.hashSlots),
    phoneRegion,
    pushSender: options.pushSender ?? push.sender,
    guestLinks: guestLinks(() => guestMenuUrl(options.publicMenuUrl, app.server.address())),
    events,
  };

  app.decorateRequest('ownerSession', null);
  installErrorHandling(app);
  refuseNul(app);
  acceptEmptyJsonBodies(app);
  addSecurityHeaders(app);
  // An answer of up to 64 KiB is compressed at once: streaming a board page through the
  // thread pool cost the server twice as much as compressing it in one go, and went in chunks.
  await app.register(compress, { threshold: 1024, syncThreshold: 64 * 1024 });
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
      registerPhotoFiles(api, deps);
      registerEventRoutes(api, deps, streams);
      await api.register(async (owner) => {
        owner.addHook('onRequest', authenticate(stores.owners));
        countMenuChanges(owner, stores.menu);
        registerRestaurantRoutes(owner, deps);
        registerOrderRoutes(owner, deps);
        registerEarningsRoutes(owner, deps);
        registerCategoryRoutes(owner, deps);
        registerItemRoutes(owner, deps);
        registerOptionRoutes(owner, deps);
        registerPhotoRoutes(owner, deps);
        registerTableRoutes(owner, deps);
        registerQrRoutes(owner, deps);
        registerSettingsRoutes(owner, deps);
        registerOrderingRoutes(owner, deps);
        registerNotificationRoutes(owner, deps, push.vapidPublicKey);
        registerPrintClaimRoutes(owner, deps);
        registerNetworkPrinterRoutes(
          owner,
          createNetworkPrinters(options.networkPrinters ?? { enabled: false }),
        );
      });
    },
    { prefix: '/api' },
  );

  await serveAppFiles(app, options.staticDir);
  return app;
}
