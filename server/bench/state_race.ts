// Instances on one database racing for the same orders: each contested order gets several
// state changes at once, spread over the instances. Every transition must be applied at most
// once (one 200, the rest 409), and the database must agree.
import { Agent, request } from 'node:http';
import { openDatabase } from '../db/database.ts';
import type { ServerProcess } from '../tools/server_process.ts';
import type { BenchOwner } from './board_db.ts';

const RACING_OWNERS = 100;
const RIVALS = 4;

interface Race {
  orderId: number;
  token: string;
  /** The rival requests' target states, one each. */
  wanted: readonly string[];
}

function patch(agent: Agent, origin: string, race: Race, status: string): Promise<number> {
  const body = JSON.stringify({ status });
  return new Promise((resolve) => {
    const outgoing = request(
      `${origin}/api/owner/orders/${String(race.orderId)}/status`,
      {
        agent,
        method: 'PATCH',
        headers: {
          Authorization: `Bearer ${race.token}`,
          'Content-Type': 'application/json',
          Accept: 'application/json',
        },
      },
      (answer) => {
        answer.resume();
        answer.on('end', () => resolve(answer.statusCode ?? 0));
      },
    );
    outgoing.on('error', () => resolve(0));
    outgoing.end(body);
  });
}

/** Runs the races and prints what was applied; returns the number of faults found. */
export async function raceStateChanges(
  servers: readonly ServerProcess[],
  seeded: readonly BenchOwner[],
  databaseUrl: string,
): Promise<number> {
  const racing = seeded.slice(0, RACING_OWNERS);
  const races: Race[] = racing.flatMap((owner) => [
    // A step that may happen only once: accepted to completed.
    ...owner.acceptedOrderIds.map((orderId) => ({
      orderId,
      token: owner.token,
      wanted: Array<string>(RIVALS).fill('completed'),
    })),
    // Two final steps of which only one may win.
    ...owner.completedOrderIds.map((orderId) => ({
      orderId,
      token: owner.token,
      wanted: Array.from({ length: RIVALS }, (_, n) =>
        n % 2 === 0 ? 'payment_received' : 'cancelled',
      ),
    })),
  ]);
  const agent = new Agent({ keepAlive: true, maxSockets: 64 });
  const statuses = await Promise.all(
    races.map((race) =>
      Promise.all(
        race.wanted.map((status, n) =>
          patch(agent, servers[n % servers.length]?.baseUrl ?? '', race, status),
        ),
      ),
    ),
  );
  agent.destroy();

  const applied = statuses.map((answers) => answers.filter((status) => status === 200).length);
  const failed = statuses.flat().filter((status) => status !== 200 && status !== 409).length;
  const twice = applied.filter((count) => count > 1).length;
  const never = applied.filter((count) => count === 0).length;

  const database = await openDatabase({ engine: 'postgres', url: databaseUrl });
  const ids = races.map((race) => race.orderId);
  const bothFinal = await database.db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('id', 'in', ids)
    .where('payment_received_at', 'is not', null)
    .where('cancelled_at', 'is not', null)
    .executeTakeFirstOrThrow();
  await database.close();

  console.log(`\nState changes raced on ${String(servers.length)} instances\n`);
  console.table([
    {
      'orders contested': races.length,
      'requests at once': races.length * RIVALS,
      'applied once': applied.filter((count) => count === 1).length,
      'applied twice or more': twice,
      'never applied': never,
      'paid and cancelled': bothFinal.n,
      'errors (not 200/409)': failed,
    },
  ]);
  return failed + twice + never + bothFinal.n;
}
