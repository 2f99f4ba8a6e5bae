/*
 * Checks how page visibility maps to the app's lifecycle state, with a variable standing in for
 * the browser's own value.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserAppLifecycle } from './app_lifecycle';

let visibility: DocumentVisibilityState = 'visible';

function setVisibility(next: DocumentVisibilityState): void {
  visibility = next;
  document.dispatchEvent(new Event('visibilitychange'));
}

beforeEach(() => {
  visibility = 'visible';
  // The getter reads the variable on every access, so a later change is seen without mocking
  // again.
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
});

describe('createBrowserAppLifecycle', () => {
  it.each([
    ['visible', 'resumed'],
    ['hidden', 'paused'],
  ] as const)('reads a %s page as %s', (page, state) => {
    visibility = page;
    expect(createBrowserAppLifecycle().current()).toBe(state);
  });

  it('tells listeners of each change once, and nothing after they stop listening', () => {
    const lifecycle = createBrowserAppLifecycle();
    const listener = vi.fn();
    const stop = lifecycle.listen(listener);

    setVisibility('hidden');
    // The repeated event carries no change and must not reach the listener; neither must the one
    // sent after stop.
    setVisibility('hidden');
    setVisibility('visible');
    stop();
    setVisibility('hidden');

    expect(listener.mock.calls).toEqual([['paused'], ['resumed']]);
  });
});
