// Load check: many owners' live boards polling one server, measured from another process.
// Each board asks for its four state lists together every 10 s, so 500 owners make
// 200 requests/s. The same pattern against GET /api/health is the baseline.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServerProcess } from '../tools/server_process.ts';
import { seedBoardOwners } from './board_db.ts';
import { percentile, runPacedLoad, type Call, type LoadResult } from './paced_load.ts';

const BOARD_STATES = ['pending', 'accepted', 'completed', 'payment_received'];
const POLL_PERIOD_MS = 10_000;

const owners = Number(process.env.BENCH_OWNERS ?? 500);
const durationSeconds = Number(process.env.BENCH_DURATION_S ?? 30);

const boardCalls = (token: string): Call[] =>
  BOARD_STATES.map((status) => ({
    path: `/api/owner/orders?page=1&pageSize=20&status=${status}`,
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  }));

const healthCalls: Call[] = BOARD_STATES.map(() => ({
  path: '/api/health',
  headers: { Accept: 'application/json' },
}));

function report(rows: readonly { route: string; result: LoadResult }[]): void {
  const rate = (owners * BOARD_STATES.length * 1000) / POLL_PERIOD_MS;
  console.log(
    `\n${String(owners)} boards, ${String(rate)} requests/s, ${String(durationSeconds)} s each\n`,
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
  const [board, baseline] = rows;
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
const tokens = await seedBoardOwners({ engine: 'sqlite', path: dbPath }, owners);
const server = await startServerProcess({
  DB_PATH: dbPath,
  SEED_DEMO: '0',
  STATIC_DIR: join(dir, 'no-app'),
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
    callsOf: (client) => boardCalls(tokens[client] ?? ''),
  });
  const baseline = await runPacedLoad({ ...plan, callsOf: () => healthCalls });
  const rows = [
    { route: 'board lists', result: board },
    { route: 'GET /api/health', result: baseline },
  ];
  report(rows);
  const failed = board.failed + baseline.failed;
  if (failed > 0) {
    console.error(`${String(failed)} requests failed`);
    process.exitCode = 1;
  }
} finally {
  await server.stop();
  rmSync(dir, { recursive: true, force: true });
}
