import { HttpClientError } from './http_client_error';

/** The parts of a request that the transport needs; the URL is complete. */
export interface FetchRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Headers;
  readonly body?: string;
  /** Hand an accepted answer over as bytes instead of text. */
  readonly asBytes?: boolean;
  /** When set, the whole exchange, body included, must end within this time. */
  readonly answerTimeoutMs?: number;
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
 * arrive; reading the body after that has no limit unless the request sets an
 * answer time-out. Failures without an answer become HttpClientErrors; an
 * answer of any status is returned.
 */
export async function fetchWithConnectTimeout(
  request: FetchRequest,
  connectTimeoutMs: number,
): Promise<RawAnswer> {
  const limitMs = request.answerTimeoutMs ?? connectTimeoutMs;
  const timeoutError = () =>
    new HttpClientError({ kind: 'connectionTimeout', message: `No answer within ${limitMs} ms` });
  const controller = new AbortController();
  let timedOut = false;
  let endOnTimeout: (error: HttpClientError) => void = () => {};
  // Some bodies do not stop when the request is aborted; this ends the wait for them.
  const timeout = new Promise<never>((_, reject) => {
    endOnTimeout = reject;
  });
  timeout.catch(() => undefined);
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
    endOnTimeout(timeoutError());
  }, limitMs);
  try {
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
        ? timeoutError()
        : new HttpClientError({ kind: 'connectionError', message: 'The connection failed' });
    }
    // Without an answer time-out, reading the body has no limit.
    if (request.answerTimeoutMs === undefined) clearTimeout(timer);

    const accepted = isAcceptedStatus(answer.status);
    try {
      const reading: Promise<RawBody> =
        accepted && request.asBytes === true
          ? answer.arrayBuffer().then((bytes) => new Uint8Array(bytes))
          : answer.text();
      const body = await Promise.race([reading, timeout]);
      return { status: answer.status, accepted, body };
    } catch {
      throw timedOut
        ? timeoutError()
        : new HttpClientError({ kind: 'connectionError', message: 'The connection broke off' });
    }
  } finally {
    clearTimeout(timer);
  }
}
