import type { PushSubscription } from './push_types';

/** The browser's notification permission (`Notification` in a page). */
export interface NotificationPermissionApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
}

// Events that count as the owner's own action, so the browser lets a prompt through.
// A touch's pointerdown does not; its pointerup does.
const GESTURES = ['pointerup', 'click', 'keydown'] as const;

/**
 * The owner's answer on notifications. A browser blocks a prompt that no user action led to,
 * so when they have not been asked yet the prompt waits for their next tap or key press.
 * "default" is a prompt closed without an answer: not a refusal.
 */
export function requestNotificationPermission(
  api: NotificationPermissionApi,
  gestures: EventTarget,
): Promise<NotificationPermission> {
  if (api.permission !== 'default') return Promise.resolve(api.permission);
  return new Promise((resolve, reject) => {
    const ask = () => {
      GESTURES.forEach((type) => gestures.removeEventListener(type, ask, true));
      api.requestPermission().then(resolve, reject);
    };
    GESTURES.forEach((type) => gestures.addEventListener(type, ask, true));
  });
}

/** Whether notifications may be shown now. */
export function notificationsAllowed(api: NotificationPermissionApi): boolean {
  return api.permission === 'granted';
}

/** The permission step, then the token: what subscribing comes to for every kind of push. */
export async function subscribeWithPermission(
  api: NotificationPermissionApi,
  gestures: EventTarget,
  fetchToken: () => Promise<string | null>,
): Promise<PushSubscription> {
  if ((await requestNotificationPermission(api, gestures)) === 'denied') {
    return { status: 'denied' };
  }
  try {
    return { status: 'subscribed', token: await fetchToken() };
  } catch (error) {
    return { status: 'tokenFailed', error };
  }
}
