import { createServer, type Server, type Socket } from 'node:net';

/** How the fake behaves once a job's connection is open. */
export type FakePrinterBehaviour =
  /** Reads the job to its end, then closes, as a raw-printing printer does. */
  | { kind: 'prints'; printingMs?: number }
  /** Takes the connection and never reads from it: a printer that hangs. */
  | { kind: 'stalls' };

export interface FakePrinter {
  /** A loopback address of its own, so that fakes of tests running side by side never meet. */
  readonly host: string;
  /** Each finished job's bytes, in the order the jobs finished. */
  readonly jobs: readonly Uint8Array[];
  /** The most connections that were open at the same time. */
  readonly mostAtOnce: number;
  /** Connections open now. */
  readonly open: number;
  /** Resolves with the first `count` jobs once they have all finished. */
  waitForJobs(count: number): Promise<readonly Uint8Array[]>;
  /** Resolves once `count` connections have been opened in all. */
  waitForConnections(count: number): Promise<void>;
  close(): Promise<void>;
}

const RAW_PRINT_PORT = 9100;

const randomLoopback = (): string => {
  const part = () => String(1 + Math.floor(Math.random() * 254));
  return `127.${part()}.${part()}.${part()}`;
};

function listen(server: Server, host: string): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const failed = (error: NodeJS.ErrnoException) => {
      if (error.code === 'EADDRINUSE') resolve(false);
      else reject(error);
    };
    server.once('error', failed);
    server.listen(RAW_PRINT_PORT, host, () => {
      server.off('error', failed);
      resolve(true);
    });
  });
}

const ADDRESSES_TRIED = 20;

async function listenOnSomeLoopback(server: Server): Promise<string> {
  for (let tried = 0; tried < ADDRESSES_TRIED; tried += 1) {
    const host = randomLoopback();
    if (await listen(server, host)) return host;
  }
  throw new Error(`port ${String(RAW_PRINT_PORT)} is taken on every loopback address tried`);
}

/**
 * A network receipt printer on port 9100 of a random 127.x.y.z address (all of 127/8 is this
 * machine on Linux), collecting the bytes of every job.
 */
export async function startFakePrinter(
  behaviour: FakePrinterBehaviour = { kind: 'prints' },
): Promise<FakePrinter> {
  const jobs: Uint8Array[] = [];
  const sockets = new Set<Socket>();
  let connections = 0;
  let mostAtOnce = 0;
  const waiters = new Set<() => void>();
  const changed = () => {
    for (const waiter of waiters) waiter();
  };
  const until = (ready: () => boolean) =>
    new Promise<void>((resolve) => {
      const check = () => {
        if (!ready()) return;
        waiters.delete(check);
        resolve();
      };
      waiters.add(check);
      check();
    });

  const server = createServer({ allowHalfOpen: true }, (socket) => {
    sockets.add(socket);
    connections += 1;
    mostAtOnce = Math.max(mostAtOnce, sockets.size);
    socket.on('close', () => {
      sockets.delete(socket);
      changed();
    });
    socket.on('error', () => socket.destroy());
    changed();
    if (behaviour.kind === 'stalls') {
      socket.pause();
      return;
    }
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('end', () => {
      setTimeout(() => {
        jobs.push(new Uint8Array(Buffer.concat(chunks)));
        socket.end();
        changed();
      }, behaviour.printingMs ?? 0);
    });
  });

  const host = await listenOnSomeLoopback(server);

  return {
    host,
    jobs,
    get mostAtOnce() {
      return mostAtOnce;
    },
    get open() {
      return sockets.size;
    },
    async waitForJobs(count) {
      await until(() => jobs.length >= count);
      return jobs.slice(0, count);
    },
    waitForConnections: (count) => until(() => connections >= count),
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

const ESC = 0x1b;
const GS = 0x1d;
const FS = 0x1c;

/** Parameter bytes after ESC/POS commands with a fixed number of them (ESC @ has none). */
const FIXED_PARAMETERS: Readonly<Record<number, Readonly<Record<string, number>>>> = {
  [ESC]: {
    '@': 0,
    '2': 0,
    '!': 1,
    '-': 1,
    '3': 1,
    E: 1,
    G: 1,
    J: 1,
    M: 1,
    R: 1,
    V: 1,
    a: 1,
    d: 1,
    e: 1,
    r: 1,
    t: 1,
    '{': 1,
    c: 2,
    p: 3,
  },
  [GS]: { '!': 1, B: 1, H: 1, f: 1, h: 1, w: 1, L: 2, W: 2 },
  [FS]: { '.': 0, '&': 0 },
};

const word = (bytes: Uint8Array, at: number) => (bytes[at] ?? 0) + 256 * (bytes[at + 1] ?? 0);

/** How many bytes the command starting at `at` takes, the prefix byte included. */
function commandLength(bytes: Uint8Array, at: number): number {
  const prefix = bytes[at] ?? 0;
  const command = String.fromCharCode(bytes[at + 1] ?? 0);
  const fixed = FIXED_PARAMETERS[prefix]?.[command];
  if (fixed !== undefined) return 2 + fixed;
  if (prefix === GS && command === 'V') {
    // A cut: modes 65, 66, 97 and 98 carry a feed amount.
    return [65, 66, 97, 98].includes(bytes[at + 2] ?? 0) ? 4 : 3;
  }
  // GS ( k, GS ( L, ESC ( ...: a function with its length in two bytes.
  if (command === '(') return 5 + word(bytes, at + 3);
  if (prefix === GS && command === 'v') {
    // A raster image: GS v 0 m, its width in bytes and its height in dots, then the dots.
    return 8 + word(bytes, at + 4) * word(bytes, at + 6);
  }
  if (prefix === GS && command === 'k') {
    // A barcode: GS k m, then a length byte (m of 65 and up) or data ending in NUL.
    const mode = bytes[at + 2] ?? 0;
    if (mode >= 65) return 4 + (bytes[at + 3] ?? 0);
    const end = bytes.indexOf(0, at + 3);
    return (end === -1 ? bytes.length : end + 1) - at;
  }
  return 2;
}

/**
 * The text of a ticket: its printable ASCII and line breaks, with ESC/POS commands taken out.
 * Other bytes (a code page's letters, image dots) become U+FFFD.
 */
export function ticketText(bytes: Uint8Array): string {
  let text = '';
  let at = 0;
  while (at < bytes.length) {
    const byte = bytes[at] ?? 0;
    if (byte === ESC || byte === GS || byte === FS) {
      at += commandLength(bytes, at);
      continue;
    }
    if (byte === 0x0a || (byte >= 0x20 && byte < 0x7f)) text += String.fromCharCode(byte);
    else if (byte >= 0x80) text += '\uFFFD';
    at += 1;
  }
  return text;
}
