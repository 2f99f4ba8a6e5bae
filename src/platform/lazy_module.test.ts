/*
 * Checks that a lazily loaded module is fetched once and shared, and that a failed fetch is
 * forgotten so the next use can succeed.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyModule, ModuleLoadError } from './lazy_module';

describe('lazyModule', () => {
  it('fetches once and hands every use the same module', async () => {
    const load = vi.fn(async () => ({ name: 'views' }));
    const views = lazyModule(load);

    // Both calls come before the load settles, so the second must join the pending promise.
    const [first, second] = await Promise.all([views(), views()]);

    expect(first).toBe(second);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries again after a failed fetch instead of keeping the failure', async () => {
    const load = vi
      .fn<() => Promise<{ name: string }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ name: 'views' });
    const views = lazyModule(load);

    // Kept in a variable because both checks need the same rejection; calling `views()` again
    // would start the second, successful load.
    const failure = views();
    await expect(failure).rejects.toBeInstanceOf(ModuleLoadError);
    await expect(failure).rejects.toHaveProperty(
      'cause.message',
      expect.stringMatching(/^Failed to fetch/),
    );
    await expect(views()).resolves.toEqual({ name: 'views' });
    expect(load).toHaveBeenCalledTimes(2);
  });
});
