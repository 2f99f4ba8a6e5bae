import { useCallback, useLayoutEffect, useRef } from 'react';

/**
 * Returns a stable check that tells whether the calling component is still
 * mounted, so that async steps finishing after a screen closed change nothing.
 * A layout effect, because its clean-up runs in the commit that removes the
 * screen; a passive effect's clean-up may come later, after an answer that
 * arrived in between has already been shown on the next screen.
 */
export function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
