/*
 * Runs the minute clock on faked time, across two turns of the minute and then through unmounting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { useMinuteClock } from './use_minute_clock';

afterEach(() => vi.useRealTimers());

describe('useMinuteClock', () => {
  it('gives the time again at the turn of each minute, and stops when unmounted', () => {
    // At 09:07:40 the first timer waits 60,000 - 40,000 = 20,000 ms, so 19 s change nothing and
    // one more second reaches 09:08.
    vi.useFakeTimers({ now: new Date(2025, 2, 5, 9, 7, 40) });
    const { result, unmount } = renderHook(() => useMinuteClock());
    const first = result.current;
    act(() => vi.advanceTimersByTime(19_000));
    expect(result.current).toBe(first);
    act(() => vi.advanceTimersByTime(1_000));
    expect(new Date(result.current).getMinutes()).toBe(8);
    act(() => vi.advanceTimersByTime(60_000));
    expect(new Date(result.current).getMinutes()).toBe(9);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
