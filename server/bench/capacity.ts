// Capacity: how many board reads one server answers flat out. One owner with 20 pending
// orders; its pending list read over 100 keep-alive connections, each sending its next
// request as soon as the answer is in, for 10 s (after a short warm-up).
import type { DatabaseTarget } from '../db/database.ts';
import type { ServerProcess } from '../tools/server_process.ts';
import { seedBoardOwners } from './board_db.ts';
import { withServers } from './bench_servers.ts';
import { runClosedLoop, type ClosedLoopResult } from './closed_loop.ts';
import { percentile } from './paced_load.ts';

const connections = Number(process.env.BENCH_CAPACITY_CONNECTIONS ?? 100);
const durationSeconds = Number(process.env.BENCH_CAPACITY_S ?? 10);
const WARM_UP_MS = 2000;

const PENDING_LIST = '/api/owner/orders?page=1&pageSize=20&status=pending';
// What a browser offers; the bench's other reads, like a plain client, ask for none.
const BROWSER_ENCODINGS = 'gzip, deflate, br, zstd';

interface Measured {
  run: string;
  result: ClosedLoopResult;
}

async function read(
  servers: readonly ServerProcess[],
  path: string,
  headers: Record<string, string>,
): Promise<ClosedLoopResult> {
  const plan = { origins: servers.map((server) => server.baseUrl), path, headers, connections };
  await runClosedLoop({ ...plan, durationMs: WARM_UP_MS });
  return runClosedLoop({ ...plan, durationMs: durationSeconds * 1000 });
}

const perSecond = (result: ClosedLoopResult) => (result.answered * 1000) / result.durationMs;

function report(title: string, rows: readonly Measured[]): void {
  console.log(
    `\n${title}: ${String(connections)} connections, ${String(durationSeconds)} s each\n`,
  );
  const ms = (value: number) => Number(value.toFixed(2));
  const first = rows[0];
  console.table(
    rows.map(({ run, result }) => ({
      run,
      'requests/s': Math.round(perSecond(result)),
      'p50 ms': ms(percentile(result.latencies, 0.5)),
      'p99 ms': ms(percentile(result.latencies, 0.99)),
      'max ms': ms(percentile(result.latencies, 1)),
      errors: result.failed,
      'rate / first':
        first === undefined ? Number.NaN : ms(perSecond(result) / perSecond(first.result)),
    })),
  );
}

/**
 * Seeds the owner, then reads the pending list on each instance count in turn (all on the
 * one database) and, on one instance, the list again as a browser asks for it (compressed)
 * and GET /api/health as the baseline. Returns the errors.
 */
export async function capacityOn(
  title: string,
  dir: string,
  target: DatabaseTarget,
  instanceCounts: readonly number[],
): Promise<number> {
  const [owner] = await seedBoardOwners(target, 1, [['pending', 20]]);
  if (owner === undefined) throw new Error('no bench owner');
  const ownerHeaders = { Authorization: `Bearer ${owner.token}`, Accept: 'application/json' };
  const rows: Measured[] = [];
  for (const instances of instanceCounts) {
    await withServers(dir, target, instances, async (servers) => {
      const run = `pending list, ${String(instances)} instance${instances > 1 ? 's' : ''}`;
      rows.push({ run, result: await read(servers, PENDING_LIST, ownerHeaders) });
      if (instances === 1) {
        const compressed = { ...ownerHeaders, 'Accept-Encoding': BROWSER_ENCODINGS };
        rows.push({
          run: 'pending list, compressed, 1 instance',
          result: await read(servers, PENDING_LIST, compressed),
        });
        const health = await read(servers, '/api/health', { Accept: 'application/json' });
        rows.push({ run: 'GET /api/health, 1 instance', result: health });
      }
    });
  }
  report(title, rows);
  return rows.reduce((sum, { result }) => sum + result.failed, 0);
}
