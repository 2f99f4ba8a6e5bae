import { Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';

export interface Call {
  /** Calls of one kind are counted and timed together. */
  kind: string;
  /** The server to send it to, when not the plan's. */
  origin?: string;
  path: string;
  headers: Record<string, string>;
  method?: string;
  /** Sent as JSON. */
  body?: object;
}

export interface LoadPlan {
  baseUrl: string;
  /** How many polling clients; their ticks are spread evenly over one period. */
  clients: number;
  periodMs: number;
  durationMs: number;
  /** What one client sends at once on its next tick. */
  callsOf(client: number): readonly Call[];
}

export interface LoadResult {
  sent: number;
  failed: number;
  /** How many failed for each reason: an HTTP status or a connection error's code. */
  failures: Map<string, number>;
  /** Milliseconds, sorted. */
  latencies: number[];
}

const emptyResult = (): LoadResult => ({ sent: 0, failed: 0, failures: new Map(), latencies: [] });

function countFailure(result: LoadResult, reason: string): void {
  result.failed += 1;
  result.failures.set(reason, (result.failures.get(reason) ?? 0) + 1);
}

/**
 * Open-loop load the way polling apps make it: every client fires its calls together once
 * per period, the clients staggered, whatever the answers' speed. Results by kind of call.
 */
export async function runPacedLoad(plan: LoadPlan): Promise<Map<string, LoadResult>> {
  // With a time-out of its own Node's agent also honours the server's "Keep-Alive: timeout"
  // and drops an idle socket before the server does; without one it keeps the socket and may
  // send on it just as the server closes it (a browser sends such a request again).
  const agent = new Agent({ keepAlive: true, maxSockets: 256, timeout: 60_000 });
  const results = new Map<string, LoadResult>();
  const inFlight = new Set<Promise<void>>();

  const fire = (call: Call) => {
    const result = results.get(call.kind) ?? emptyResult();
    results.set(call.kind, result);
    result.sent += 1;
    const body = call.body === undefined ? undefined : JSON.stringify(call.body);
    const headers =
      body === undefined ? call.headers : { ...call.headers, 'Content-Type': 'application/json' };
    const started = performance.now();
    const done = new Promise<void>((resolve) => {
      const outgoing = request(
        `${call.origin ?? plan.baseUrl}${call.path}`,
        { agent, headers, method: call.method ?? 'GET' },
        (answer) => {
          answer.resume();
          answer.on('end', () => {
            if (answer.statusCode === 200) result.latencies.push(performance.now() - started);
            else countFailure(result, `HTTP ${String(answer.statusCode)}`);
            resolve();
          });
        },
      );
      outgoing.on('error', (error: NodeJS.ErrnoException) => {
        countFailure(result, error.code ?? error.message);
        resolve();
      });
      outgoing.end(body);
    });
    inFlight.add(done);
    void done.then(() => inFlight.delete(done));
  };

  const timers: NodeJS.Timeout[] = [];
  for (let client = 0; client < plan.clients; client += 1) {
    const tick = () => plan.callsOf(client).forEach(fire);
    const offset = (client * plan.periodMs) / plan.clients;
    timers.push(
      setTimeout(() => {
        tick();
        timers.push(setInterval(tick, plan.periodMs));
      }, offset),
    );
  }
  await new Promise((resolve) => setTimeout(resolve, plan.durationMs));
  timers.forEach(clearTimeout);
  await Promise.all(inFlight);
  agent.destroy();
  for (const result of results.values()) result.latencies.sort((a, b) => a - b);
  return results;
}

export function percentile(sorted: readonly number[], share: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? Number.NaN;
}
