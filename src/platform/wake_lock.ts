import { useState } from 'react';

/** A held request to keep the screen on. */
export interface HeldWakeLock {
  release(): Promise<void>;
}

/** Keeps the screen from dimming or locking while a screen that must stay in view is shown. */
export interface ScreenWakeLock {
  /** False where the browser has no wake lock: nothing to offer the owner. */
  readonly isSupported: boolean;
  /**
   * Resolves with the held lock, or null when the browser refused it (page not visible,
   * battery saver). The browser drops the lock by itself when the page is hidden.
   */
  request(): Promise<HeldWakeLock | null>;
}

/** The part of the browser's navigator that a wake lock needs. */
export interface WakeLockHost {
  // Older browsers lack the member although the DOM types always declare it.
  readonly wakeLock?: { request(type: 'screen'): Promise<HeldWakeLock> };
}

/** The Screen Wake Lock API of the browser. */
export function createBrowserWakeLock(
  host: WakeLockHost | undefined = typeof navigator === 'undefined' ? undefined : navigator,
): ScreenWakeLock {
  const api = host?.wakeLock;
  return {
    isSupported: api !== undefined,
    async request() {
      if (api === undefined) return null;
      try {
        const sentinel = await api.request('screen');
        return { release: () => sentinel.release() };
      } catch {
        return null;
      }
    },
  };
}

/** The browser's wake lock, looked up when the calling screen is first drawn. */
export function useScreenWakeLock(): ScreenWakeLock {
  const [wakeLock] = useState(() => createBrowserWakeLock());
  return wakeLock;
}
