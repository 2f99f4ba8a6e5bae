/*
 * Drives the device push sender with a real queue and host breaker against a local push service
 * that answers by path: /gone gives 410, /hang gets no answer, other paths give 500. The tests
 * look at the captured log, the tokens passed to removeDevice and the requests received. Each test
 * makes its own queue and breaker, so a host paused in one is not paused in the next.
 */
import { generateVAPIDKeys } from 'web-push';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { capturedLog } from '../test/captured_log.ts';
import {
  startLocalPushService,
  testSubscription,
  type LocalPushService,
} from '../test/local_push_service.ts';
import { createDevicePushSender } from './device_push_sender.ts';
import { createHostBreaker } from './host_breaker.ts';
import { createSendQueue } from './send_queue.ts';

let push: LocalPushService;
beforeAll(async () => {
  push = await startLocalPushService();
  push.answer = (request) => {
    if (request.path.startsWith('/hang')) return 'hang';
    return { status: request.path.startsWith('/gone') ? 410 : 500 };
  };
});
afterAll(() => push.close());

const keys = generateVAPIDKeys();
const data = { tableName: 'Table 1', orderTotal: '10.00', orderId: '1', orderRef: 'ORD-1001' };

function testSender(
  captured: ReturnType<typeof capturedLog>,
  removeDevice: (token: string) => void = () => undefined,
  timeoutMs = 5000,
) {
  const queue = createSendQueue({
    concurrency: 2,
    perOwnerConcurrency: 2,
    perOwnerCapacity: 10,
    timeoutMs,
    log: captured.log,
  });
  // With no Firebase sender given, a token that is no web push subscription makes no attempt and
  // is only counted in the log.
  const sender = createDevicePushSender({
    webPush: () => ({ keys, subject: 'mailto:owner@localhost' }),
    queue,
    breaker: createHostBreaker({ failures: 2, pauseMs: 60_000 }),
    removeDevice,
    log: captured.log,
    endpointRules: { extraHosts: [], testService: true },
  });
  return { queue, sender };
}

describe('device push sender', () => {
  it('logs what became of each device without tokens, keys or endpoint paths', async () => {
    const captured = capturedLog();
    const removed: string[] = [];
    const { queue, sender } = testSender(captured, (token) => removed.push(token));
    const gone = testSubscription(`${push.url}/gone/secret-path-1`);
    const failing = testSubscription(`${push.url}/failing/secret-path-2`);
    await sender.send({
      ownerId: 1,
      tokens: [gone.token, failing.token, 'secret-firebase-token'],
      data,
    });
    queue.close();

    expect(removed).toEqual([gone.token]);
    const text = captured.text();
    expect(text).toContain('push device removed: its push service no longer knows it');
    expect(text).toContain('the push service answered 500');
    expect(text).toContain('FIREBASE_SERVICE_ACCOUNT is not set');
    // Two attempts are counted, the 410 as removed and the 500 as failed; the Firebase token made
    // none.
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

  it('skips a push service that left sends unanswered, and tries it again later', async () => {
    // Only Date is faked, so the breaker's pause follows the set time while the 100 ms time-out
    // passes for real. This must come before testSender, because the breaker takes hold of
    // Date.now when it is created.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const captured = capturedLog();
      const { queue, sender } = testSender(captured, undefined, 100);
      const hanging = testSubscription(`${push.url}/hang/device`);
      const answering = testSubscription(`${push.url}/gone/device`);
      const hangs = () => push.received.filter((request) => request.path.startsWith('/hang'));
      const message = { ownerId: 1, tokens: [hanging.token], data };
      await sender.send(message);
      await sender.send(message);
      expect(hangs()).toHaveLength(2);
      // Two time-outs in a row reach the breaker's limit of 2, so from here the host is paused.
      await sender.send(message);
      // Both devices are at one host and the breaker counts by host, so the one at /gone is
      // skipped too.
      await sender.send({ ...message, tokens: [hanging.token, answering.token] });
      expect(hangs()).toHaveLength(2);
      expect(captured.text()).toContain('skipped: the push service has not answered lately');
      // The pause lasts 60,000 ms from the second time-out; one millisecond more lets a trial send
      // through.
      vi.setSystemTime(Date.now() + 60_001);
      await sender.send(message);
      expect(hangs()).toHaveLength(3);
      queue.close();
    } finally {
      vi.useRealTimers();
    }
  });
});
