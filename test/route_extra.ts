import { act } from '@testing-library/react';
import type { AppRouter } from '../src/routing/navigation';

/**
 * Pushes `path` with `extra` on top of the app's first screen, the way a
 * screen of the app would, for routes that read their extra.
 */
export async function pushWithExtra(router: AppRouter, path: string, extra: unknown) {
  await act(async () => {
    void router.push(path, extra, { key: router.location.key, depth: 0 });
    await Promise.resolve();
  });
}
