/*
 * Turns a request's bearer token into the owner session that route code reads. The hook hashes the
 * token, looks the hash up and stores the result on the request; `sessionOf` reads it back, so the
 * hook must run first.
 */
import type { FastifyRequest } from 'fastify';
import { hashToken } from '../auth/tokens.ts';
import type { OwnersStore, SessionOwner } from '../store/owners_store.ts';
import { unauthorized } from '../common/api_error.ts';

export interface OwnerSession extends SessionOwner {
  sessionHash: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    ownerSession: OwnerSession | null;
  }
}

export const SIGN_IN_FIRST = 'Please sign in to continue.';
export const SESSION_ENDED = 'Your session has expired. Please sign in again.';

/**
 * The scheme matches in any case. The token is 1 to 512 characters without whitespace, so "Bearer
 * a b" counts as no token.
 */
const BEARER = /^Bearer +(\S{1,512})$/i;

/** The token of an "Authorization: Bearer …" header, if the request has one. */
export const bearerToken = (request: FastifyRequest): string | undefined =>
  BEARER.exec(request.headers.authorization ?? '')?.[1];

/** Hook for every owner route: a live bearer token or 401. */
export function authenticate(owners: OwnersStore) {
  return async (request: FastifyRequest): Promise<void> => {
    const token = bearerToken(request);
    if (token === undefined) throw unauthorized(SIGN_IN_FIRST);
    const sessionHash = hashToken(token);
    const owner = await owners.sessionOwner(sessionHash);
    // A token was sent but its hash finds no session, hence the other message.
    if (owner === undefined) {
      throw unauthorized(SESSION_ENDED);
    }
    request.ownerSession = { ...owner, sessionHash };
  };
}

/**
 * Narrows away null: a route that the hook did not cover answers 401 instead of reading an absent
 * session.
 */
export function sessionOf(request: FastifyRequest): OwnerSession {
  if (request.ownerSession === null) throw unauthorized(SIGN_IN_FIRST);
  return request.ownerSession;
}
