import axios, { AxiosError, AxiosHeaders } from 'axios';
import type { AxiosAdapter, AxiosResponse, InternalAxiosRequestConfig } from 'axios';

/**
 * What the adapter hands on as the answer body: its text, or its raw bytes when
 * the request asked for 'arraybuffer' and the status is accepted (a failed
 * answer is always text, so its error body can be decoded).
 */
export type RawBody = string | Uint8Array;

function requestHeaders(config: InternalAxiosRequestConfig): Headers {
  const headers = new Headers();
  for (const [name, value] of Object.entries(config.headers.toJSON(true))) {
    if (typeof value === 'string') headers.set(name, value);
  }
  return headers;
}

function isAccepted(config: InternalAxiosRequestConfig, status: number): boolean {
  return config.validateStatus ? config.validateStatus(status) : true;
}

/**
 * An axios adapter over fetch with a connect time-out. A browser cannot tell
 * connecting from waiting, so the time-out runs until the answer's headers
 * arrive; reading the body after that has no limit.
 */
export function createFetchAdapter(connectTimeoutMs: number): AxiosAdapter {
  return async (config) => {
    // Built before the clock starts: a request that cannot be made is no network failure.
    const url = axios.getUri(config);
    const headers = requestHeaders(config);
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, connectTimeoutMs);
    let answer: Response;
    try {
      answer = await fetch(url, {
        method: (config.method ?? 'get').toUpperCase(),
        headers,
        body: typeof config.data === 'string' ? config.data : undefined,
        signal: controller.signal,
      });
    } catch {
      throw timedOut
        ? new AxiosError(
            `No answer within ${connectTimeoutMs} ms`,
            AxiosError.ETIMEDOUT,
            config,
            null,
          )
        : new AxiosError('The connection failed', AxiosError.ERR_NETWORK, config, null);
    } finally {
      clearTimeout(timer);
    }

    const accepted = isAccepted(config, answer.status);
    let data: RawBody;
    try {
      data =
        accepted && config.responseType === 'arraybuffer'
          ? new Uint8Array(await answer.arrayBuffer())
          : await answer.text();
    } catch {
      throw new AxiosError('The connection broke off', AxiosError.ERR_NETWORK, config, null);
    }
    const response: AxiosResponse<RawBody> = {
      data,
      status: answer.status,
      statusText: answer.statusText,
      headers: AxiosHeaders.from(Object.fromEntries(answer.headers)),
      config,
    };
    if (accepted) return response;
    throw new AxiosError(
      `The server answered with status ${answer.status}`,
      answer.status < 500 ? AxiosError.ERR_BAD_REQUEST : AxiosError.ERR_BAD_RESPONSE,
      config,
      null,
      response,
    );
  };
}
