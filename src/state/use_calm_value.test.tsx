/*
 * Drives the hook with fake timers and pointer events on the body, which its capturing window
 * listeners hear. Where a change is held, the clock stops 1 ms short of the calm time's end, then
 * moves onto it.
 */
import { act, fireEvent, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TOUCH_CALM_MS, useCalmValue } from './use_calm_value';

describe('useCalmValue', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  // The screen stays the same unless a test names another, so a plain value change can't take the
  // hook's show-at-once path.
  const shownFor = (value: string, screen = 'dashboard') => ({ value, screen });
  const render = () =>
    renderHook(({ value, screen }) => useCalmValue(value, screen), {
      initialProps: shownFor('a'),
    });

  it('shows a change at once while nobody touches the page', () => {
    const { result, rerender } = render();
    rerender(shownFor('b'));
    expect(result.current).toBe('b');
  });

  it('holds a change while a finger is down and until a second after it comes up', () => {
    const { result, rerender } = render();
    fireEvent.pointerDown(document.body);
    rerender(shownFor('b'));
    // No calm timer runs while the finger is down, so even five seconds release nothing.
    act(() => vi.advanceTimersByTime(5_000));
    expect(result.current).toBe('a');
    fireEvent.pointerUp(document.body);
    act(() => vi.advanceTimersByTime(TOUCH_CALM_MS - 1));
    expect(result.current).toBe('a');
    act(() => vi.advanceTimersByTime(1));
    expect(result.current).toBe('b');
  });

  it('starts the second again at each new touch', () => {
    const { result, rerender } = render();
    fireEvent.pointerDown(document.body);
    fireEvent.pointerUp(document.body);
    rerender(shownFor('b'));
    act(() => vi.advanceTimersByTime(TOUCH_CALM_MS - 100));
    // The first wait has 100 ms left; this touch clears it, and the cancel counts as a release
    // that starts a full one. So 1,899 ms after the first release the old value still stands.
    fireEvent.pointerDown(document.body);
    fireEvent.pointerCancel(document.body);
    act(() => vi.advanceTimersByTime(TOUCH_CALM_MS - 1));
    expect(result.current).toBe('a');
    act(() => vi.advanceTimersByTime(1));
    expect(result.current).toBe('b');
  });

  it('shows a change that comes with another screen at once, even right after a tap', () => {
    const { result, rerender } = render();
    fireEvent.pointerDown(document.body);
    fireEvent.pointerUp(document.body);
    rerender(shownFor('b', 'orders'));
    expect(result.current).toBe('b');
  });
});
