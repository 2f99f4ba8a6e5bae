import { connect, type Socket } from 'node:net';

export interface RawAnswer {
  /** 0 when the server closed the connection without answering. */
  status: number;
  headers: Map<string, string>;
  body: string;
}

/** Splits what the server wrote into its first answer's status, headers and body. */
export function readRawAnswer(text: string): RawAnswer {
  const [head = '', ...rest] = text.split('\r\n\r\n');
  const [statusLine = '', ...headerLines] = head.split('\r\n');
  const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(statusLine)?.[1] ?? 0);
  const headers = new Map(
    headerLines.map((line) => {
      const colon = line.indexOf(':');
      return [line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim()];
    }),
  );
  return { status, headers, body: rest.join('\r\n\r\n') };
}

export interface RawConnection {
  socket: Socket;
  /** What the server wrote so far. */
  received(): string;
  /** Everything the server wrote, once it has closed the connection. */
  closed: Promise<string>;
}

/**
 * A connection to the server at `baseUrl` that sends `text` as it is and keeps the connection
 * open until the server closes it. `from` picks the client address (any of 127.0.0.0/8).
 */
export function openRaw(baseUrl: string, text: string, from = '127.0.0.1'): RawConnection {
  const { hostname, port } = new URL(baseUrl);
  const socket = connect({ host: hostname, port: Number(port), localAddress: from });
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
  const closed = new Promise<string>((resolve) => {
    // A connection refused at once may end in a reset instead of an orderly close.
    socket.on('error', () => undefined);
    socket.once('close', () => resolve(received));
  });
  socket.write(text);
  return { socket, received: () => received, closed };
}

/** Sends `text` and waits for the server to answer and close the connection. */
export const rawExchange = async (baseUrl: string, text: string, from?: string) =>
  readRawAnswer(await openRaw(baseUrl, text, from).closed);

/** Resolves once the connection is established (the server has it queued, at least). */
export const connected = (connection: RawConnection): Promise<void> =>
  new Promise((resolve) => {
    if (!connection.socket.connecting) resolve();
    else connection.socket.once('connect', () => resolve());
  });
