import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { CentredBox } from './centred_box';

export interface EmptyViewProps {
  /** A MUI icon element; it is shown large and grey. */
  icon: ReactNode;
  title: string;
  subtitle?: string;
}

/** What a list screen shows when there is nothing to list. */
export function EmptyView({ icon, title, subtitle }: EmptyViewProps) {
  return (
    <CentredBox>
      <Box aria-hidden sx={{ color: 'grey.500', display: 'flex', '& svg': { fontSize: 80 } }}>
        {icon}
      </Box>
      <Typography variant="h6" component="p">
        {title}
      </Typography>
      {subtitle !== undefined && (
        <Typography variant="body2" color="text.secondary">
          {subtitle}
        </Typography>
      )}
    </CentredBox>
  );
}
