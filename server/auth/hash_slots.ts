import { ApiError } from '../common/api_error.ts';

export interface HashSlotLimits {
  /** Password hashes computed at the same time. */
  concurrency: number;
  /** Requests that may wait for a free slot; one more is refused. */
  queued: number;
  /** What a refused client is told to wait, in seconds. */
  retryAfterSeconds: number;
}

/**
 * Two hashes at 128 MiB each already take half of Node's thread pool, which file serving and
 * compression share; more would stall every other request behind a sign-in flood.
 */
export const DEFAULT_HASH_SLOTS: HashSlotLimits = {
  concurrency: 2,
  queued: 8,
  retryAfterSeconds: 2,
};

export const HASHING_BUSY = 'Too many sign-ins at the moment. Please try again in a moment.';

export interface HashSlots {
  /** Runs `work` in a slot; refused with 503 at once when too many already wait. */
  run<T>(work: () => Promise<T>): Promise<T>;
}

/** Slots for any heavy work; `busyMessage` tells a refused client what was too busy. */
export function createHashSlots(
  limits: HashSlotLimits = DEFAULT_HASH_SLOTS,
  busyMessage: string = HASHING_BUSY,
): HashSlots {
  let running = 0;
  const waiting: Array<() => void> = [];

  const release = (): void => {
    const next = waiting.shift();
    if (next === undefined) running -= 1;
    else next();
  };

  return {
    async run<T>(work: () => Promise<T>): Promise<T> {
      if (running < limits.concurrency) {
        running += 1;
      } else {
        if (waiting.length >= limits.queued) {
          throw new ApiError(503, busyMessage, {
            'Retry-After': String(limits.retryAfterSeconds),
          });
        }
        // The slot passes straight from the one that ends to the one that waited longest.
        await new Promise<void>((resolve) => waiting.push(resolve));
      }
      try {
        return await work();
      } finally {
        release();
      }
    },
  };
}
