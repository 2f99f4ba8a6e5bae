import { buildServer } from './app.ts';
import { loadConfig } from './config.ts';
import { startBanner } from './start_banner.ts';

const config = loadConfig();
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

const address = await app.listen({ host: config.host, port: config.port });
console.log(startBanner(address, config));
