import type { JsonValue } from '../models/json';

export type HttpErrorKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

/** The answer that came back with a failed request: its status and decoded body. */
export interface HttpErrorResponse {
  readonly statusCode: number;
  readonly data: JsonValue;
}

/** Every failure of a request sent through ApiService. */
export class HttpClientError extends Error {
  override readonly name = 'HttpClientError';
  readonly kind: HttpErrorKind;
  readonly response: HttpErrorResponse | null;

  constructor(init: { kind: HttpErrorKind; message: string; response?: HttpErrorResponse | null }) {
    super(init.message);
    this.kind = init.kind;
    this.response = init.response ?? null;
  }
}

export function isHttpClientError(error: unknown): error is HttpClientError {
  return error instanceof HttpClientError;
}

/** Failures that mean the server cannot be reached at all. */
const OFFLINE_KINDS: ReadonlySet<HttpErrorKind> = new Set([
  'connectionTimeout',
  'sendTimeout',
  'receiveTimeout',
  'connectionError',
]);

export function isOfflineFailure(error: unknown): boolean {
  return isHttpClientError(error) && OFFLINE_KINDS.has(error.kind);
}
