import type { ReactNode } from 'react';
import Box from '@mui/material/Box';

/** Fills the body and centres its content; the frame of the busy, error and empty views. */
export function CentredBox({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 2,
        p: 3,
      }}
    >
      {children}
    </Box>
  );
}
