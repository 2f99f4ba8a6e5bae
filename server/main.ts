import { buildServer } from './app.ts';
import { loadConfig } from './config.ts';

const config = loadConfig();
const app = await buildServer(config);

let closing = false;
async function shutdown(signal: string): Promise<void> {
  if (closing) return;
  closing = true;
  app.log.info(`${signal} received, finishing open requests`);
  // Every write is committed when its request ends; closing only stops new work.
  await app.close();
  process.exit(0);
}
process.once('SIGINT', () => void shutdown('SIGINT'));
process.once('SIGTERM', () => void shutdown('SIGTERM'));

const address = await app.listen({ host: config.host, port: config.port });
const lines = [`Servelo Owner is running at ${address}`];
if (config.seedDemo) {
  const { email, phone, password } = config.demoLogin;
  lines.push(`Demo login: ${email} (or phone ${phone}), password ${password}`);
}
console.log(lines.join('\n'));
