import { createHash, randomBytes } from 'node:crypto';

/** A bearer token: 256 random bits, URL-safe. Only its hash is ever stored. */
export const newBearerToken = (): string => randomBytes(32).toString('base64url');

export const hashToken = (token: string): string =>
  createHash('sha256').update(token, 'utf8').digest('hex');

/** Restaurant and table tokens end up in QR codes, so they stay short but unguessable. */
export const newPublicToken = (): string => randomBytes(16).toString('base64url');
