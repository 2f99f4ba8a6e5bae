/*
 * Checks the wrapper that delays loading a push client, with idle time under the test's control:
 * tasks given to `idle` queue up until `runIdle` is called. Each test uses the service first, then
 * runs the idle tasks, then looks at what came of the load.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakePushService, pushMessage } from '../../test/fake_push_service';
import { deferredPushService } from './push_messaging';
import type { PushService } from './push_types';

function deferred(load: () => Promise<PushService> = vi.fn(async () => new FakePushService())) {
  const idleTasks: (() => void)[] = [];
  const service = deferredPushService(load, (task) => idleTasks.push(task));
  // `splice(0)` empties the queue before running it, so no task runs twice.
  return { service, load, runIdle: () => idleTasks.splice(0).forEach((task) => task()) };
}

describe('deferredPushService', () => {
  it('loads the client once, when the page is idle after its first use', async () => {
    const { service, load, runIdle } = deferred();
    const first = service.subscribe(() => undefined);
    const second = service.subscribe(() => undefined);
    expect(load).not.toHaveBeenCalled();
    runIdle();
    await expect(first).resolves.toEqual({ status: 'subscribed', token: null });
    await expect(second).resolves.toEqual({ status: 'subscribed', token: null });
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('hands listeners given before loading on to the client', async () => {
    const push = new FakePushService();
    const { service, runIdle } = deferred(async () => push);
    const taps = vi.fn();
    service.onTap(taps);
    runIdle();
    // Loading continues asynchronously after the idle task, so the tap must wait until the
    // listener has reached the client.
    await vi.waitFor(() => expect(push.subscriptionCount).toBe(1));
    push.tapNotification(pushMessage({ orderId: '1' }));
    expect(taps).toHaveBeenCalledWith(pushMessage({ orderId: '1' }));
  });

  it('fails the subscription when the client cannot load', async () => {
    const { service, runIdle } = deferred(() => Promise.reject(new Error('chunk failed')));
    // This listener waits on the same failed load, but its rejection is swallowed, so only the
    // subscription reports the failure.
    service.onMessage(() => undefined);
    const subscription = service.subscribe(() => undefined);
    runIdle();
    await expect(subscription).rejects.toThrow('chunk failed');
  });
});
