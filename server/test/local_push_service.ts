import { createECDH, randomBytes } from 'node:crypto';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import { decrypt } from 'http_ece';
import { queryDatabase, type TestServer } from './test_server.ts';

export interface ReceivedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** Set once the sender gave up on a request that was never answered. */
  abandoned: boolean;
}

/** What the fake answers: a status with an optional JSON body, or no answer at all. */
export type LocalAnswer =
  { status: number; json?: unknown; headers?: Record<string, string> } | 'hang';

export interface LocalPushService {
  /** Origin, e.g. http://127.0.0.1:1234 */
  url: string;
  received: ReceivedRequest[];
  answer: (request: ReceivedRequest) => LocalAnswer;
  close(): Promise<void>;
}

/** A push service (or Firebase, or its token endpoint) on 127.0.0.1 that records each request. */
export async function startLocalPushService(): Promise<LocalPushService> {
  const fake: LocalPushService = {
    url: '',
    received: [],
    answer: () => ({ status: 201 }),
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const received: ReceivedRequest = {
        method: request.method ?? '',
        path: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks),
        abandoned: false,
      };
      fake.received.push(received);
      response.on('close', () => {
        if (!response.writableEnded) received.abandoned = true;
      });
      const answer = fake.answer(received);
      if (answer === 'hang') return;
      response.writeHead(answer.status, {
        'Content-Type': 'application/json',
        ...answer.headers,
      });
      response.end(answer.json === undefined ? '' : JSON.stringify(answer.json));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('the fake has no port');
  fake.url = `http://127.0.0.1:${String(address.port)}`;
  return fake;
}

/** A browser's subscription made in the test: its token, and the means to read what is sent. */
export function testSubscription(endpoint: string) {
  const curve = createECDH('prime256v1');
  curve.generateKeys();
  const keys = {
    p256dh: curve.getPublicKey().toString('base64url'),
    auth: randomBytes(16).toString('base64url'),
  };
  const token = JSON.stringify({ endpoint, expirationTime: null, keys });
  const open = (body: Buffer): unknown =>
    JSON.parse(
      decrypt(body, { version: 'aes128gcm', privateKey: curve, authSecret: keys.auth }).toString(),
    );
  return { token, keys, open };
}

/** The device tokens the server's database holds now. */
export async function storedDeviceTokens(server: TestServer): Promise<string[]> {
  const rows = await queryDatabase<{ fcm_token: string }>(
    server.options,
    'SELECT fcm_token FROM device_tokens ORDER BY created_at',
  );
  return rows.map((row) => row.fcm_token);
}
