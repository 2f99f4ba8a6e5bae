import type { ReactNode } from 'react';
import Box from '@mui/material/Box';

/** The app stays a phone-width column on wide screens. */
export const PHONE_COLUMN_MAX_WIDTH = 480;

/** The height of the app-wide bars laid over the top of the window (a CSS custom property). */
export const SHELL_BANNER_HEIGHT = '--shell-banner-height';

/** The window-high, phone-width centred column every screen lives in. */
export function PhoneColumn({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        height: `calc(100dvh - var(${SHELL_BANNER_HEIGHT}, 0px))`,
        // Moved below the bars as a whole, not laid out again: nothing on the screen shifts.
        transform: `translateY(var(${SHELL_BANNER_HEIGHT}, 0px))`,
        transition: 'transform 200ms ease-out',
        width: '100%',
        maxWidth: PHONE_COLUMN_MAX_WIDTH,
        mx: 'auto',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
        boxShadow: { sm: 3 },
        overflow: 'hidden',
      }}
    >
      {children}
    </Box>
  );
}
