import type { FastifyBaseLogger } from 'fastify';

/** Why a send did not run to its end; its message is safe to log. */
export class SendAbandoned extends Error {
  override name = 'SendAbandoned';
}

/** A send its push service did not answer in time. */
export class SendTimedOut extends SendAbandoned {
  override name = 'SendTimedOut';
}

export interface SendQueueOptions {
  /** Sends running at the same time, all owners together; beyond it owners take turns. */
  concurrency: number;
  /** Sends of one owner running at the same time. */
  perOwnerConcurrency: number;
  /** Sends of one owner waiting for a slot; beyond it that owner's oldest waiting one is dropped. */
  perOwnerCapacity: number;
  /** A send still running after this long is aborted and its slot freed. */
  timeoutMs: number;
  log: FastifyBaseLogger;
}

export interface SendQueue {
  /**
   * Runs `job` once one of the owner's slots is free, with a signal that fires at the time-out
   * or on close. Another owner's sends never take this owner's slots.
   */
  run<T>(owner: string, job: (signal: AbortSignal) => Promise<T>): Promise<T>;
  /** Aborts the running sends and drops the waiting ones. */
  close(): void;
}

interface Waiting {
  start(): void;
  drop(reason: SendAbandoned): void;
}

interface OwnerLine {
  running: number;
  waiting: Waiting[];
}

/**
 * Pushes go out in the background; a push service that is slow or down must not make them pile
 * up, and one owner's devices must not hold up another's: each owner has slots and a queue of
 * their own, and when all slots together are taken, owners take turns.
 */
export function createSendQueue(options: SendQueueOptions): SendQueue {
  // In turn order: an owner whose send starts goes to the back.
  const owners = new Map<string, OwnerLine>();
  const running = new Set<AbortController>();
  let closed = false;

  const lineOf = (owner: string): OwnerLine => {
    let line = owners.get(owner);
    if (line === undefined) {
      line = { running: 0, waiting: [] };
      owners.set(owner, line);
    }
    return line;
  };
  const forgetIfIdle = (owner: string, line: OwnerLine): void => {
    if (line.running === 0 && line.waiting.length === 0) owners.delete(owner);
  };
  const hasSlot = (line: OwnerLine): boolean =>
    !closed && running.size < options.concurrency && line.running < options.perOwnerConcurrency;

  const next = (): void => {
    let started = true;
    while (started && !closed && running.size < options.concurrency) {
      started = false;
      for (const [owner, line] of owners) {
        if (line.running >= options.perOwnerConcurrency) continue;
        const entry = line.waiting.shift();
        if (entry === undefined) continue;
        owners.delete(owner);
        owners.set(owner, line);
        entry.start();
        started = true;
        break;
      }
    }
  };

  function runNow<T>(owner: string, job: (signal: AbortSignal) => Promise<T>): Promise<T> {
    const line = lineOf(owner);
    const controller = new AbortController();
    running.add(controller);
    line.running += 1;
    const timer = setTimeout(() => {
      controller.abort(
        new SendTimedOut(`no answer within ${String(options.timeoutMs)} ms, abandoned`),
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
      line.running -= 1;
      forgetIfIdle(owner, line);
      next();
    });
  }

  return {
    run<T>(owner: string, job: (signal: AbortSignal) => Promise<T>): Promise<T> {
      if (closed) return Promise.reject(new SendAbandoned('the server is closing'));
      const line = lineOf(owner);
      if (line.waiting.length === 0 && hasSlot(line)) return runNow(owner, job);
      return new Promise<T>((resolve, reject) => {
        if (line.waiting.length >= options.perOwnerCapacity) {
          line.waiting.shift()?.drop(new SendAbandoned('dropped: too many sends waiting'));
          options.log.warn(
            { waiting: options.perOwnerCapacity },
            "push queue full: dropped the owner's oldest waiting send",
          );
        }
        line.waiting.push({ start: () => runNow(owner, job).then(resolve, reject), drop: reject });
      });
    },
    close() {
      closed = true;
      for (const line of owners.values()) {
        for (const entry of line.waiting.splice(0)) {
          entry.drop(new SendAbandoned('the server is closing'));
        }
      }
      for (const controller of running)
        controller.abort(new SendAbandoned('the server is closing'));
    },
  };
}
