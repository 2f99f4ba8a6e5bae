import { DEMO_DEFAULTS, type ServerConfig } from './config.ts';
import { isLoopbackHost } from './http/address_ranges.ts';

/**
 * What the server prints once it listens. The built-in demo password is public; one chosen
 * through DEMO_PASSWORD is a real secret and never reaches the output. `publishedDemoLogin`
 * says the database holds the demo owner with the built-in password.
 */
export function startBanner(
  address: string,
  config: ServerConfig,
  publishedDemoLogin = false,
): string {
  const lines = [`Servelo Owner is running at ${address}`];
  const { email, phone, password } = config.demoLogin;
  if (config.seedDemo) {
    const shown = password === DEMO_DEFAULTS.password ? password : 'as set in DEMO_PASSWORD';
    lines.push(`Demo login: ${email} (or phone ${phone}), password ${shown}`);
  }
  if (publishedDemoLogin && !isLoopbackHost(config.host)) {
    lines.push(
      `Warning: HOST=${config.host} lets other machines reach this server, and its database ` +
        `holds the demo owner ${email} with the published password ${DEMO_DEFAULTS.password}: ` +
        'anyone who reaches the server can sign in. For real use, start on a new DB_PATH with ' +
        'SEED_DEMO=0.',
    );
  }
  return lines.join('\n');
}

/** Printed at start, so the operator sees whether the codes lead where guests can go. */
export function menuUrlLine(menuUrl: string): string {
  return `QR codes lead to ${menuUrl.replace(/\/+$/, '')}/…`;
}
