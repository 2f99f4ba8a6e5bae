/*
 * Shows the auto-pause notice from the ordering status with a Resume button, and renders nothing
 * while that notice is null. The button only sends the change; the row disappears once the shared
 * state drops the notice.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import PauseCircleIcon from '@mui/icons-material/PauseCircle';
import { useOrderingStatus } from '../services/service_container';
import { BannerRow } from './banner_row';

/** Loud while auto-pause keeps guests from ordering: one tap turns ordering back on. */
export function AutoPauseRow() {
  const { status, state } = useOrderingStatus();
  const [saving, setSaving] = useState(false);
  // Must stay below both hooks, since React needs them called in the same order on every render.
  if (state.autoPauseNotice === null) return null;
  const resume = async () => {
    setSaving(true);
    try {
      await status.change((ordering) => ordering.resumed());
    } catch {
      // The row stays: ordering is still paused.
    }
    // Runs after failure too, because the catch swallows the error; otherwise the button would
    // stay disabled.
    setSaving(false);
  };
  return (
    <Box component="section" aria-label="Ordering paused">
      <BannerRow
        color="#B71C1C"
        icon={<PauseCircleIcon />}
        action={
          <Button
            variant="contained"
            disabled={saving}
            onClick={() => void resume()}
            sx={{
              bgcolor: '#FFFFFF',
              color: '#B71C1C',
              minHeight: 48,
              '&:hover': { bgcolor: '#FFEBEE' },
            }}
          >
            Resume
          </Button>
        }
      >
        {state.autoPauseNotice}
      </BannerRow>
    </Box>
  );
}
