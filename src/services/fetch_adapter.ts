import { HttpClientError } from './http_client_error';

/** The parts of a request that the transport needs; the URL is complete. */
export interface FetchRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Headers;
  readonly body?: string;
  /** Hand an accepted answer over as bytes instead of text. */
  readonly asBytes?: boolean;
}

/**
 * What arrives as the answer body: its text, or its raw bytes when the request
 * asked for bytes and the status is accepted (a failed answer is always text,
 * so its error body can be decoded).
 */
export type RawBody = string | Uint8Array;

export interface RawAnswer {
  readonly status: number;
  readonly accepted: boolean;
  readonly body: RawBody;
}

export function isAcceptedStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}

/**
 * One request over fetch with a connect time-out. A browser cannot tell
 * connecting from waiting, so the time-out runs until the answer's headers
 * arrive; reading the body after that has no limit. Failures without an
 * answer become HttpClientErrors; an answer of any status is returned.
 */
export async function fetchWithConnectTimeout(
  request: FetchRequest,
  connectTimeoutMs: number,
): Promise<RawAnswer> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, connectTimeoutMs);
  let answer: Response;
  try {
    answer = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal: controller.signal,
    });
  } catch {
    throw timedOut
      ? new HttpClientError({
          kind: 'connectionTimeout',
          message: `No answer within ${connectTimeoutMs} ms`,
        })
      : new HttpClientError({ kind: 'connectionError', message: 'The connection failed' });
  } finally {
    clearTimeout(timer);
  }

  const accepted = isAcceptedStatus(answer.status);
  try {
    const body =
      accepted && request.asBytes === true
        ? new Uint8Array(await answer.arrayBuffer())
        : await answer.text();
    return { status: answer.status, accepted, body };
  } catch {
    throw new HttpClientError({ kind: 'connectionError', message: 'The connection broke off' });
  }
}
