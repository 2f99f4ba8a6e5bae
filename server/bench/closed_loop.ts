import { connect, type Socket } from 'node:net';
import { performance } from 'node:perf_hooks';

export interface ClosedLoopPlan {
  /** The servers; the connections are spread over them in turn. */
  origins: readonly string[];
  path: string;
  headers: Record<string, string>;
  connections: number;
  durationMs: number;
}

export interface ClosedLoopResult {
  /** Answers with status 200. */
  answered: number;
  failed: number;
  /** Milliseconds, sorted. */
  latencies: number[];
  durationMs: number;
}

const HEAD_END = Buffer.from('\r\n\r\n');
const LINE_END = Buffer.from('\r\n');
const CONTENT_LENGTH = /^content-length: *(\d+)$/im;
const CHUNKED = /^transfer-encoding: *chunked$/im;

/** Where a chunked body that begins at `start` ends, or -1 while it has not all arrived. */
function chunkedEnd(data: Buffer, start: number): number {
  let at = start;
  for (;;) {
    const lineEnd = data.indexOf(LINE_END, at);
    if (lineEnd < 0) return -1;
    const size = Number.parseInt(data.subarray(at, lineEnd).toString('latin1'), 16);
    // The last chunk, of size 0, is followed by an empty line (this server sends no trailers).
    at = lineEnd + LINE_END.length + size + LINE_END.length;
    if (at > data.length) return -1;
    if (size === 0) return at;
  }
}

/** Where the answer whose head ends at `headEnd` ends, or -1 while it has not all arrived. */
function answerEnd(data: Buffer, head: string, headEnd: number): number {
  const bodyStart = headEnd + HEAD_END.length;
  if (CHUNKED.test(head)) return chunkedEnd(data, bodyStart);
  const end = bodyStart + Number(CONTENT_LENGTH.exec(head)?.[1] ?? 0);
  return data.length < end ? -1 : end;
}

/**
 * One keep-alive connection that sends the request again as soon as its answer is in. Its
 * own small HTTP/1.1 reader keeps the client's cost per request far below the server's, so
 * the figures are the server's.
 */
function runConnection(
  origin: string,
  request: Buffer,
  until: number,
  result: ClosedLoopResult,
): Promise<void> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve) => {
    const socket: Socket = connect({ host: hostname, port: Number(port), noDelay: true });
    let pending: Buffer = Buffer.alloc(0);
    let started = 0;
    const send = () => {
      if (performance.now() >= until) {
        socket.end();
        return;
      }
      started = performance.now();
      socket.write(request);
    };
    socket.on('connect', send);
    socket.on('data', (chunk: Buffer) => {
      pending = pending.length === 0 ? chunk : Buffer.concat([pending, chunk]);
      const headEnd = pending.indexOf(HEAD_END);
      if (headEnd < 0) return;
      const head = pending.subarray(0, headEnd).toString('latin1');
      const end = answerEnd(pending, head, headEnd);
      if (end < 0) return;
      pending = pending.subarray(end);
      if (head.startsWith('HTTP/1.1 200 ')) {
        result.answered += 1;
        result.latencies.push(performance.now() - started);
      } else {
        result.failed += 1;
      }
      send();
    });
    socket.on('error', () => {
      result.failed += 1;
    });
    socket.on('close', () => resolve());
  });
}

/** Closed-loop load: every connection has one request in flight at all times. */
export async function runClosedLoop(plan: ClosedLoopPlan): Promise<ClosedLoopResult> {
  const headerLines = Object.entries(plan.headers).map(([name, value]) => `${name}: ${value}\r\n`);
  const requestFor = (origin: string) =>
    Buffer.from(
      `GET ${plan.path} HTTP/1.1\r\nHost: ${new URL(origin).host}\r\n${headerLines.join('')}\r\n`,
    );
  const result: ClosedLoopResult = { answered: 0, failed: 0, latencies: [], durationMs: 0 };
  const started = performance.now();
  const until = started + plan.durationMs;
  await Promise.all(
    Array.from({ length: plan.connections }, (_, index) => {
      const origin = plan.origins[index % plan.origins.length] ?? '';
      return runConnection(origin, requestFor(origin), until, result);
    }),
  );
  result.durationMs = performance.now() - started;
  result.latencies.sort((a, b) => a - b);
  return result;
}
