import { useEffect, useState } from 'react';

export interface LazyModuleState<T> {
  /** Null until the module has arrived. */
  readonly module: T | null;
  /** The fetch for the current occasion failed; a new occasion tries again. */
  readonly failed: boolean;
}

/**
 * A module whose code arrives apart. `occasion` says what it is wanted for (null: not wanted
 * yet); loading starts once it is wanted. A failed fetch never breaks the screen: it is
 * reported in `failed`, and each new occasion (or a new mount) tries again.
 */
export function useLazyModuleState<T extends object>(
  load: () => Promise<T>,
  occasion: string | number | null,
): LazyModuleState<T> {
  const [module, setModule] = useState<T | null>(null);
  const [failedFor, setFailedFor] = useState<string | number | null>(null);
  useEffect(() => {
    if (occasion === null || module !== null) return;
    let live = true;
    load().then(
      (loaded) => {
        if (live) setModule(loaded);
      },
      () => {
        if (live) setFailedFor(occasion);
      },
    );
    return () => {
      live = false;
    };
  }, [load, occasion, module]);
  return { module, failed: module === null && occasion !== null && failedFor === occasion };
}

/** The module once it has arrived, else null; see `useLazyModuleState`. */
export function useLazyModule<T extends object>(
  load: () => Promise<T>,
  occasion: string | number | null,
): T | null {
  return useLazyModuleState(load, occasion).module;
}
