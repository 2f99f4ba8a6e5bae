import type { FastifyBaseLogger } from 'fastify';

/** Why a send did not run to its end; its message is safe to log. */
export class SendAbandoned extends Error {
  override name = 'SendAbandoned';
}

export interface SendQueueOptions {
  /** Sends running at the same time. */
  concurrency: number;
  /** Sends waiting for a free slot; beyond it the oldest waiting one is dropped. */
  capacity: number;
  /** A send still running after this long is aborted and its slot freed. */
  timeoutMs: number;
  log: FastifyBaseLogger;
}

export interface SendQueue {
  /** Runs `job` once a slot is free, with a signal that fires at the time-out or on close. */
  run<T>(job: (signal: AbortSignal) => Promise<T>): Promise<T>;
  /** Aborts the running sends and drops the waiting ones. */
  close(): void;
}

interface Waiting {
  start(): void;
  drop(reason: SendAbandoned): void;
}

/**
 * Pushes go out in the background; a push service that is slow or down must not make them pile
 * up, so only a few run at once, few wait, and none runs for long.
 */
export function createSendQueue(options: SendQueueOptions): SendQueue {
  const waiting: Waiting[] = [];
  const running = new Set<AbortController>();
  let closed = false;

  const next = (): void => {
    while (!closed && running.size < options.concurrency) {
      const entry = waiting.shift();
      if (entry === undefined) return;
      entry.start();
    }
  };

  function runNow<T>(job: (signal: AbortSignal) => Promise<T>): Promise<T> {
    const controller = new AbortController();
    running.add(controller);
    const timer = setTimeout(() => {
      controller.abort(
        new SendAbandoned(`no answer within ${String(options.timeoutMs)} ms, abandoned`),
      );
    }, options.timeoutMs);
    // The slot is freed at the abort even if a job were to ignore its signal.
    const aborted = new Promise<never>((_resolve, reject) => {
      controller.signal.addEventListener('abort', () => reject(controller.signal.reason), {
        once: true,
      });
    });
    const done = new Promise<T>((resolve) => resolve(job(controller.signal)));
    return Promise.race([done, aborted]).finally(() => {
      clearTimeout(timer);
      running.delete(controller);
      next();
    });
  }

  return {
    run<T>(job: (signal: AbortSignal) => Promise<T>): Promise<T> {
      if (closed) return Promise.reject(new SendAbandoned('the server is closing'));
      if (running.size < options.concurrency) return runNow(job);
      return new Promise<T>((resolve, reject) => {
        if (waiting.length >= options.capacity) {
          waiting.shift()?.drop(new SendAbandoned('dropped: too many sends waiting'));
          options.log.warn(
            { waiting: options.capacity },
            'push queue full: dropped the oldest waiting send',
          );
        }
        waiting.push({ start: () => runNow(job).then(resolve, reject), drop: reject });
      });
    },
    close() {
      closed = true;
      for (const entry of waiting.splice(0)) entry.drop(new SendAbandoned('the server is closing'));
      for (const controller of running)
        controller.abort(new SendAbandoned('the server is closing'));
    },
  };
}
