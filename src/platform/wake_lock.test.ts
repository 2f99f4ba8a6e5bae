/*
 * Drives createBrowserWakeLock with a fake that grants the lock, a fake that rejects, and the test
 * environment's own navigator, which has no wake lock. The granting fake records the lock type
 * asked for and counts releases, so the first test can tell that releasing the returned handle
 * reaches the lock underneath.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserWakeLock } from './wake_lock';

/** A navigator whose wake lock answers with `request`. */
function navigatorWith(request: (type: string) => Promise<{ release(): Promise<void> }>) {
  return { wakeLock: { request } };
}

describe('createBrowserWakeLock', () => {
  it('asks for a screen lock and releases the one it got', async () => {
    const asked: string[] = [];
    let released = 0;
    const wakeLock = createBrowserWakeLock(
      navigatorWith((type) => {
        asked.push(type);
        return Promise.resolve({
          release: () => {
            released += 1;
            return Promise.resolve();
          },
        });
      }),
    );
    expect(wakeLock.isSupported).toBe(true);
    const held = await wakeLock.request();
    expect(asked).toEqual(['screen']);
    await held?.release();
    expect(released).toBe(1);
  });

  it('answers null when the browser refuses, as it does for a hidden page', async () => {
    // The rejection must not reach the caller: request() catches it and resolves with null.
    const wakeLock = createBrowserWakeLock(
      navigatorWith(() => Promise.reject(new DOMException('not visible', 'NotAllowedError'))),
    );
    expect(await wakeLock.request()).toBeNull();
  });

  it('offers nothing where the browser has no wake lock', async () => {
    const wakeLock = createBrowserWakeLock(navigator);
    expect(wakeLock.isSupported).toBe(false);
    expect(await wakeLock.request()).toBeNull();
  });
});
