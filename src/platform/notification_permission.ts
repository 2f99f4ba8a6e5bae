import type { AuthorizationStatus } from './push_messaging';

/** The browser's notification permission (`Notification` in a page). */
export interface NotificationPermissionApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
}

// Events that count as the owner's own action, so the browser lets a prompt through.
// A touch's pointerdown does not; its pointerup does.
const GESTURES = ['pointerup', 'click', 'keydown'] as const;

function statusOf(permission: NotificationPermission): AuthorizationStatus {
  if (permission === 'granted') return 'authorized';
  if (permission === 'denied') return 'denied';
  // Not asked yet, or the prompt was closed without an answer: not a refusal.
  return 'notDetermined';
}

/**
 * The owner's answer on notifications. A browser blocks a prompt that no user action led to,
 * so when they have not been asked yet the prompt waits for their next tap or key press.
 */
export function requestNotificationPermission(
  api: NotificationPermissionApi,
  gestures: EventTarget,
): Promise<AuthorizationStatus> {
  if (api.permission !== 'default') return Promise.resolve(statusOf(api.permission));
  return new Promise((resolve, reject) => {
    const ask = () => {
      GESTURES.forEach((type) => gestures.removeEventListener(type, ask, true));
      api.requestPermission().then((answer) => resolve(statusOf(answer)), reject);
    };
    GESTURES.forEach((type) => gestures.addEventListener(type, ask, true));
  });
}

/** Whether notifications may be shown now. */
export function notificationsAllowed(api: NotificationPermissionApi): boolean {
  return api.permission === 'granted';
}
