/*
 * Draws one message as a snackbar at the foot of the window, with an optional action button. It
 * holds no state: the provider's timer or the button turns open off, and the end of the exit
 * animation is reported back so that the provider can drop the message.
 */
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { LIGHT_TEXT, messageTextColor } from './message_bar';
import type { ShownMessage } from './message_bar';

/** The bar itself, drawn by the message bar provider. */
export function MessageBarView({
  message,
  open,
  onClose,
  onExited,
}: {
  message: ShownMessage;
  open: boolean;
  /** Takes the bar away, as its action button does before running the action. */
  onClose: () => void;
  onExited: () => void;
}) {
  return (
    <Snackbar
      open={open}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      slotProps={{ transition: { onExited } }}
    >
      <SnackbarContent
        message={message.text}
        action={
          message.action !== undefined && (
            <Button
              color="inherit"
              onClick={() => {
                // Closing comes first because the action may show a message of its own; closing
                // afterwards would clear that message's timer and hide it.
                onClose();
                message.action?.onClick();
              }}
              sx={{ minHeight: 48, minWidth: 64, fontWeight: 700 }}
            >
              {message.action.label}
            </Button>
          )
        }
        sx={{
          width: '100%',
          maxWidth: 448,
          color: LIGHT_TEXT,
          ...(message.color !== undefined && {
            backgroundColor: message.color,
            color: messageTextColor(message.color),
          }),
        }}
      />
    </Snackbar>
  );
}
