import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** One line of the app-wide banner: icon, text and an optional button, on a strong colour. */
export function BannerRow({
  color,
  icon,
  children,
  action,
}: {
  color: string;
  icon: ReactNode;
  children: ReactNode;
  action?: ReactNode;
}) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1,
        minHeight: 56,
        bgcolor: color,
        color: '#FFFFFF',
      }}
    >
      {icon}
      <Typography variant="body2" sx={{ flex: 1, fontWeight: 600 }}>
        {children}
      </Typography>
      {action}
    </Box>
  );
}
