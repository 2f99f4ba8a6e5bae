import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutline';
import { CentredBox } from './centred_box';

export interface ErrorViewProps {
  message: string;
  onRetry: () => void;
}

/** A failed load: error icon, the text and a "Retry" button, centred. */
export function ErrorView({ message, onRetry }: ErrorViewProps) {
  return (
    <CentredBox>
      <ErrorOutlineIcon color="error" sx={{ fontSize: 64 }} />
      <Typography variant="body1">{message}</Typography>
      <Button variant="contained" onClick={onRetry} sx={{ minHeight: 48, minWidth: 120 }}>
        Retry
      </Button>
    </CentredBox>
  );
}
