import axios, { AxiosError, isAxiosError } from 'axios';
import type { AxiosInstance, AxiosRequestConfig, AxiosResponse } from 'axios';
import { decodeJson, encodeJson, JsonDecodeError } from '../models/json';
import type { JsonObject, JsonValue } from '../models/json';
import { createBrowserSecureStorage } from '../platform/secure_storage';
import type { SecureStorage } from '../platform/secure_storage';
import { createFetchAdapter } from './fetch_adapter';
import { HttpClientError } from './http_client_error';
import type { HttpErrorKind } from './http_client_error';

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

// The only codes the fetch adapter raises without an answer.
const KIND_OF_AXIOS_CODE: ReadonlyMap<string, HttpErrorKind> = new Map([
  [AxiosError.ETIMEDOUT, 'connectionTimeout'],
  [AxiosError.ERR_NETWORK, 'connectionError'],
]);

// The axios error is not kept as the cause: its config holds the bearer token.
function toHttpClientError(error: unknown): HttpClientError {
  if (!isAxiosError(error)) {
    // Its own message may quote a header value, so it is not passed on.
    return new HttpClientError({ kind: 'unknown', message: 'The request could not be made' });
  }
  if (error.response) {
    return new HttpClientError({
      kind: 'badResponse',
      message: error.message,
      response: { statusCode: error.response.status, data: decodeBody(error.response.data) },
    });
  }
  const kind =
    (error.code === undefined ? undefined : KIND_OF_AXIOS_CODE.get(error.code)) ?? 'unknown';
  return new HttpClientError({ kind, message: error.message });
}

/** The app's one door to the backend: JSON in and out, bearer token on every request. */
export class ApiService {
  readonly #client: AxiosInstance;
  readonly #storage: SecureStorage;

  constructor(options: ApiServiceOptions = {}) {
    this.#storage = options.storage ?? createBrowserSecureStorage();
    this.#client = axios.create({
      baseURL: options.baseUrl ?? configuredBaseUrl(),
      // A path such as "//elsewhere" must never take the token to another host.
      allowAbsoluteUrls: false,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      adapter: createFetchAdapter(options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS),
      // axios' own JSON handling would turn 2 and 2.0 into the same number;
      // bodies are encoded and decoded by the app's codec instead.
      transformRequest: [],
      transformResponse: [],
      validateStatus: (status) => status >= 200 && status <= 299,
    });
    this.#client.interceptors.request.use(async (config) => {
      const token = await this.#tokenForRequest();
      if (token !== null) config.headers.set('Authorization', `Bearer ${token}`);
      return config;
    });
    // No retry, no refresh, no sign-out: the caller decides what a failure means.
    this.#client.interceptors.response.use(undefined, (error: unknown) =>
      Promise.reject(toHttpClientError(error)),
    );
  }

  get(path: string, query?: QueryParameters): Promise<ApiResponse> {
    return this.#send({ method: 'get', url: path, params: query });
  }

  /** Without `data` the request has no body. */
  post(path: string, data?: JsonValue): Promise<ApiResponse> {
    return this.#send({
      method: 'post',
      url: path,
      data: data === undefined ? undefined : encodeJson(data),
    });
  }

  put(path: string, body: JsonObject): Promise<ApiResponse> {
    return this.#send({ method: 'put', url: path, data: encodeJson(body) });
  }

  patch(path: string, body: JsonObject): Promise<ApiResponse> {
    return this.#send({ method: 'patch', url: path, data: encodeJson(body) });
  }

  delete(path: string): Promise<ApiResponse> {
    return this.#send({ method: 'delete', url: path });
  }

  /** A GET whose successful answer is handed over as its raw bytes. */
  async getBytes(path: string): Promise<BytesResponse> {
    const response = await this.#client.request({
      method: 'get',
      url: path,
      responseType: 'arraybuffer',
    });
    if (!(response.data instanceof Uint8Array)) throw new TypeError('Expected the answer as bytes');
    return { statusCode: response.status, data: response.data };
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

  async #send(config: AxiosRequestConfig): Promise<ApiResponse> {
    const response: AxiosResponse<unknown> = await this.#client.request(config);
    return { statusCode: response.status, data: decodeBody(response.data) };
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
