import { DEMO_DEFAULTS, type ServerConfig } from './config.ts';
import { isLoopbackHost } from './http/address_ranges.ts';

/**
 * What the server prints once it listens. The built-in demo password is public; one chosen
 * through DEMO_PASSWORD is a real secret and never reaches the output.
 */
export function startBanner(address: string, config: ServerConfig): string {
  const lines = [`Servelo Owner is running at ${address}`];
  if (config.seedDemo) {
    const { email, phone, password } = config.demoLogin;
    const published = password === DEMO_DEFAULTS.password;
    const shown = published ? password : 'as set in DEMO_PASSWORD';
    lines.push(`Demo login: ${email} (or phone ${phone}), password ${shown}`);
    if (published && !isLoopbackHost(config.host)) {
      lines.push(
        `Warning: this demo login is public and HOST=${config.host} lets other machines reach ` +
          'this server: anyone who reaches it can sign in as the demo owner. For real use, ' +
          'start on a new DB_PATH with SEED_DEMO=0.',
      );
    }
  }
  return lines.join('\n');
}
