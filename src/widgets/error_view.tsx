import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutline';
import { CentredBox } from './centred_box';

export interface ErrorViewProps {
  message: string;
  onRetry: () => void;
  /** Stands above the text; the red error icon when not given. */
  icon?: ReactNode;
  /** An icon at the start of the "Retry" button. */
  retryIcon?: ReactNode;
  /** The button's label; "Retry" when not given. */
  retryLabel?: string;
}

/** A failed load: error icon, the text and a "Retry" button, centred. */
export function ErrorView({
  message,
  onRetry,
  icon,
  retryIcon,
  retryLabel = 'Retry',
}: ErrorViewProps) {
  return (
    <CentredBox>
      {icon ?? <ErrorOutlineIcon color="error" sx={{ fontSize: 64 }} />}
      <Typography variant="body1">{message}</Typography>
      <Button
        variant="contained"
        startIcon={retryIcon}
        onClick={onRetry}
        sx={{ minHeight: 48, minWidth: 120 }}
      >
        {retryLabel}
      </Button>
    </CentredBox>
  );
}
