import { DEMO_DEFAULTS } from './common/demo_defaults.ts';
import type { ServerConfig } from './config.ts';
import { isLoopbackHost } from './http/address_ranges.ts';

/** How other machines reach the server, in words for a warning; undefined when none can. */
function exposure(config: ServerConfig): string | undefined {
  if (!isLoopbackHost(config.host))
    return `HOST=${config.host} lets other machines reach this server`;
  if ((config.trustProxy?.kind ?? 'none') !== 'none') {
    return 'TRUST_PROXY says a proxy brings other machines to this server';
  }
  return undefined;
}

function demoWarning(config: ServerConfig, email: string): string {
  const holds = `its database holds the demo owner ${email} with the published password ${DEMO_DEFAULTS.password}`;
  const reach = exposure(config);
  if (reach === undefined) {
    return `Warning: ${holds}: anyone who can reach this machine's port can sign in. Fine for a try-out; for real use, start on a new DB_PATH with SEED_DEMO=0.`;
  }
  return `Warning: ${reach}, and ${holds}: anyone who reaches the server can sign in. For real use, start on a new DB_PATH with SEED_DEMO=0.`;
}

/**
 * What the server prints once it listens. The built-in demo password is public; one chosen
 * through DEMO_PASSWORD is a real secret and never reaches the output. `publishedDemoEmail`
 * names the demo owner the database holds with the built-in password, if any.
 */
export function startBanner(
  address: string,
  config: ServerConfig,
  publishedDemoEmail?: string,
): string {
  const lines = [`Servelo Owner is running at ${address}`];
  const { email, phone, password } = config.demoLogin;
  if (config.seedDemo) {
    const shown = password === DEMO_DEFAULTS.password ? password : 'as set in DEMO_PASSWORD';
    lines.push(`Demo login: ${email} (or phone ${phone}), password ${shown}`);
  }
  if (publishedDemoEmail !== undefined) lines.push(demoWarning(config, publishedDemoEmail));
  const proxies = config.trustProxy;
  if (proxies?.kind === 'hops' && !isLoopbackHost(config.host)) {
    lines.push(
      `Warning: TRUST_PROXY=${String(proxies.hops)} also believes X-Forwarded-For from clients ` +
        `that connect to HOST=${config.host} directly, so they can pass for any address. ` +
        "Name the proxy's address instead (TRUST_PROXY=loopback for a proxy on this machine).",
    );
  }
  return lines.join('\n');
}

/** Printed at start, so the operator sees whether the codes lead where guests can go. */
export function menuUrlLine(menuUrl: string): string {
  return `QR codes lead to ${menuUrl.replace(/\/+$/, '')}/…`;
}
