import { isJsonObject, jsonMember } from '../models/json';
import { isHttpClientError } from './http_client_error';
import type { HttpClientError, HttpErrorKind } from './http_client_error';

export const NETWORK_ERROR_TEXT = 'Network error. Please check your connection.';
export const FALLBACK_A = 'An unexpected error occurred';
export const FALLBACK_B = 'An unexpected error occurred. Please try again.';
export const HISTORY_FALLBACK = 'Failed to load order history. Please try again.';

/** A caller's own texts: for a 404 and a 500 answer where it has them, and its fallback. */
export interface ErrorTexts {
  readonly notFound?: string;
  readonly serverError?: string;
  readonly fallback: string;
}

const NETWORK_KINDS: ReadonlySet<HttpErrorKind> = new Set([
  'connectionTimeout',
  'receiveTimeout',
  'connectionError',
]);

/** The server's own message: the text under "error"."message" of an object body. */
function serverMessage(error: HttpClientError): string | null {
  const body = error.response?.data;
  if (!isJsonObject(body)) return null;
  const errorMember = jsonMember(body, 'error');
  if (!isJsonObject(errorMember)) return null;
  const message = jsonMember(errorMember, 'message');
  return typeof message === 'string' ? message : null;
}

/** The scheme up to its fallback: null where the caller's fallback applies. */
function schemeText(error: HttpClientError, texts: Omit<ErrorTexts, 'fallback'>): string | null {
  if (NETWORK_KINDS.has(error.kind)) return NETWORK_ERROR_TEXT;
  const statusCode = error.response?.statusCode;
  if (texts.notFound !== undefined && statusCode === 404) return texts.notFound;
  if (texts.serverError !== undefined && statusCode === 500) return texts.serverError;
  return serverMessage(error);
}

/** One line for the owner about a failed request, in the caller's own words. */
export function errorTextFor(error: HttpClientError, texts: ErrorTexts): string {
  return schemeText(error, texts) ?? texts.fallback;
}

/** The failure's own text, as its toString gives it ("Error: lost connection"). */
function description(failure: unknown): string {
  try {
    return String(failure);
  } catch {
    return '';
  }
}

/**
 * The order history's variant: it takes any failure, and where the scheme
 * has no text it still calls a failure that mentions "connection" a network error.
 */
export function historyErrorTextFor(
  failure: unknown,
  texts: { readonly notFound: string; readonly serverError: string },
): string {
  const text = isHttpClientError(failure) ? schemeText(failure, texts) : null;
  if (text !== null) return text;
  return description(failure).includes('connection') ? NETWORK_ERROR_TEXT : HISTORY_FALLBACK;
}
