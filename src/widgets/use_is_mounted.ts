import { useCallback, useEffect, useRef } from 'react';

/**
 * Returns a stable check that tells whether the calling component is still
 * mounted, so that async steps finishing after a screen closed change nothing.
 */
export function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
