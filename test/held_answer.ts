import { recordRequests } from './http';
import type { HttpMethod } from './http';

/** Answers `method path` only once the test calls `release`, to look at the app while it waits. */
export function heldAnswer(method: HttpMethod, path: string, answer: () => Response) {
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  const sent = recordRequests(method, path, async () => {
    await released;
    return answer();
  });
  return { sent, release };
}
