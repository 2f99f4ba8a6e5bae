/*
 * Drives the watch with a hand-made container whose `takeOver` runs the kept listeners; the flag
 * behind `newBuildTookOver` is shared by the module and never reset, so the false checks must come
 * before the true one.
 */
import { describe, expect, it } from 'vitest';
import { newBuildTookOver, watchForNewBuild } from './new_build';

function container(controller: unknown) {
  const listeners: (() => void)[] = [];
  return {
    controller,
    addEventListener: (_type: 'controllerchange', listener: () => void) => listeners.push(listener),
    takeOver: () => listeners.forEach((listener) => listener()),
  };
}

describe('watchForNewBuild', () => {
  it('takes a page’s first worker for no new build, and a later one for a new build', () => {
    const first = container(null);
    watchForNewBuild(first);
    // With a null controller no listener was added, so this runs nothing.
    first.takeOver();
    expect(newBuildTookOver()).toBe(false);

    const controlled = container({ scriptURL: '/sw.js' });
    watchForNewBuild(controlled);
    expect(newBuildTookOver()).toBe(false);
    controlled.takeOver();
    expect(newBuildTookOver()).toBe(true);
  });
});
