import { DEMO_DEFAULTS, type ServerConfig } from './config.ts';

/**
 * What the server prints once it listens. The built-in demo password is public; one chosen
 * through DEMO_PASSWORD is a real secret and never reaches the output.
 */
export function startBanner(address: string, config: ServerConfig): string {
  const lines = [`Servelo Owner is running at ${address}`];
  if (config.seedDemo) {
    const { email, phone, password } = config.demoLogin;
    const shown = password === DEMO_DEFAULTS.password ? password : 'as set in DEMO_PASSWORD';
    lines.push(`Demo login: ${email} (or phone ${phone}), password ${shown}`);
  }
  return lines.join('\n');
}
