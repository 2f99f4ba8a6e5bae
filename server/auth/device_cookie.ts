import type { FastifyRequest } from 'fastify';
import { KNOWN_DEVICE_DAYS } from '../store/known_devices_store.ts';

/** The cookie that marks a browser as one that has signed in to an account before. */
export const DEVICE_COOKIE = 'servelo_device';

const TOKEN = /^[\w-]{43}$/;

/** The device token the request's cookie carries, if it carries a well-formed one. */
export function deviceTokenOf(request: FastifyRequest): string | undefined {
  const header = request.headers.cookie ?? '';
  for (const part of header.split(';')) {
    const [name, value] = part.trim().split('=', 2);
    if (name === DEVICE_COOKIE && value !== undefined && TOKEN.test(value)) return value;
  }
  return undefined;
}

/** Only sign-in reads it; scripts never see it, other sites never send it. */
export function deviceCookie(token: string, secure: boolean): string {
  return [
    `${DEVICE_COOKIE}=${token}`,
    'Path=/api/auth',
    `Max-Age=${String(KNOWN_DEVICE_DAYS * 24 * 60 * 60)}`,
    'HttpOnly',
    'SameSite=Strict',
    ...(secure ? ['Secure'] : []),
  ].join('; ');
}
