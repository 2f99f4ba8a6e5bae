// Load check: many owners' live boards polling one server, measured from another process.
// Each board asks for its four state lists together every 10 s, so 500 owners make
// 200 requests/s. A second run adds one order moved along per board and tick (50 writes/s
// more), which shows what committing to disk costs. The same pattern against GET /api/health
// is the baseline.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServerProcess } from '../tools/server_process.ts';
import { seedBoardOwners, type BenchOwner } from './board_db.ts';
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

function report(rows: readonly { route: string; result: LoadResult }[]): void {
  const rate = (owners * BOARD_STATES.length * 1000) / POLL_PERIOD_MS;
  console.log(
    `\n${String(owners)} boards, ${String(rate)} requests/s (and ${String(rate / BOARD_STATES.length)} ` +
      `order moves/s in the second run), ${String(durationSeconds)} s each\n`,
  );
  const ms = (value: number) => Number(value.toFixed(2));
  console.table(
    rows.map(({ route, result }) => ({
      route,
      requests: result.sent,
      errors: result.failed,
      'p50 ms': ms(percentile(result.latencies, 0.5)),
      'p90 ms': ms(percentile(result.latencies, 0.9)),
      'p99 ms': ms(percentile(result.latencies, 0.99)),
      'max ms': ms(percentile(result.latencies, 1)),
    })),
  );
  const board = rows[0];
  const baseline = rows.at(-1);
  if (board === undefined || baseline === undefined) return;
  const ratio = (share: number) =>
    (
      percentile(board.result.latencies, share) / percentile(baseline.result.latencies, share)
    ).toFixed(1);
  console.log(`board lists / baseline: p50 ×${ratio(0.5)}, p99 ×${ratio(0.99)}`);
}

const dir = mkdtempSync(join(tmpdir(), 'servelo-bench-'));
const dbPath = join(dir, 'bench.db');
console.log(`seeding ${String(owners)} owners…`);
const seeded = await seedBoardOwners(dbPath, owners);
const server = await startServerProcess({
  DB_PATH: dbPath,
  SEED_DEMO: '0',
  STATIC_DIR: join(dir, 'no-app'),
  // The bench's 500 owners all connect from this one address.
  MAX_CONNECTIONS_PER_ADDRESS: '1000',
});
try {
  const plan = {
    baseUrl: server.baseUrl,
    clients: owners,
    periodMs: POLL_PERIOD_MS,
    durationMs: durationSeconds * 1000,
  };
  const board = await runPacedLoad({
    ...plan,
    callsOf: (client) => boardCalls(seeded[client]?.token ?? ''),
  });
  const moving = await runPacedLoad({ ...plan, callsOf: boardsMovingOrders(seeded) });
  const baseline = await runPacedLoad({ ...plan, callsOf: () => healthCalls });
  const rows = [
    ...rowsOf(board),
    ...rowsOf(moving).map(({ route, result }) => ({
      route: route === 'board lists' ? 'board lists, orders moving' : route,
      result,
    })),
    ...rowsOf(baseline),
  ];
  report(rows);
  const failed = rows.reduce((sum, { result }) => sum + result.failed, 0);
  if (failed > 0) {
    for (const { route, result } of rows) {
      for (const [reason, count] of result.failures) {
        console.error(`${route}: ${String(count)} × ${reason}`);
      }
    }
    console.error(`${String(failed)} requests failed`);
    process.exitCode = 1;
  }
} finally {
  await server.stop();
  rmSync(dir, { recursive: true, force: true });
}
