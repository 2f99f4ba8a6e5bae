/*
 * Checks that a pending order count reaches both the page title and the app icon badge, using a
 * plain object as document and a recording navigator.
 */
import { describe, expect, it } from 'vitest';
import { APP_TITLE, createBrowserOrderCount } from './app_badge';

function badgeNavigator() {
  const calls: string[] = [];
  return {
    calls,
    nav: {
      setAppBadge: (count: number) => {
        calls.push(`set ${String(count)}`);
        return Promise.resolve();
      },
      // The rejection stands for a browser that refuses the badge. If the code under test left it
      // unhandled, the test run would report an error.
      clearAppBadge: () => {
        calls.push('clear');
        return Promise.reject(new Error('not installed'));
      },
    },
  };
}

describe('createBrowserOrderCount', () => {
  it.each([
    [3, '(3) Servelo Owner', 'set 3'],
    [1, '(1) Servelo Owner', 'set 1'],
    [0, 'Servelo Owner', 'clear'],
    [null, 'Servelo Owner', 'clear'],
  ])('shows %s pending orders as "%s" and badge "%s"', (count, title, badge) => {
    const doc = { title: APP_TITLE };
    const { calls, nav } = badgeNavigator();
    createBrowserOrderCount(doc, nav)(count);
    expect(doc.title).toBe(title);
    expect(calls).toEqual([badge]);
  });

  // An empty navigator has neither badge method, so both calls must be skipped without throwing.
  it('keeps to the title where the browser has no badge', () => {
    const doc = { title: APP_TITLE };
    const show = createBrowserOrderCount(doc, {});
    show(2);
    expect(doc.title).toBe('(2) Servelo Owner');
    show(0);
    expect(doc.title).toBe(APP_TITLE);
  });
});
