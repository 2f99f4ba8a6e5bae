import { useEffect, useState } from 'react';

/**
 * A module whose code arrives apart: null until `load` has brought it. `occasion` says what
 * it is wanted for (null: not wanted yet); loading starts once it is wanted. A failed fetch
 * leaves null, never a broken screen, and each new occasion tries again.
 */
export function useLazyModule<T extends object>(
  load: () => Promise<T>,
  occasion: string | number | null,
): T | null {
  const [module, setModule] = useState<T | null>(null);
  useEffect(() => {
    if (occasion === null || module !== null) return;
    let live = true;
    load().then(
      (loaded) => {
        if (live) setModule(loaded);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [load, occasion, module]);
  return module;
}
