/*
 * Checks that a settled permission is returned without a prompt, and that an unsettled one waits
 * for a gesture on a plain `EventTarget` in place of the page. The fake counts prompts, so the
 * gesture cases can tell waiting, asking once and asking twice apart.
 */
import { describe, expect, it } from 'vitest';
import { FakeNotificationPermission } from '../../test/fake_web_push';
import { requestNotificationPermission } from './notification_permission';

describe('requestNotificationPermission', () => {
  it.each(['granted', 'denied'] as const)(
    'answers at once when the owner has %s it',
    async (permission) => {
      const api = new FakeNotificationPermission();
      api.permission = permission;
      await expect(requestNotificationPermission(api, new EventTarget())).resolves.toBe(permission);
      expect(api.prompts).toBe(0);
    },
  );

  it.each(['pointerup', 'click', 'keydown'])(
    'asks once, on the first %s after it was called',
    async (gesture) => {
      const api = new FakeNotificationPermission();
      api.permission = 'default';
      const taps = new EventTarget();
      const answer = requestNotificationPermission(api, taps);
      // A touch's pointerdown does not let a prompt through.
      taps.dispatchEvent(new Event('pointerdown'));
      expect(api.prompts).toBe(0);
      taps.dispatchEvent(new Event(gesture));
      // The first gesture removed the listener for every type, so this click, which follows a
      // pointerup in a real tap, must not prompt a second time.
      taps.dispatchEvent(new Event('click'));
      await expect(answer).resolves.toBe('granted');
      expect(api.prompts).toBe(1);
    },
  );

  it.each(['denied', 'default'] as const)('takes a prompt answered with %s', async (answer) => {
    const api = new FakeNotificationPermission();
    api.permission = 'default';
    api.answer = answer;
    const taps = new EventTarget();
    const result = requestNotificationPermission(api, taps);
    // The click must come after the request, since that call is what adds the listeners.
    taps.dispatchEvent(new Event('click'));
    await expect(result).resolves.toBe(answer);
  });
});
