import type { FormEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';

/** A form submit that starts the attempt unless one is still running. */
export function submitUnlessBusy(
  isBusy: boolean,
  attempt: () => Promise<void>,
): (event: FormEvent) => void {
  return (event) => {
    event.preventDefault();
    if (!isBusy) void attempt();
  };
}

interface SignInFormActionsProps {
  submitLabel: string;
  busy: boolean;
  switchLabel: string;
  onSwitch: () => void;
}

/** The foot of the login and registration forms: the submit button and the way to the other form. */
export function SignInFormActions({
  submitLabel,
  busy,
  switchLabel,
  onSwitch,
}: SignInFormActionsProps) {
  return (
    <>
      <Box sx={{ pt: 1 }}>
        <Button
          type="submit"
          variant="contained"
          fullWidth
          loading={busy}
          sx={{ height: 50, fontSize: 16 }}
        >
          {submitLabel}
        </Button>
      </Box>
      <Button variant="text" onClick={onSwitch}>
        {switchLabel}
      </Button>
    </>
  );
}
