import { generateVAPIDKeys } from 'web-push';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { capturedLog } from '../test/captured_log.ts';
import {
  startLocalPushService,
  testSubscription,
  type LocalPushService,
} from '../test/local_push_service.ts';
import { createDevicePushSender } from './device_push_sender.ts';
import { createSendQueue } from './send_queue.ts';

let push: LocalPushService;
beforeAll(async () => {
  push = await startLocalPushService();
  push.answer = (request) => ({ status: request.path.startsWith('/gone') ? 410 : 500 });
});
afterAll(() => push.close());

const keys = generateVAPIDKeys();
const data = { tableName: 'Table 1', orderTotal: '10.00', orderId: '1', orderRef: 'ORD-1001' };

describe('device push sender', () => {
  it('logs what became of each device without tokens, keys or endpoint paths', async () => {
    const captured = capturedLog();
    const removed: string[] = [];
    const queue = createSendQueue({
      concurrency: 2,
      capacity: 10,
      timeoutMs: 5000,
      log: captured.log,
    });
    const sender = createDevicePushSender({
      webPush: () => ({ keys, subject: 'mailto:owner@localhost' }),
      queue,
      removeDevice: (token) => removed.push(token),
      log: captured.log,
      endpointRules: { extraHosts: [], testService: true },
    });
    const gone = testSubscription(`${push.url}/gone/secret-path-1`);
    const failing = testSubscription(`${push.url}/failing/secret-path-2`);
    await sender.send({ tokens: [gone.token, failing.token, 'secret-firebase-token'], data });
    queue.close();

    expect(removed).toEqual([gone.token]);
    const text = captured.text();
    expect(text).toContain('push device removed: its push service no longer knows it');
    expect(text).toContain('the push service answered 500');
    expect(text).toContain('FIREBASE_SERVICE_ACCOUNT is not set');
    expect(text).toMatch(/"delivered":0,"removed":1,"failed":1.*"msg":"push message sent"/);
    expect(text).toContain(new URL(push.url).host);
    for (const secret of [
      'secret-path',
      'secret-firebase-token',
      gone.keys.auth,
      failing.keys.p256dh,
    ]) {
      expect(text).not.toContain(secret);
    }
  });
});
