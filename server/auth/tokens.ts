import { hash, randomBytes } from 'node:crypto';

/** A bearer token: 256 random bits, URL-safe. Only its hash is ever stored. */
export const newBearerToken = (): string => randomBytes(32).toString('base64url');

// The one-shot form: every owner request hashes its token, a third of the time of a Hash object.
export const hashToken = (token: string): string => hash('sha256', token, 'hex');

/** Restaurant and table tokens end up in QR codes, so they stay short but unguessable. */
export const newPublicToken = (): string => randomBytes(16).toString('base64url');

/**
 * The guest's key to one order: 192 random bits, unrelated to the order's id or number, so
 * one guest's key tells nothing about another's. Only its hash is stored.
 */
export const newGuestToken = (): string => randomBytes(24).toString('base64url');
