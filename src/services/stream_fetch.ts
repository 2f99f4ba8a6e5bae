import { isAcceptedStatus } from './fetch_adapter';
import { HttpClientError } from './http_client_error';

/** An accepted answer's body to read as it arrives, or a refusal's status and text. */
export type StreamAnswer =
  | { readonly accepted: true; readonly body: ReadableStream<Uint8Array> }
  | { readonly accepted: false; readonly status: number; readonly text: string };

/**
 * A GET whose answer is read as it arrives (an event stream). The connect time-out runs
 * until the answer's headers are there; after that only `signal` ends it.
 */
export async function fetchStream(
  url: string,
  headers: Headers,
  signal: AbortSignal,
  connectTimeoutMs: number,
): Promise<StreamAnswer> {
  const controller = new AbortController();
  const abort = () => controller.abort();
  signal.addEventListener('abort', abort, { once: true });
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, connectTimeoutMs);
  let answer: Response;
  try {
    answer = await fetch(url, { method: 'GET', headers, signal: controller.signal });
  } catch {
    signal.removeEventListener('abort', abort);
    if (signal.aborted) throw new HttpClientError({ kind: 'cancel', message: 'Cancelled' });
    throw timedOut
      ? new HttpClientError({
          kind: 'connectionTimeout',
          message: `No answer within ${connectTimeoutMs} ms`,
        })
      : new HttpClientError({ kind: 'connectionError', message: 'The connection failed' });
  } finally {
    clearTimeout(timer);
  }
  if (isAcceptedStatus(answer.status) && answer.body !== null) {
    return { accepted: true, body: answer.body };
  }
  signal.removeEventListener('abort', abort);
  let text = '';
  try {
    text = await answer.text();
  } catch {
    // A refusal whose body broke off still is a refusal.
  }
  return { accepted: false, status: answer.status, text };
}
