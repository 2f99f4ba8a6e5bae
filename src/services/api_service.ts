import { decodeJson, encodeJson, JsonDecodeError } from '../models/json';
import type { JsonObject, JsonValue } from '../models/json';
import { createBrowserSecureStorage } from '../platform/secure_storage';
import type { SecureStorage } from '../platform/secure_storage';
import { fetchWithConnectTimeout } from './fetch_adapter';
import type { RawAnswer, RawBody } from './fetch_adapter';
import { HttpClientError, isOfflineFailure } from './http_client_error';
import { fetchStream } from './stream_fetch';
import { uploadWithProgress } from './upload_adapter';

export { HttpClientError, isHttpClientError } from './http_client_error';
export type { HttpErrorKind, HttpErrorResponse } from './http_client_error';

/** A successful answer: its status and decoded body (text when the body is not JSON). */
export interface ApiResponse {
  readonly statusCode: number;
  readonly data: JsonValue;
}

export interface BytesResponse {
  readonly statusCode: number;
  readonly data: Uint8Array;
}

export type QueryParameters = Readonly<Record<string, string | number | boolean>>;

export interface ReadOptions {
  /**
   * The whole answer, body included, must arrive within this time; for background
   * reads that repeat, so that a stalled one cannot hang on and pile up.
   */
  readonly timeoutMs?: number;
}

export interface ApiServiceOptions {
  /** Where the backend's "/api" lies; defaults to VITE_API_BASE_URL, else the same origin. */
  readonly baseUrl?: string;
  readonly storage?: SecureStorage;
  readonly connectTimeoutMs?: number;
}

export const TOKEN_KEY = 'auth_token';
export const CONNECT_TIMEOUT_MS = 60_000;

/**
 * A record id as one path segment. It is percent-encoded so that "/", "?" or
 * "#" inside it cannot reach another endpoint; "." and ".." would still be
 * read as path steps, so they are refused.
 */
export function pathSegment(id: string): string {
  if (id === '.' || id === '..') throw new RangeError(`"${id}" cannot stand in a path`);
  return encodeURIComponent(id);
}

function configuredBaseUrl(): string {
  const configured: unknown = import.meta.env.VITE_API_BASE_URL;
  return typeof configured === 'string' && configured !== '' ? configured : '/api';
}

/**
 * An answer body as the app sees it: decoded JSON, or the text itself when it
 * is not JSON. An empty body is not JSON either, so it arrives as ''.
 */
function decodeBody(body: unknown): JsonValue {
  if (typeof body !== 'string') throw new TypeError('Expected the answer body as text');
  try {
    return decodeJson(body);
  } catch (error) {
    if (error instanceof JsonDecodeError) return body;
    throw error;
  }
}

/** The base URL and the path joined by one slash, as a path under the base URL. */
function joinUrl(baseUrl: string, path: string): string {
  return `${baseUrl.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

function withQuery(url: string, query: QueryParameters | undefined): string {
  if (query === undefined) return url;
  const search = new URLSearchParams(
    Object.entries(query).map(([key, value]) => [key, String(value)]),
  ).toString();
  return search === '' ? url : `${url}?${search}`;
}

interface OutgoingRequest {
  readonly method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  readonly path: string;
  readonly query?: QueryParameters;
  readonly body?: string;
  readonly asBytes?: boolean;
  readonly answerTimeoutMs?: number;
}

/** Paths whose 401 means wrong credentials, not an ended session. */
const SIGN_IN_PATH = /^\/*auth\//;

/** The app's one door to the backend: JSON in and out, bearer token on every request. */
export class ApiService {
  /**
   * Called when the backend refuses the stored token (401 to a request that
   * carried it): the session has ended on the server. Not called for the
   * sign-in requests, nor for a token that is no longer the stored one.
   */
  onSessionRejected: (() => void) | null = null;

  /** Told of every request's fate: the backend answered it (true) or could not be reached. */
  onReach: ((reached: boolean) => void) | null = null;

  readonly #baseUrl: string;
  readonly #connectTimeoutMs: number;
  readonly #storage: SecureStorage;

  constructor(options: ApiServiceOptions = {}) {
    this.#storage = options.storage ?? createBrowserSecureStorage();
    this.#baseUrl = options.baseUrl ?? configuredBaseUrl();
    this.#connectTimeoutMs = options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS;
  }

  async get(
    path: string,
    query?: QueryParameters,
    options: ReadOptions = {},
  ): Promise<ApiResponse> {
    return this.#decoded(
      await this.#send({ method: 'GET', path, query, answerTimeoutMs: options.timeoutMs }),
    );
  }

  /** Without `data` the request has no body. */
  async post(path: string, data?: JsonValue): Promise<ApiResponse> {
    const body = data === undefined ? undefined : encodeJson(data);
    return this.#decoded(await this.#send({ method: 'POST', path, body }));
  }

  async put(path: string, body: JsonObject): Promise<ApiResponse> {
    return this.#decoded(await this.#send({ method: 'PUT', path, body: encodeJson(body) }));
  }

  async patch(path: string, body: JsonObject): Promise<ApiResponse> {
    return this.#decoded(await this.#send({ method: 'PATCH', path, body: encodeJson(body) }));
  }

  async delete(path: string): Promise<ApiResponse> {
    return this.#decoded(await this.#send({ method: 'DELETE', path }));
  }

  /**
   * A PUT whose body is a file sent as it is (its own type in the header), with its
   * progress from 0 to 1; the answer is read as JSON.
   */
  async putFile(
    path: string,
    file: Blob,
    onProgress?: (sent: number) => void,
  ): Promise<ApiResponse> {
    const token = await this.#tokenForRequest();
    const headers = this.#headers(token, 'application/json');
    headers.set('Content-Type', file.type === '' ? 'application/octet-stream' : file.type);
    const answer = await this.#reaching(
      uploadWithProgress(
        { method: 'PUT', url: joinUrl(this.#baseUrl, path), headers, body: file, onProgress },
        this.#connectTimeoutMs,
      ),
    );
    if (!answer.accepted) return this.#refused(token, path, answer.status, answer.body);
    return this.#decoded(answer);
  }

  /** A GET whose successful answer is handed over as its raw bytes. */
  async getBytes(path: string): Promise<BytesResponse> {
    const answer = await this.#send({ method: 'GET', path, asBytes: true });
    if (!(answer.body instanceof Uint8Array)) throw new TypeError('Expected the answer as bytes');
    return { statusCode: answer.status, data: answer.body };
  }

  setToken(token: string): Promise<void> {
    return this.#storage.write(TOKEN_KEY, token);
  }

  getToken(): Promise<string | null> {
    return this.#storage.read(TOKEN_KEY);
  }

  clearToken(): Promise<void> {
    return this.#storage.delete(TOKEN_KEY);
  }

  /**
   * Opens a long-lived GET whose answer body is read as it arrives (an event stream); the
   * connect time-out holds until its headers arrive, then only `signal` ends it.
   */
  async openStream(path: string, signal: AbortSignal): Promise<ReadableStream<Uint8Array>> {
    const token = await this.#tokenForRequest();
    const answer = await this.#reaching(
      fetchStream(
        joinUrl(this.#baseUrl, path),
        this.#headers(token, 'text/event-stream'),
        signal,
        this.#connectTimeoutMs,
      ),
    );
    if (answer.accepted) return answer.body;
    return this.#refused(token, path, answer.status, answer.text);
  }

  /** Sends once, without retrying; an answer outside 2xx fails as a bad response. */
  async #send(request: OutgoingRequest): Promise<RawAnswer> {
    const token = await this.#tokenForRequest();
    const answer = await this.#reaching(
      fetchWithConnectTimeout(
        {
          method: request.method,
          url: withQuery(joinUrl(this.#baseUrl, request.path), request.query),
          headers: this.#headers(token, 'application/json'),
          body: request.body,
          asBytes: request.asBytes,
          answerTimeoutMs: request.answerTimeoutMs,
        },
        this.#connectTimeoutMs,
      ),
    );
    if (answer.accepted) return answer;
    return this.#refused(token, request.path, answer.status, answer.body);
  }

  /** `exchange`, reporting whether the backend answered it. */
  async #reaching<T>(exchange: Promise<T>): Promise<T> {
    try {
      const answer = await exchange;
      this.onReach?.(true);
      return answer;
    } catch (error) {
      if (isOfflineFailure(error)) this.onReach?.(false);
      throw error;
    }
  }

  #headers(token: string | null, accept: string): Headers {
    try {
      const headers = new Headers({ 'Content-Type': 'application/json', Accept: accept });
      if (token !== null) headers.set('Authorization', `Bearer ${token}`);
      return headers;
    } catch {
      // The token cannot be a header value; the platform's message may quote it.
      throw new HttpClientError({ kind: 'unknown', message: 'The request could not be made' });
    }
  }

  /** An answer outside 2xx: a bad response, and a 401 to the stored token ends the session. */
  async #refused(
    token: string | null,
    path: string,
    status: number,
    body: RawBody,
  ): Promise<never> {
    if (status === 401 && token !== null && !SIGN_IN_PATH.test(path)) {
      await this.#reportRejectedToken(token);
    }
    throw new HttpClientError({
      kind: 'badResponse',
      message: `The server answered with status ${status}`,
      response: { statusCode: status, data: decodeBody(body) },
    });
  }

  #decoded(answer: RawAnswer): ApiResponse {
    return { statusCode: answer.status, data: decodeBody(answer.body) };
  }

  // Answers to requests sent before a sign-out or a new sign-in carry an old token.
  async #reportRejectedToken(token: string): Promise<void> {
    if ((await this.#tokenForRequest()) === token) this.onSessionRejected?.();
  }

  // A store that cannot be read is treated as holding no token: the request
  // still goes out, and the backend answers it as unauthenticated.
  async #tokenForRequest(): Promise<string | null> {
    try {
      return await this.#storage.read(TOKEN_KEY);
    } catch {
      return null;
    }
  }
}
