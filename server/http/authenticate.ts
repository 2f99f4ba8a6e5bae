import type { FastifyRequest } from 'fastify';
import { hashToken } from '../auth/tokens.ts';
import type { OwnersStore } from '../store/owners_store.ts';
import { unauthorized } from './api_error.ts';

export interface OwnerSession {
  ownerId: number;
  sessionHash: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    ownerSession: OwnerSession | null;
  }
}

const BEARER = /^Bearer +(\S{1,512})$/i;

/** Hook for every owner route: a live bearer token or 401. */
export function authenticate(owners: OwnersStore) {
  return async (request: FastifyRequest): Promise<void> => {
    const match = BEARER.exec(request.headers.authorization ?? '');
    const token = match?.[1];
    if (token === undefined) throw unauthorized('Please sign in to continue.');
    const sessionHash = hashToken(token);
    const ownerId = await owners.ownerOfSession(sessionHash);
    if (ownerId === undefined) {
      throw unauthorized('Your session has expired. Please sign in again.');
    }
    request.ownerSession = { ownerId, sessionHash };
  };
}

export function sessionOf(request: FastifyRequest): OwnerSession {
  if (request.ownerSession === null) throw unauthorized('Please sign in to continue.');
  return request.ownerSession;
}
