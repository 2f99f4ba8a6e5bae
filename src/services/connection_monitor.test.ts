/*
 * Drives ConnectionMonitor through a fake network and fake timers, so the 30 s limit passes
 * without real waiting. Network changes reach the monitor through the listener it registers when
 * constructed, while request outcomes are fed in by calling `unreachable` and `answered`. Each
 * test then reads `getSnapshot`, where true means cut off.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NetworkStatus } from '../platform/network_status';
import { ConnectionMonitor, UNANSWERED_MS } from './connection_monitor';

/** A browser network the test turns off and on. */
function fakeNetwork(online = true) {
  const listeners = new Set<() => void>();
  const network: NetworkStatus = {
    isOnline: () => online,
    listen: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const set = (value: boolean) => {
    // The value must change before the listeners run, because the monitor reads `isOnline` again
    // inside its listener.
    online = value;
    listeners.forEach((listener) => listener());
  };
  return { network, set };
}

describe('ConnectionMonitor', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('is cut off at once while the browser has no network, and back with it', () => {
    const { network, set } = fakeNetwork(false);
    const monitor = new ConnectionMonitor(network);
    const told = vi.fn();
    monitor.subscribe(told);
    expect(monitor.getSnapshot()).toBe(true);
    set(true);
    expect(monitor.getSnapshot()).toBe(false);
    set(false);
    expect(monitor.getSnapshot()).toBe(true);
    // Starting offline notifies nobody; the two calls come from going online and going offline
    // again.
    expect(told).toHaveBeenCalledTimes(2);
  });

  it('is cut off once requests have gone unanswered for 30 s, and back at the next answer', () => {
    const monitor = new ConnectionMonitor(fakeNetwork().network);
    monitor.unreachable();
    vi.advanceTimersByTime(10_000);
    // Later failures do not restart the count.
    monitor.unreachable();
    // 10,000 + 19,999 = 29,999 ms since the first failure, so one more millisecond fires the
    // timer.
    vi.advanceTimersByTime(UNANSWERED_MS - 10_001);
    expect(monitor.getSnapshot()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(monitor.getSnapshot()).toBe(true);
    monitor.answered();
    expect(monitor.getSnapshot()).toBe(false);
  });

  it('counts from the first failure after an answer', () => {
    const monitor = new ConnectionMonitor(fakeNetwork().network);
    monitor.unreachable();
    vi.advanceTimersByTime(20_000);
    // This clears the timer started at 0 s. The next failure starts one at 20 s that fires at 50
    // s; a surviving first timer would already cut off at 30 s.
    monitor.answered();
    monitor.unreachable();
    vi.advanceTimersByTime(UNANSWERED_MS - 1);
    expect(monitor.getSnapshot()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(monitor.getSnapshot()).toBe(true);
  });

  it('stays cut off while the browser has no network, whatever answered before', () => {
    const { network, set } = fakeNetwork();
    const monitor = new ConnectionMonitor(network);
    set(false);
    monitor.answered();
    expect(monitor.getSnapshot()).toBe(true);
  });
});
