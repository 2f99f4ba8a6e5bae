import { Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';

export interface Call {
  path: string;
  headers: Record<string, string>;
}

export interface LoadPlan {
  baseUrl: string;
  /** How many polling clients; their ticks are spread evenly over one period. */
  clients: number;
  periodMs: number;
  durationMs: number;
  /** What one client sends at once on each of its ticks. */
  callsOf(client: number): readonly Call[];
}

export interface LoadResult {
  sent: number;
  failed: number;
  /** Milliseconds, sorted. */
  latencies: number[];
}

/**
 * Open-loop load the way polling apps make it: every client fires its calls together once
 * per period, the clients staggered, whatever the answers' speed.
 */
export async function runPacedLoad(plan: LoadPlan): Promise<LoadResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: 256 });
  const latencies: number[] = [];
  let sent = 0;
  let failed = 0;
  const inFlight = new Set<Promise<void>>();

  const fire = (call: Call) => {
    sent += 1;
    const started = performance.now();
    const done = new Promise<void>((resolve) => {
      const outgoing = request(
        `${plan.baseUrl}${call.path}`,
        { agent, headers: call.headers },
        (answer) => {
          answer.resume();
          answer.on('end', () => {
            if (answer.statusCode === 200) latencies.push(performance.now() - started);
            else failed += 1;
            resolve();
          });
        },
      );
      outgoing.on('error', () => {
        failed += 1;
        resolve();
      });
      outgoing.end();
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
  return { sent, failed, latencies: latencies.sort((a, b) => a - b) };
}

export function percentile(sorted: readonly number[], share: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? Number.NaN;
}
