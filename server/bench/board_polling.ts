// Load check: many owners' live boards polling one server, measured from another process.
// Each board asks for its four state lists together every 10 s, so 500 owners make
// 200 requests/s. A second run adds one order moved along per board and tick (50 writes/s
// more), which shows what committing to disk costs. The same pattern against GET /api/health
// is the baseline. It runs on SQLite, on PostgreSQL, and on two instances sharing one
// PostgreSQL database, which then race each other for the same orders' state changes. The
// guests' run (guest_load.ts) puts the guest page beside a sign-in flood and the largest menu.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DatabaseTarget } from '../db/database.ts';
import { createDatabase, startPgCluster } from '../tools/pg_cluster.ts';
import type { ServerProcess } from '../tools/server_process.ts';
import { withServers } from './bench_servers.ts';
import { capacityOn } from './capacity.ts';
import { seedBoardOwners, type BenchOwner } from './board_db.ts';
import { measureManyStreams, measureOrderToEvent } from './event_streams.ts';
import { benchGuestLoad, guestFailures, reportGuestLoad } from './guest_load.ts';
import { raceStateChanges } from './state_race.ts';
import { percentile, runPacedLoad, type Call, type LoadResult } from './paced_load.ts';

const BOARD_STATES = ['pending', 'accepted', 'completed', 'payment_received'];
const POLL_PERIOD_MS = 10_000;

const owners = Number(process.env.BENCH_OWNERS ?? 500);
const durationSeconds = Number(process.env.BENCH_DURATION_S ?? 30);

const ownerHeaders = (token: string) => ({
  Authorization: `Bearer ${token}`,
  Accept: 'application/json',
});

const boardCalls = (token: string): Call[] =>
  BOARD_STATES.map((status) => ({
    kind: 'board lists',
    path: `/api/owner/orders?page=1&pageSize=20&status=${status}`,
    headers: ownerHeaders(token),
  }));

const healthCalls: Call[] = BOARD_STATES.map(() => ({
  kind: 'GET /api/health',
  path: '/api/health',
  headers: { Accept: 'application/json' },
}));

const MOVES = ['accepted', 'completed', 'payment_received'];

/** Each board's ticks take its pending orders, one step a tick, all the way to paid. */
function boardsMovingOrders(seeded: readonly BenchOwner[]): (client: number) => Call[] {
  const queues = seeded.map(({ token, pendingOrderIds }) =>
    pendingOrderIds.flatMap((id) =>
      MOVES.map((status): Call => ({
        kind: 'order moves',
        method: 'PATCH',
        path: `/api/owner/orders/${String(id)}/status`,
        headers: ownerHeaders(token),
        body: { status },
      })),
    ),
  );
  return (client) => {
    const next = queues[client]?.shift();
    const lists = boardCalls(seeded[client]?.token ?? '');
    return next === undefined ? lists : [...lists, next];
  };
}

const rowsOf = (results: Map<string, LoadResult>) =>
  [...results].map(([route, result]) => ({ route, result }));

function report(title: string, rows: readonly { route: string; result: LoadResult }[]): void {
  const rate = (owners * BOARD_STATES.length * 1000) / POLL_PERIOD_MS;
  console.log(
    `\n${title}: ${String(owners)} boards, ${String(rate)} requests/s (and ` +
      `${String(rate / BOARD_STATES.length)} order moves/s in the second run), ` +
      `${String(durationSeconds)} s each\n`,
  );
  const ms = (value: number) => Number(value.toFixed(2));
  const baseline = rows.at(-1);
  const ratio = (result: LoadResult, share: number) =>
    baseline === undefined
      ? Number.NaN
      : Number(
          (
            percentile(result.latencies, share) / percentile(baseline.result.latencies, share)
          ).toFixed(1),
        );
  console.table(
    rows.map(({ route, result }) => ({
      route,
      requests: result.sent,
      errors: result.failed,
      'p50 ms': ms(percentile(result.latencies, 0.5)),
      'p90 ms': ms(percentile(result.latencies, 0.9)),
      'p99 ms': ms(percentile(result.latencies, 0.99)),
      'max ms': ms(percentile(result.latencies, 1)),
      'p99 / health': ratio(result, 0.99),
    })),
  );
  for (const { route, result } of rows) {
    const reasons = [...result.failures].map(([reason, count]) => `${String(count)} × ${reason}`);
    if (reasons.length > 0) console.log(`${route} failed: ${reasons.join(', ')}`);
  }
}

/** The three runs against the servers; a board's calls all go to one of them. */
async function measure(title: string, servers: readonly ServerProcess[], seeded: BenchOwner[]) {
  const origin = (client: number) => servers[client % servers.length]?.baseUrl ?? '';
  const pinned =
    (callsOf: (client: number) => readonly Call[]) =>
    (client: number): Call[] =>
      callsOf(client).map((call) => ({ ...call, origin: origin(client) }));
  const plan = {
    baseUrl: origin(0),
    clients: owners,
    periodMs: POLL_PERIOD_MS,
    durationMs: durationSeconds * 1000,
  };
  const board = await runPacedLoad({
    ...plan,
    callsOf: pinned((client) => boardCalls(seeded[client]?.token ?? '')),
  });
  const moving = await runPacedLoad({ ...plan, callsOf: pinned(boardsMovingOrders(seeded)) });
  const baseline = await runPacedLoad({ ...plan, callsOf: pinned(() => healthCalls) });
  const rows = [
    ...rowsOf(board),
    ...rowsOf(moving).map(({ route, result }) => ({
      route: route === 'board lists' ? 'board lists, orders moving' : route,
      result,
    })),
    ...rowsOf(baseline),
  ];
  report(title, rows);
  return rows.reduce((sum, { result }) => sum + result.failed, 0);
}

/**
 * A guest order's way to the owner's stream (through the first instance, to a stream on the
 * last); on SQLite also what 2,000 open streams cost the board lists.
 */
async function streamRuns(
  title: string,
  servers: readonly ServerProcess[],
  seeded: BenchOwner[],
  target: DatabaseTarget,
): Promise<number> {
  const [first] = servers;
  const last = servers.at(-1);
  if (first === undefined || last === undefined) return 0;
  const across = first !== last;
  let failed = await measureOrderToEvent(
    across ? `${title}, order through one, stream on the other` : title,
    first,
    last,
    seeded,
    target.engine === 'sqlite' ? 100 : 250,
  );
  if (target.engine === 'sqlite') {
    const boards = async () => {
      const results = await runPacedLoad({
        baseUrl: first.baseUrl,
        clients: owners,
        periodMs: POLL_PERIOD_MS,
        durationMs: durationSeconds * 1000,
        callsOf: (client) => boardCalls(seeded[client]?.token ?? ''),
      });
      const lists = results.get('board lists');
      if (lists === undefined) throw new Error('no board lists were read');
      return lists;
    };
    failed += await measureManyStreams(title, first, seeded, boards);
  }
  return failed;
}

/** Seeds a database, starts `instances` servers on it and measures them. */
async function benchOn(
  title: string,
  dir: string,
  target: DatabaseTarget,
  instances: number,
): Promise<number> {
  console.log(`\n${title}: seeding ${String(owners)} owners…`);
  const seeded = await seedBoardOwners(target, owners);
  return withServers(dir, target, instances, async (servers) => {
    let failed = await measure(title, servers, seeded);
    failed += await streamRuns(title, servers, seeded, target);
    if (instances > 1 && target.engine === 'postgres') {
      failed += await raceStateChanges(servers, seeded, target.url);
    }
    return failed;
  });
}

// BENCH_RUNS picks some of the runs, e.g. "two" for the two instances alone.
const runs = new Set(
  (process.env.BENCH_RUNS ?? 'sqlite,postgres,two,guests,capacity-sqlite,capacity-postgres').split(
    ',',
  ),
);

const dir = mkdtempSync(join(tmpdir(), 'servelo-bench-'));
const cluster = await startPgCluster({ durable: true });
try {
  let failed = 0;
  if (runs.has('sqlite')) {
    failed += await benchOn('SQLite', dir, { engine: 'sqlite', path: join(dir, 'bench.db') }, 1);
  }
  if (runs.has('postgres')) {
    const url = await createDatabase(cluster.adminUrl, 'bench_one');
    failed += await benchOn('PostgreSQL', dir, { engine: 'postgres', url }, 1);
  }
  if (runs.has('two')) {
    const url = await createDatabase(cluster.adminUrl, 'bench_two');
    failed += await benchOn('PostgreSQL, two instances', dir, { engine: 'postgres', url }, 2);
  }
  if (runs.has('guests')) {
    const rows = await benchGuestLoad(
      dir,
      { engine: 'sqlite', path: join(dir, 'guests.db') },
      durationSeconds,
    );
    reportGuestLoad(rows);
    failed += guestFailures(rows);
  }
  if (runs.has('capacity-sqlite')) {
    const path = join(dir, 'capacity.db');
    failed += await capacityOn('Capacity, SQLite', dir, { engine: 'sqlite', path }, [1]);
  }
  if (runs.has('capacity-postgres')) {
    const url = await createDatabase(cluster.adminUrl, 'bench_capacity');
    failed += await capacityOn('Capacity, PostgreSQL', dir, { engine: 'postgres', url }, [1, 2]);
  }
  if (failed > 0) {
    console.error(`${String(failed)} requests failed`);
    process.exitCode = 1;
  }
} finally {
  await cluster.stop();
  rmSync(dir, { recursive: true, force: true });
}
