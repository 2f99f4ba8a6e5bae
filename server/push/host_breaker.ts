export interface HostBreakerOptions {
  /** Sends in a row a host leaves unanswered before it is skipped. */
  failures: number;
  /** How long such a host is skipped; then one send tries it again. */
  pauseMs: number;
  now?: () => number;
}

// Hosts remembered at most; the oldest is forgotten first.
const MAX_HOSTS = 1000;

export interface HostBreaker {
  /** Whether a send to the host may go out now. */
  allows(host: string): boolean;
  /** The host answered, whatever it answered. */
  answered(host: string): void;
  /** The host did not answer: it timed out or refused the connection. */
  unanswered(host: string): void;
}

/**
 * A push service that does not answer would take a slot for the whole time-out of every send;
 * after a few in a row it is skipped for a while instead.
 */
export function createHostBreaker(options: HostBreakerOptions): HostBreaker {
  const now = options.now ?? Date.now;
  const hosts = new Map<string, { failures: number; pausedUntil: number }>();
  return {
    allows(host) {
      const state = hosts.get(host);
      if (state === undefined || state.failures < options.failures) return true;
      if (now() < state.pausedUntil) return false;
      // One trial send; until it is answered the host stays paused for the others.
      state.pausedUntil = now() + options.pauseMs;
      return true;
    },
    answered(host) {
      hosts.delete(host);
    },
    unanswered(host) {
      const state = hosts.get(host) ?? { failures: 0, pausedUntil: 0 };
      state.failures += 1;
      if (state.failures >= options.failures) state.pausedUntil = now() + options.pauseMs;
      hosts.delete(host);
      hosts.set(host, state);
      if (hosts.size > MAX_HOSTS) hosts.delete(hosts.keys().next().value ?? host);
    },
  };
}
