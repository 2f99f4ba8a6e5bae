// Live event streams under load: how soon a guest's order reaches the owner's stream (on one
// instance, and from one PostgreSQL instance to another), and what 2,000 open streams cost
// one instance in memory and in the board lists' latency.
import { execFileSync } from 'node:child_process';
import { request } from 'node:http';
import { performance } from 'node:perf_hooks';
import { EventStreamParser } from '../../src/services/event_stream_parser.ts';
import type { ServerProcess } from '../tools/server_process.ts';
import type { BenchOwner } from './board_db.ts';
import { percentile, type LoadResult } from './paced_load.ts';

const LATENCY_OWNERS = 20;
const LATENCY_SAMPLES = Number(process.env.BENCH_EVENT_SAMPLES ?? 200);
/**
 * With 20 owners, each one's turn comes round every 20 × 50 ms = 1 s. That is how long an event
 * has to arrive before the same owner's next order replaces its start time.
 */
const ORDER_SPACING_MS = 50;
const MANY_STREAMS = Number(process.env.BENCH_STREAMS ?? 2000);
/** Guest orders are limited per address and the connections per address are capped. */
const ORDER_ADDRESSES = 10;
/**
 * 2,000 streams therefore need four source addresses.
 */
const STREAMS_PER_ADDRESS = 500;

interface BenchStream {
  /** Resolves when the server's first bytes arrive; rejects when it refuses the stream. */
  opened: Promise<void>;
  /** Each order event, with the moment its bytes arrived. */
  onOrder: (at: number) => void;
  /** True once the server ended the stream. */
  ended(): boolean;
  close(): void;
}

/**
 * Opens one owner's event stream from the given source address. `opened` settles once, so an error
 * after the first bytes only marks the stream as ended.
 */
function openStream(baseUrl: string, token: string, localAddress: string): BenchStream {
  let resolveOpened: () => void = () => undefined;
  let rejectOpened: (error: Error) => void = () => undefined;
  const opened = new Promise<void>((resolve, reject) => {
    resolveOpened = resolve;
    rejectOpened = reject;
  });
  let ended = false;
  // `close` may name `outgoing` before its declaration because it is not called until this
  // function has returned.
  const stream: BenchStream = {
    opened,
    // A placeholder the caller may replace; the data handler looks the field up for each event, so
    // a later assignment takes effect.
    onOrder: () => undefined,
    ended: () => ended,
    close: () => outgoing.destroy(),
  };
  // `agent: false` gives each stream a connection of its own instead of one from a shared pool.
  const outgoing = request(
    `${baseUrl}/api/owner/events`,
    { agent: false, localAddress, headers: { Authorization: `Bearer ${token}` } },
    (answer) => {
      if (answer.statusCode !== 200) {
        rejectOpened(new Error(`stream refused: HTTP ${String(answer.statusCode)}`));
        answer.resume();
        return;
      }
      // Decoding on the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      answer.setEncoding('utf8');
      const parser = new EventStreamParser();
      answer.on('data', (chunk: string) => {
        // Taken before parsing, so the parser's time stays out of the latency; events in one chunk
        // share this moment.
        const at = performance.now();
        resolveOpened();
        for (const message of parser.push(chunk)) {
          if (message.kind === 'event' && message.type === 'order') stream.onOrder(at);
        }
      });
      answer.on('close', () => (ended = true));
    },
  );
  outgoing.on('error', (error) => {
    ended = true;
    rejectOpened(error);
  });
  outgoing.end();
  return stream;
}

/**
 * Resolves with the HTTP status, or 0 when the request fails. It does not reject on a connection
 * error, so one lost order is counted by the caller instead of ending the run.
 */
function placeGuestOrder(baseUrl: string, owner: BenchOwner, localAddress: string) {
  const body = JSON.stringify({
    restaurantToken: owner.restaurantToken,
    items: [{ itemId: String(owner.itemId), quantity: 1 }],
  });
  return new Promise<number>((resolve) => {
    const outgoing = request(
      `${baseUrl}/api/public/orders`,
      {
        method: 'POST',
        agent: false,
        localAddress,
        headers: { 'Content-Type': 'application/json' },
      },
      (answer) => {
        // The body must be consumed even though it is unused, or `end` would not fire and the
        // promise would stay open.
        answer.resume();
        answer.on('end', () => resolve(answer.statusCode ?? 0));
      },
    );
    outgoing.on('error', () => resolve(0));
    outgoing.end(body);
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const ms = (value: number) => Number(value.toFixed(2));

/**
 * Guest orders through `orderServer`, each timed until its event arrives on the owner's
 * stream on `streamServer`; one order per owner waits at a time. Returns the failures.
 */
export async function measureOrderToEvent(
  title: string,
  orderServer: ServerProcess,
  streamServer: ServerProcess,
  owners: readonly BenchOwner[],
  targetP99Ms: number,
): Promise<number> {
  const chosen = owners.slice(0, LATENCY_OWNERS);
  // The streams share one source address outside the range the orders use, so the two do not add
  // up under one per-address limit.
  const streams = chosen.map((owner) => openStream(streamServer.baseUrl, owner.token, '127.0.0.2'));
  // An order placed before its owner's stream is open could be missed. A refused stream rejects
  // here and ends the measurement.
  await Promise.all(streams.map((stream) => stream.opened));
  // Start times by owner index, at most one each. The entry is removed when its event arrives, so
  // a further event without a new order is ignored.
  const sentAt = new Map<number, number>();
  const latencies: number[] = [];
  streams.forEach((stream, index) => {
    stream.onOrder = (at) => {
      const sent = sentAt.get(index);
      if (sent === undefined) return;
      sentAt.delete(index);
      latencies.push(at - sent);
    };
  });
  let refused = 0;
  const placing: Promise<void>[] = [];
  for (let sample = 0; sample < LATENCY_SAMPLES; sample += 1) {
    const index = sample % chosen.length;
    const owner = chosen[index];
    if (owner === undefined) continue;
    // Set before the request goes out, so the latency covers the whole way from sending the order
    // to receiving its event.
    sentAt.set(index, performance.now());
    // The last part of the address cycles from 10 to 19: sample 37 goes to owner 17 and leaves
    // from 17. Each address thus sends one order every 500 ms.
    const from = `127.0.0.${String(10 + (sample % ORDER_ADDRESSES))}`;
    // Not awaited here, so slow answers do not stretch the spacing between orders.
    placing.push(
      placeGuestOrder(orderServer.baseUrl, owner, from).then((status) => {
        if (status !== 201) refused += 1;
      }),
    );
    await sleep(ORDER_SPACING_MS);
  }
  await Promise.all(placing);
  // An order's answer can come before its event, so the last events get another second to arrive.
  await sleep(1_000);
  // Counted before the streams are closed, since closing them here also marks them as ended.
  const broken = streams.filter((stream) => stream.ended()).length;
  streams.forEach((stream) => stream.close());
  latencies.sort((a, b) => a - b);
  // Accepted orders whose event was not recorded: with 200 samples, 3 refused and 195 latencies, 2
  // are missing.
  const missing = LATENCY_SAMPLES - refused - latencies.length;
  const p99 = percentile(latencies, 0.99);
  console.log(`\n${title}: guest order → event on a stream, ${String(LATENCY_SAMPLES)} orders\n`);
  console.table([
    {
      events: latencies.length,
      'p50 ms': ms(percentile(latencies, 0.5)),
      'p90 ms': ms(percentile(latencies, 0.9)),
      'p99 ms': ms(p99),
      'max ms': ms(percentile(latencies, 1)),
      'target p99 ms': targetP99Ms,
      'orders refused': refused,
      'events missing': missing,
      'streams broken': broken,
    },
  ]);
  // Missing the target is only printed; it does not add to the returned failures.
  if (p99 > targetP99Ms) console.log(`p99 over its target of ${String(targetP99Ms)} ms`);
  return refused + missing + broken;
}

/** The server's resident memory in KiB, as `ps` reports it. */
function residentKiB(server: ServerProcess): number {
  // NaN carries through to the printed memory figures and leaves the failure count alone.
  if (server.pid === undefined) return Number.NaN;
  // The `=` after `rss` drops the column heading, leaving just the number to parse.
  return Number(
    execFileSync('ps', ['-o', 'rss=', '-p', String(server.pid)])
      .toString()
      .trim(),
  );
}

/**
 * The board lists with and without `MANY_STREAMS` streams open on the server (spread over
 * the owners, within their limit), and the memory the streams take. Returns the failures.
 */
export async function measureManyStreams(
  title: string,
  server: ServerProcess,
  owners: readonly BenchOwner[],
  runBoards: () => Promise<LoadResult>,
): Promise<number> {
  // The run without streams comes first, so memory the server gains from serving the lists is
  // already in `before` and is not charged to the streams.
  const without = await runBoards();
  const before = residentKiB(server);
  const streams: BenchStream[] = [];
  for (let n = 0; n < MANY_STREAMS; n += 1) {
    const owner = owners[n % owners.length];
    if (owner === undefined) break;
    // Streams 0 to 499 leave from the address ending in 1, the next 500 from 2, and so on. With
    // 500 owners, 2,000 streams make four per owner.
    const from = `127.0.1.${String(1 + Math.floor(n / STREAMS_PER_ADDRESS))}`;
    streams.push(openStream(server.baseUrl, owner.token, from));
  }
  // Waits for every outcome, so a refused stream is counted and the others are still measured.
  const outcomes = await Promise.allSettled(streams.map((stream) => stream.opened));
  const refused = outcomes.filter((outcome) => outcome.status === 'rejected').length;
  await sleep(2_000);
  const after = residentKiB(server);
  const withStreams = await runBoards();
  const broken = streams.filter((stream) => stream.ended()).length - refused;
  streams.forEach((stream) => stream.close());
  const p99Without = percentile(without.latencies, 0.99);
  const p99With = percentile(withStreams.latencies, 0.99);
  console.log(`\n${title}: board lists without and with ${String(MANY_STREAMS)} open streams\n`);
  const runs: [string, LoadResult][] = [
    ['without streams', without],
    [`with ${String(MANY_STREAMS)} streams`, withStreams],
  ];
  console.table(
    runs.map(([run, result]) => ({
      run,
      requests: result.sent,
      errors: result.failed,
      'p50 ms': ms(percentile(result.latencies, 0.5)),
      'p99 ms': ms(percentile(result.latencies, 0.99)),
    })),
  );
  // Bytes per stream that opened; the floor of 1 prevents a division by zero when all are refused.
  // Growth of 40,960 KiB over 2,000 streams prints as 20.5 KiB each.
  const perStream = ((after - before) * 1024) / Math.max(1, MANY_STREAMS - refused);
  console.log(
    `p99 with / without: ×${(p99With / p99Without).toFixed(2)} (target ≤ ×1.5); ` +
      `resident memory ${String(Math.round(before / 1024))} → ${String(Math.round(after / 1024))} MiB, ` +
      `${(perStream / 1024).toFixed(1)} KiB per stream; ${String(refused)} refused, ${String(broken)} broken`,
  );
  return without.failed + withStreams.failed + refused + broken;
}
