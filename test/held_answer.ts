import { recordRequests } from './http';
import type { HttpMethod, Reply } from './http';

/** `reply`, held back until the test calls `release`, to look at the app while it waits. */
export function heldReply(reply: Reply): { reply: Reply; release: () => void } {
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  return {
    reply: async (request) => {
      await released;
      return reply(request);
    },
    release,
  };
}

/** Answers `method path` only once the test calls `release`. */
export function heldAnswer(method: HttpMethod, path: string, answer: () => Response) {
  const held = heldReply(answer);
  const sent = recordRequests(method, path, held.reply);
  return { sent, release: held.release };
}
