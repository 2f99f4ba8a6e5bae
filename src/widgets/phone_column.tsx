import type { ReactNode } from 'react';
import Box from '@mui/material/Box';

/** The app stays a phone-width column on wide screens. */
export const PHONE_COLUMN_MAX_WIDTH = 480;

/** The window-high, phone-width centred column every screen lives in. */
export function PhoneColumn({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        height: '100dvh',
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
