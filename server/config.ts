import type { ServerOptions } from './app.ts';
import { DEMO_DEFAULTS } from './common/demo_defaults.ts';
import type { CountryCode } from 'libphonenumber-js/max';
import { DEFAULT_SCRYPT_COST } from './auth/passwords.ts';
import { DEFAULT_PHONE_REGION, phoneKeyOf, phoneRegionOf } from './common/phone_numbers.ts';
import { DEFAULT_ACCOUNT_LIMITS } from './store/stores.ts';
import type { DemoLogin } from './seed.ts';
import type { PushSettings } from './push/push_settings.ts';
import { readServiceAccount } from './push/service_account.ts';
import { checkedVapidKeys, checkedVapidSubject, defaultVapidSubject } from './push/vapid_keys.ts';
import { isLoopbackHost, rangesOf } from './http/address_ranges.ts';
import { DEFAULT_CONNECTION_LIMITS, type ConnectionLimits } from './http/connection_limits.ts';
import type { TrustedProxies } from './http/trusted_proxies.ts';

export interface ServerConfig extends ServerOptions {
  host: string;
  port: number;
}

type Env = Readonly<Record<string, string | undefined>>;

/** A setting the server cannot start with; its message says which and why. */
export class ConfigError extends Error {
  override name = 'ConfigError';
}

function text(env: Env, key: string, fallback: string): string {
  const value = env[key]?.trim();
  return value === undefined || value === '' ? fallback : value;
}

function wholeNumber(env: Env, key: string, fallback: number): number {
  const value = text(env, key, String(fallback));
  if (!/^\d+$/.test(value)) throw new ConfigError(`${key} must be a whole number, got "${value}"`);
  return Number(value);
}

const MAX_PORT = 65_535;

function portNumber(env: Env, key: string, fallback: number): number {
  const port = wholeNumber(env, key, fallback);
  if (port > MAX_PORT) {
    throw new ConfigError(
      `${key} must be a port from 0 to ${String(MAX_PORT)}, got ${String(port)}`,
    );
  }
  return port;
}

const MIN_SCRYPT_COST = 1 << 14;
const MAX_SCRYPT_COST = 1 << 20;

/** scrypt's N: a power of two, at least that of the older hashes and within memory's reach. */
function scryptCost(env: Env, key: string, fallback: number): number {
  const cost = wholeNumber(env, key, fallback);
  if (cost < MIN_SCRYPT_COST || cost > MAX_SCRYPT_COST || (cost & (cost - 1)) !== 0) {
    throw new ConfigError(
      `${key} must be a power of two from ${String(MIN_SCRYPT_COST)} to ${String(MAX_SCRYPT_COST)}, got ${String(cost)}`,
    );
  }
  return cost;
}

function atLeastOne(env: Env, key: string, fallback: number): number {
  const value = wholeNumber(env, key, fallback);
  if (value < 1) throw new ConfigError(`${key} must be at least 1, got ${String(value)}`);
  return value;
}

function flag(env: Env, key: string, fallback: boolean): boolean {
  const value = text(env, key, fallback ? '1' : '0').toLowerCase();
  if (['1', 'true', 'yes'].includes(value)) return true;
  if (['0', 'false', 'no'].includes(value)) return false;
  throw new ConfigError(`${key} must be 1 or 0, got "${value}"`);
}

/** A PostgreSQL server instead of the SQLite file; the URL is never echoed, it may hold a password. */
function databaseUrl(env: Env): string | undefined {
  const value = text(env, 'DATABASE_URL', '');
  if (value === '') return undefined;
  if (!/^postgres(ql)?:\/\//i.test(value)) {
    throw new ConfigError('DATABASE_URL must be a postgres:// or postgresql:// URL');
  }
  return value;
}

function connectionLimits(env: Env): ConnectionLimits {
  const defaults = DEFAULT_CONNECTION_LIMITS;
  // 0 would mean "no time-out" to Node, which is what these settings are there to prevent.
  const requestTimeoutMs = atLeastOne(env, 'REQUEST_TIMEOUT_MS', defaults.requestTimeoutMs);
  const headersTimeoutMs = atLeastOne(env, 'HEADERS_TIMEOUT_MS', defaults.headersTimeoutMs);
  if (headersTimeoutMs > requestTimeoutMs) {
    throw new ConfigError(
      `HEADERS_TIMEOUT_MS must not be above REQUEST_TIMEOUT_MS, got ${String(headersTimeoutMs)} > ${String(requestTimeoutMs)}`,
    );
  }
  return {
    requestTimeoutMs,
    headersTimeoutMs,
    keepAliveTimeoutMs: atLeastOne(env, 'KEEP_ALIVE_TIMEOUT_MS', defaults.keepAliveTimeoutMs),
    maxConnectionsPerAddress: atLeastOne(
      env,
      'MAX_CONNECTIONS_PER_ADDRESS',
      defaults.maxConnectionsPerAddress,
    ),
  };
}

/** Off, true (every peer), a number of proxies in front, or addresses and ranges. */
function trustedProxies(env: Env, key: string): TrustedProxies {
  const value = text(env, key, 'false');
  const lower = value.toLowerCase();
  if (['false', 'no', '0'].includes(lower)) return { kind: 'none' };
  if (['true', 'yes'].includes(lower)) return { kind: 'all' };
  if (/^\d+$/.test(value)) return { kind: 'hops', hops: Number(value) };
  const ranges = value.split(',').map((entry) => {
    const found = rangesOf(entry.trim());
    if (found === undefined) {
      throw new ConfigError(
        `${key} must be true, a number of proxies or addresses and ranges such as 10.0.0.0/8 separated by commas; "${entry.trim()}" is none of these`,
      );
    }
    return found;
  });
  return { kind: 'ranges', ranges: ranges.flat() };
}

/** A setting read by `read`, whose complaint is prefixed with the names of the settings. */
function checked<T>(names: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    throw new ConfigError(`${names}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

const HOST_NAME = /^(?=.{1,253}$)[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/;

/** Host names of a private push service, separated by commas. */
function pushHosts(env: Env, key: string): string[] {
  return text(env, key, '')
    .split(',')
    .map((entry) => entry.trim().toLowerCase())
    .filter((entry) => entry !== '')
    .map((entry) => {
      if (!HOST_NAME.test(entry)) {
        throw new ConfigError(
          `${key} must list host names such as push.example.com, got "${entry}"`,
        );
      }
      return entry;
    });
}

function pushSettings(env: Env, publicMenuUrl: string): PushSettings {
  const publicKey = text(env, 'VAPID_PUBLIC_KEY', '');
  const privateKey = text(env, 'VAPID_PRIVATE_KEY', '');
  if ((publicKey === '') !== (privateKey === '')) {
    throw new ConfigError('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are a pair: set both or neither');
  }
  const account = text(env, 'FIREBASE_SERVICE_ACCOUNT', '');
  const timeoutMs = wholeNumber(env, 'PUSH_TIMEOUT_MS', 10_000);
  if (timeoutMs === 0) throw new ConfigError('PUSH_TIMEOUT_MS must be at least 1, got 0');
  return {
    vapidKeys:
      publicKey === ''
        ? undefined
        : checked('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY', () =>
            checkedVapidKeys(publicKey, privateKey),
          ),
    vapidSubject: checked('VAPID_SUBJECT', () =>
      checkedVapidSubject(text(env, 'VAPID_SUBJECT', defaultVapidSubject(publicMenuUrl))),
    ),
    firebaseAccount:
      account === ''
        ? undefined
        : checked('FIREBASE_SERVICE_ACCOUNT', () => readServiceAccount(account)),
    sendTimeoutMs: timeoutMs,
    endpointRules: { extraHosts: pushHosts(env, 'PUSH_HOSTS'), testService: false },
  };
}

function phoneRegion(env: Env, key: string): CountryCode {
  const value = text(env, key, DEFAULT_PHONE_REGION);
  const region = phoneRegionOf(value);
  if (region === undefined) {
    throw new ConfigError(
      `${key} must be a two-letter region code such as IN or GB, got "${value}"`,
    );
  }
  return region;
}

function demoLogin(env: Env, region: CountryCode): DemoLogin {
  const phone = text(env, 'DEMO_PHONE', DEMO_DEFAULTS.phone);
  if (phoneKeyOf(phone, region) === undefined) {
    throw new ConfigError(`DEMO_PHONE must be a phone number of region ${region}, got "${phone}"`);
  }
  return {
    name: DEMO_DEFAULTS.name,
    email: text(env, 'DEMO_EMAIL', DEMO_DEFAULTS.email),
    phone,
    password: text(env, 'DEMO_PASSWORD', DEMO_DEFAULTS.password),
  };
}

/** Settings from the environment; every one has a default that runs the demo locally. */
export function loadConfig(env: Env = process.env): ServerConfig {
  const host = text(env, 'HOST', '127.0.0.1');
  const port = portNumber(env, 'PORT', 8080);
  // Without it, the QR codes lead to the address the server turns out to listen on.
  const menuUrl = text(env, 'PUBLIC_MENU_URL', '');
  const publicMenuUrl = menuUrl === '' ? undefined : menuUrl;
  const region = phoneRegion(env, 'PHONE_REGION');
  const proxies = trustedProxies(env, 'TRUST_PROXY');
  return {
    host,
    port,
    dbPath: text(env, 'DB_PATH', './data/servelo.db'),
    databaseUrl: databaseUrl(env),
    staticDir: text(env, 'STATIC_DIR', 'dist'),
    publicMenuUrl,
    // A server other machines can reach, directly or through a proxy, gets the published demo
    // login only when asked for.
    seedDemo: flag(env, 'SEED_DEMO', isLoopbackHost(host) && proxies.kind === 'none'),
    demoLogin: demoLogin(env, region),
    phoneRegion: region,
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    authRateLimitPerMinute: wholeNumber(env, 'AUTH_RATE_LIMIT_PER_MINUTE', 30),
    // A server reached by its own address speaks plain http: no site for push services to name.
    push: pushSettings(env, publicMenuUrl ?? ''),
    connectionLimits: connectionLimits(env),
    trustProxy: proxies,
    networkPrinters: { enabled: flag(env, 'LOCAL_PRINTERS', false) },
    scryptCost: scryptCost(env, 'SCRYPT_COST', DEFAULT_SCRYPT_COST),
    sessionMaxAgeDays: atLeastOne(
      env,
      'SESSION_MAX_AGE_DAYS',
      DEFAULT_ACCOUNT_LIMITS.sessionMaxAgeDays,
    ),
    loginFailuresPerAccount: wholeNumber(
      env,
      'LOGIN_FAILURES_PER_ACCOUNT',
      DEFAULT_ACCOUNT_LIMITS.loginFailures.maxFailures,
    ),
    loginFailureWindowMinutes: atLeastOne(
      env,
      'LOGIN_FAILURE_WINDOW_MINUTES',
      DEFAULT_ACCOUNT_LIMITS.loginFailures.windowMs / 60_000,
    ),
  };
}

export interface SimulatorConfig {
  /** The server's origin, without a trailing slash. */
  baseUrl: string;
  intervalMs: number;
  /** How many orders to place; 0 places them until stopped. */
  count: number;
  demoLogin: DemoLogin;
}

/** The guest-order simulator's settings: it talks to the server these settings describe. */
export function loadSimulatorConfig(env: Env = process.env): SimulatorConfig {
  const server = loadConfig(env);
  const origin = text(env, 'SIMULATE_URL', `http://${server.host}:${String(server.port)}`);
  return {
    baseUrl: origin.replace(/\/+$/, ''),
    intervalMs: wholeNumber(env, 'SIMULATE_INTERVAL_MS', 5000),
    count: wholeNumber(env, 'SIMULATE_COUNT', 0),
    demoLogin: server.demoLogin,
  };
}
