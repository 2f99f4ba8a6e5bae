import { buildServer, databaseTarget } from './app.ts';
import { DEMO_DEFAULTS } from './common/demo_defaults.ts';
import { ConfigError, loadConfig, type ServerConfig } from './config.ts';
import { newDatabaseFiles } from './db/new_database_files.ts';
import { listenFailureText } from './listen_failure.ts';
import { publishedDemoLogin } from './published_demo_login.ts';
import { guestMenuUrl } from './qr/menu_url.ts';
import { menuUrlLine, startBanner } from './start_banner.ts';

/** A start the user can fix by a setting ends with one line that says how, not a stack trace. */
function refuseToStart(text: string): never {
  console.error(text);
  process.exit(1);
}

function settings(): ServerConfig {
  try {
    return loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) refuseToStart(error.message);
    throw error;
  }
}

const config = settings();
// A PostgreSQL database is the operator's to create and remove; only a file is taken back.
const created =
  config.databaseUrl === undefined ? newDatabaseFiles(config.dbPath) : { remove: () => undefined };
const app = await buildServer(config);

const SHUTDOWN_GRACE_MS = 5_000;

let closing = false;
async function shutdown(signal: string): Promise<void> {
  if (closing) return;
  closing = true;
  app.log.info(`${signal} received, finishing open requests`);
  // A client gone quiet in the middle of a request must not keep the server up for ever.
  // Every write is committed when its request ends, so dropping such a connection loses nothing.
  const cutOff = setTimeout(() => {
    app.log.warn('requests still open after the grace period; dropping their connections');
    app.server.closeAllConnections();
  }, SHUTDOWN_GRACE_MS);
  await app.close();
  clearTimeout(cutOff);
  process.exit(0);
}
process.once('SIGINT', () => void shutdown('SIGINT'));
process.once('SIGTERM', () => void shutdown('SIGTERM'));

async function listen(): Promise<string> {
  try {
    return await app.listen({ host: config.host, port: config.port });
  } catch (error) {
    // Nothing was served, so a database this start created holds nothing worth keeping.
    await app.close();
    created.remove();
    const text = listenFailureText(error, config);
    if (text === undefined) throw error;
    refuseToStart(text);
  }
}

const address = await listen();
// The demo owner of an earlier DEMO_EMAIL counts too: the database keeps it.
const demoEmail = await publishedDemoLogin(databaseTarget(config), [
  config.demoLogin.email,
  DEMO_DEFAULTS.email,
]);
console.log(startBanner(address, config, demoEmail));
console.log(menuUrlLine(guestMenuUrl(config.publicMenuUrl, app.server.address())));
