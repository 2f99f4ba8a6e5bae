/*
 * Calls the function createBrowserVibrate returns with hand-made navigator objects, so neither a
 * vibrating device nor a real tap is needed.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserVibrate } from './vibration';

describe('createBrowserVibrate', () => {
  // Only an explicit `false` holds the vibration back; an undefined activation lets it through.
  it.each([
    { activation: { hasBeenActive: false }, calls: 0, case: 'before the first tap' },
    { activation: { hasBeenActive: true }, calls: 1, case: 'after a tap' },
    { activation: undefined, calls: 1, case: 'where the browser cannot tell' },
  ])('vibrates $case: $calls times', ({ activation, calls }) => {
    const vibrate = vi.fn((pattern: number[]) => pattern.length > 0);
    createBrowserVibrate({ vibrate, userActivation: activation })([200, 100, 200]);
    expect(vibrate).toHaveBeenCalledTimes(calls);
    if (calls > 0) expect(vibrate).toHaveBeenCalledWith([200, 100, 200]);
  });

  it('does nothing where the device cannot vibrate, and survives a browser that throws', () => {
    expect(() => createBrowserVibrate({})([100])).not.toThrow();
    const throwing = vi.fn((): boolean => {
      throw new DOMException('refused', 'NotAllowedError');
    });
    // Without `userActivation` the call does reach the throwing function, so the error has to be
    // caught inside.
    expect(() => createBrowserVibrate({ vibrate: throwing })([100])).not.toThrow();
  });
});
