import type { ReactNode } from 'react';
import AddIcon from '@mui/icons-material/Add';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import { useMessageBarHeight } from './message_bar';

export interface BodyWithAddButtonProps {
  /** The button's accessible name, e.g. "Add Category". */
  label: string;
  onAdd: () => void;
  children: ReactNode;
}

/** A list screen's body with the floating plus button over its lower corner. */
export function BodyWithAddButton({ label, onAdd, children }: BodyWithAddButtonProps) {
  // A message bar at the foot would cover the button: it moves up above the bar meanwhile.
  const lift = useMessageBarHeight();
  return (
    <Box
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}
    >
      {children}
      <Fab
        color="primary"
        aria-label={label}
        onClick={onAdd}
        sx={{
          position: 'absolute',
          right: 16,
          bottom: 16,
          transform: `translateY(-${String(lift)}px)`,
          transition: 'transform 150ms ease-out',
        }}
      >
        <AddIcon />
      </Fab>
    </Box>
  );
}
