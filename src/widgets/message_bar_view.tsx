/*
 * Draws one message in the toolkit's snackbar and reports how much room it takes. The caller owns
 * the message, the open flag and the timing; this view passes events back through its callbacks
 * and keeps no state beyond a ref to the bar's element.
 */
import { useLayoutEffect, useRef } from 'react';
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
  onHeight,
}: {
  message: ShownMessage;
  open: boolean;
  /** Takes the bar away, as its action button does before running the action. */
  onClose: () => void;
  onExited: () => void;
  /** The px the bar takes from the window's foot, its gap below included. */
  onHeight: (height: number) => void;
}) {
  const bar = useRef<HTMLDivElement>(null);
  // A layout effect reports the height before the browser paints, so what makes room for the bar
  // can move in the same frame.
  useLayoutEffect(() => {
    const element = bar.current;
    if (element === null) return;
    // A 48 px bar with a `bottom` of 8px reports 56; a `bottom` of "auto" parses to NaN and counts
    // as 0.
    const measure = () =>
      onHeight(element.offsetHeight + (parseFloat(getComputedStyle(element).bottom) || 0));
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [onHeight]);

  return (
    <Snackbar
      ref={bar}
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
                // Close first: an action that shows a new message would otherwise have that
                // message closed at once.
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
