import { isAcceptedStatus } from './fetch_adapter';
import type { RawAnswer } from './fetch_adapter';
import { HttpClientError } from './http_client_error';

/** A body sent whole, its progress told as it goes: a photo from the phone. */
export interface UploadRequest {
  readonly method: 'PUT' | 'POST';
  readonly url: string;
  readonly headers: Headers;
  readonly body: Blob;
  /** The share of the body sent so far, from 0 to 1. */
  readonly onProgress?: (sent: number) => void;
}

/**
 * One upload over XMLHttpRequest, the only browser transport that tells how much of a body
 * has gone. A slow line may take minutes for a photo, so there is no limit on the whole;
 * the upload fails only when nothing moves for `stallTimeoutMs`.
 */
export function uploadWithProgress(
  request: UploadRequest,
  stallTimeoutMs: number,
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let stall: ReturnType<typeof setTimeout> | undefined;
    const watch = () => {
      clearTimeout(stall);
      stall = setTimeout(() => {
        xhr.abort();
        reject(
          new HttpClientError({
            kind: 'sendTimeout',
            message: `Nothing was sent for ${String(stallTimeoutMs)} ms`,
          }),
        );
      }, stallTimeoutMs);
    };
    xhr.open(request.method, request.url);
    request.headers.forEach((value, name) => xhr.setRequestHeader(name, value));
    xhr.upload.onprogress = (event) => {
      watch();
      if (event.lengthComputable && event.total > 0)
        request.onProgress?.(event.loaded / event.total);
    };
    xhr.onprogress = watch;
    xhr.onload = () => {
      clearTimeout(stall);
      resolve({
        status: xhr.status,
        accepted: isAcceptedStatus(xhr.status),
        body: xhr.responseText,
      });
    };
    xhr.onerror = () => {
      clearTimeout(stall);
      reject(new HttpClientError({ kind: 'connectionError', message: 'The connection failed' }));
    };
    watch();
    xhr.send(request.body);
  });
}
