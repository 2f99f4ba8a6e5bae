/** The code of a part of the app could not be fetched: offline, or a new deployment renamed it. */
export class ModuleLoadError extends Error {
  override name = 'ModuleLoadError';

  constructor(cause: unknown) {
    super('The code of this part of the app could not be fetched', { cause });
  }
}

/**
 * A module fetched on first use and kept from then on: the app's one way to load code apart
 * (screens, the chart, dialogs). A failed fetch (the network, a new deployment) is not kept:
 * it rejects with a ModuleLoadError, and the next use tries again.
 */
export function lazyModule<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw new ModuleLoadError(error);
    }));
}
