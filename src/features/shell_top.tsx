import { useLayoutEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { PHONE_COLUMN_MAX_WIDTH, SHELL_BANNER_HEIGHT } from '../widgets/phone_column';

/**
 * The bars above every screen, laid over the top of the window. The screens slide down by
 * their measured height (a transform, so nothing on them is laid out again) and fill the rest.
 */
export function ShellTop({ children }: { children: ReactNode }) {
  const top = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = top.current;
    if (element === null) return;
    const root = document.documentElement;
    const measure = (): void =>
      root.style.setProperty(SHELL_BANNER_HEIGHT, `${String(element.offsetHeight)}px`);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => {
      observer.disconnect();
      root.style.removeProperty(SHELL_BANNER_HEIGHT);
    };
  }, []);
  return (
    <Box
      ref={top}
      sx={{
        position: 'fixed',
        top: 0,
        left: 0,
        right: 0,
        mx: 'auto',
        width: '100%',
        maxWidth: PHONE_COLUMN_MAX_WIDTH,
        zIndex: (theme) => theme.zIndex.appBar + 1,
      }}
    >
      {children}
    </Box>
  );
}
