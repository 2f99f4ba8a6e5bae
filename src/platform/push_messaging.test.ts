/*
 * Checks how `deferredPushService` puts off loading the real client, using a load function and an
 * idle queue that the test controls. Nothing loads until a test has made a first call on the
 * messaging client and then run the queue. The cases follow that order: no load at start, one load
 * shared by several calls, early listeners handed on, and a failed load reaching the awaited
 * calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakePushService, pushMessage } from '../../test/fake_push_service';
import { deferredPushService } from './push_messaging';
import type { PushMessagingClient } from './push_messaging';

function deferred(
  load: () => Promise<PushMessagingClient> = vi.fn(async () => new FakePushService().messaging()),
) {
  const idleTasks: (() => void)[] = [];
  // Replaces `whenIdle`, so the page counts as idle only when the test calls `runIdle`.
  const service = deferredPushService(load, (task) => idleTasks.push(task));
  return { service, load, runIdle: () => idleTasks.splice(0).forEach((task) => task()) };
}

describe('deferredPushService', () => {
  it('starts without loading the client', async () => {
    const { service, load } = deferred();
    await service.initializeApp();
    service.messaging();
    expect(load).not.toHaveBeenCalled();
  });

  it('loads the client once, when the page is idle after its first use', async () => {
    const { service, load, runIdle } = deferred();
    // Both calls wait on the one promise stored in `loading`. The first call sets it and queues a
    // single idle task, and the second finds it already set, hence one load for two answers.
    const token = service.messaging().getToken();
    const initial = service.messaging().getInitialMessage();
    expect(load).not.toHaveBeenCalled();
    runIdle();
    await expect(token).resolves.toBeNull();
    await expect(initial).resolves.toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('hands listeners given before loading on to the client', async () => {
    const push = new FakePushService();
    const { service, runIdle } = deferred(async () => push.messaging());
    const taps = vi.fn();
    service.messaging().onMessageOpenedApp(taps);
    runIdle();
    // `onMessageOpenedApp` returns nothing to await, and the listener reaches the client only
    // after the idle and load promises settle. A tap sent before that would find no subscriber.
    await vi.waitFor(() => expect(push.subscriptionCount).toBe(1));
    push.tapNotification(pushMessage({ orderId: '1' }));
    expect(taps).toHaveBeenCalledWith(pushMessage({ orderId: '1' }));
  });

  it('fails the awaited calls when the client cannot load', async () => {
    const { service, runIdle } = deferred(() => Promise.reject(new Error('chunk failed')));
    // Registered without a promise to await: the load failure must be swallowed here, or it would
    // surface as an unhandled rejection beside the one expected below.
    service.messaging().onMessage(() => undefined);
    const permission = service.messaging().requestPermission({
      alert: true,
      announcement: false,
      badge: true,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
      sound: true,
      providesAppNotificationSettings: false,
    });
    runIdle();
    await expect(permission).rejects.toThrow('chunk failed');
  });
});
